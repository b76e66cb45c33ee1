import { isSafeName } from '../safe-names';

/**
 * The name a picked file is stored under: its base name (whatever a browser or file system put before
 * the last "/" or "\" goes), with every character outside letters, digits, ".", "_" and "-" replaced by
 * "_". Undefined when nothing usable is left ("", "." or ".."), so the file is refused, never stored
 * outside its folder.
 */
export function localImageName(displayName: string): string | undefined {
  const base = displayName.split(/[\\/]/).pop() ?? '';
  const name = base.replace(/[^A-Za-z0-9._-]/g, '_');
  return isSafeName(name) ? name : undefined;
}
