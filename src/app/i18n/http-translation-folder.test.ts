import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpTranslationFolder } from './http-translation-folder';
import { readTableFiles } from './testing/file-translation-folder';
import { BUILT_IN_TABLE_CODES } from './translation-folder';

let http: HttpTestingController;
let folder: HttpTranslationFolder;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  folder = new HttpTranslationFolder(TestBed.inject(HttpClient), ['de', 'en', 'fr']);
});

describe('HttpTranslationFolder', () => {
  it('lists the tables it is built with at once, without a request', async () => {
    expect(await firstValueFrom(folder.listEntries())).toEqual(['de.json', 'en.json', 'fr.json']);
    http.verify();
  });

  it('is built with exactly the tables the app folder holds', () => {
    expect([...readTableFiles().keys()].sort()).toEqual([...BUILT_IN_TABLE_CODES].sort());
  });

  it('reads a table as text from the app folder', async () => {
    const read = firstValueFrom(folder.readFile('de.json'));
    const req = http.expectOne('i18n/de.json');
    expect(req.request.method).toBe('GET');
    req.flush('{"agree":"Zustimmen"}');
    expect(await read).toBe('{"agree":"Zustimmen"}');
  });

  it('answers null for a table that is not there, and fails on other errors', async () => {
    const missing = firstValueFrom(folder.readFile('pt.json'));
    http.expectOne('i18n/pt.json').flush('not found', { status: 404, statusText: 'Not Found' });
    expect(await missing).toBeNull();

    const broken = firstValueFrom(folder.readFile('de.json'));
    http.expectOne('i18n/de.json').flush('oops', { status: 500, statusText: 'Server Error' });
    await expect(broken).rejects.toMatchObject({ status: 500 });
  });
});
