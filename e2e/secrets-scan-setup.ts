import { clearScans } from './secrets-scan';

/** A run starts with no scan results of an earlier one. */
export default function globalSetup(): void {
  clearScans();
}
