/** Suffix of the dark variant of an image resource. */
export const DARK_SUFFIX = '_dark';

/**
 * The address of a named image resource in the app folder: public/images/<name>.svg. A "res://" prefix
 * (as the foundation's image helper writes it) is dropped; an address that already names a file or a
 * location (a dot, a slash or a scheme) is used unchanged.
 */
export function imageResourceUrl(name: string): string {
  const bare = name.startsWith('res://') ? name.slice('res://'.length) : name;
  if (bare === '') return '';
  if (/[./:]/.test(bare)) return bare;
  return `images/${bare}.svg`;
}

/** The image resource of that name, with the dark suffix in the dark theme. */
export function imageForMode(name: string, dark: boolean): string {
  return imageResourceUrl(dark ? name + DARK_SUFFIX : name);
}

/**
 * An image source with "_dark" appended in the dark theme. For a file address the suffix goes before
 * the extension ("images/zone.svg" gives "images/zone_dark.svg"), which is where a resource name ends.
 */
export function darkVariantOf(src: string, dark: boolean): string {
  if (!src) return '';
  if (!dark) return imageResourceUrl(src);
  const m = /^(.*[^/])(\.[a-z0-9]+)$/i.exec(src);
  if (m && /[./:]/.test(src)) return m[1] + DARK_SUFFIX + m[2];
  return imageResourceUrl(src + DARK_SUFFIX);
}
