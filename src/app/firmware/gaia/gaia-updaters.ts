import type { UpdaterEntries } from '../updater-table';

/** The engines of this family per main type. */
export const GAIA_UPDATERS: UpdaterEntries = () => [];
