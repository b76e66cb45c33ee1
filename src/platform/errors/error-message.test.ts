/*
 * A table of caught values, with one test per row, that pins the exact text `errorMessage` gives
 * back for them.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message';

/**
 * Sets no `name` or message of its own, so the row with it depends on `instanceof` accepting a
 * subclass.
 */
class LinkLost extends Error {}

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an Error gives its message', new Error('no answer'), 'no answer'],
    ['a subclass of Error gives its message, not its name', new LinkLost('link lost'), 'link lost'],
    ['an Error without a message gives the empty text', new Error(), ''],
    ['a string stands as it is', 'busy', 'busy'],
    ['a plain object is rendered, not read for a message', { message: 'inner' }, '[object Object]'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
  ])('%s', (_name, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});
