// Maps have no JSON form of their own; inside stored values they travel as
// {"dataType": "Map", "value": [[key, value], ...]} and are turned back into maps on reading.

interface EncodedMap {
  dataType: 'Map';
  value: [unknown, unknown][];
}

function isEncodedMap(value: unknown): value is EncodedMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { dataType?: unknown }).dataType === 'Map' &&
    Array.isArray((value as { value?: unknown }).value)
  );
}

export function jsonReplacer(_key: string, value: unknown): unknown {
  return value instanceof Map ? { dataType: 'Map', value: [...value.entries()] } : value;
}

/** Throws when an encoded map's entries are not pairs, so a corrupt value is not half read. */
export function jsonReviver(_key: string, value: unknown): unknown {
  if (!isEncodedMap(value)) return value;
  for (const entry of value.value) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new Error('map entry is not a key and value pair');
  }
  return new Map(value.value);
}
