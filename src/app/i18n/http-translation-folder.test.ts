/*
 * Checks how translation tables are listed and read over HTTP, with a transport whose requests the
 * test answers itself. Each read is started first, then its request is picked up and answered, and
 * only then is the result awaited.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpTransportTestingController } from '../../platform/http/testing';
import { HttpTranslationFolder } from './http-translation-folder';
import { readTableFiles } from './testing/file-translation-folder';
import { BUILT_IN_TABLE_CODES } from './translation-folder';

let http: HttpTransportTestingController;
let folder: HttpTranslationFolder;

beforeEach(() => {
  http = new HttpTransportTestingController();
  // Three codes in place of the built-in list, so the listing test does not depend on which
  // languages the app has.
  folder = new HttpTranslationFolder(http.transport, ['de', 'en', 'fr']);
});

describe('HttpTranslationFolder', () => {
  it('lists the tables it is built with at once, without a request', async () => {
    expect(await firstValueFrom(folder.listEntries())).toEqual(['de.json', 'en.json', 'fr.json']);
    http.verify();
  });

  it('is built with exactly the tables the app folder holds', () => {
    // Compares in both directions: a table file without a code fails, and so does a code without a
    // file. Sorting takes the order out of it.
    expect([...readTableFiles().keys()].sort()).toEqual([...BUILT_IN_TABLE_CODES].sort());
  });

  it('reads a table as text from the app folder', async () => {
    // readFile is deferred and sends nothing until subscribed. firstValueFrom subscribes at once,
    // so the request exists by the next line.
    const read = firstValueFrom(folder.readFile('de.json'));
    const req = http.expectOne('i18n/de.json');
    expect(req.request.method).toBe('GET');
    // the page's preload of a table is made in this mode: any other would fetch the table a second time
    expect(req.request.credentials).toBe('same-origin');
    req.flush('{"agree":"Zustimmen"}');
    expect(await read).toBe('{"agree":"Zustimmen"}');
  });

  it('answers null for a table that is not there, and fails on other errors', async () => {
    const missing = firstValueFrom(folder.readFile('pt.json'));
    http.expectOne('i18n/pt.json').flush('not found', { status: 404 });
    expect(await missing).toBeNull();

    // Only a 404 becomes null. Any other status must surface as an error, so that a failing server
    // is not taken for a missing language.
    const broken = firstValueFrom(folder.readFile('de.json'));
    http.expectOne('i18n/de.json').flush('oops', { status: 500 });
    await expect(broken).rejects.toMatchObject({ status: 500 });
  });
});
