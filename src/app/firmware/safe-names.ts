// Names that come from the cloud or the device (a URL's last segment, a release, a hardware id) become
// file and folder names. Only plain names are taken, and every path is checked to stay in its folder.

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** A plain file or folder name: letters, digits, ".", "_" and "-", and not "." or "..". */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && SAFE_NAME.test(name) && name !== '.' && name !== '..';
}

export class UnsafeNameError extends Error {
  constructor(what: string, name: unknown) {
    super(`unsafe ${what}: ${JSON.stringify(String(name).slice(0, 100))}`);
    this.name = 'UnsafeNameError';
  }
}

/** The name, or a failure naming what it was meant to be. */
export function requireSafeName(name: unknown, what: string): string {
  if (!isSafeName(name)) throw new UnsafeNameError(what, name);
  return name;
}

/** Resolves "." and ".." segments and doubled separators of an absolute path. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return '/' + out.join('/');
}

/** Whether the path, once resolved, lies below the folder (the folder itself does not count). */
export function isPathUnder(path: string, folder: string): boolean {
  const root = normalizePath(folder);
  return normalizePath(path).startsWith(root === '/' ? '/' : root + '/');
}

/** folder + "/" + the names, each a safe name; the result is checked to stay below the folder. */
export function pathUnder(folder: string, ...names: string[]): string {
  names.forEach(name => requireSafeName(name, 'file name'));
  const path = normalizePath([folder, ...names].join('/'));
  if (!isPathUnder(path, folder)) throw new UnsafeNameError('path', path);
  return path;
}

/** The last "/"-separated segment of a URL's path, percent-decoded; undefined when it cannot be read. */
export function urlFileName(url: string): string | undefined {
  try {
    const segment = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
