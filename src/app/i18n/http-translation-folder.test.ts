import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpTranslationFolder } from './http-translation-folder';

let http: HttpTestingController;
let folder: HttpTranslationFolder;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  folder = new HttpTranslationFolder(TestBed.inject(HttpClient), ['de', 'en', 'fr']);
});

describe('HttpTranslationFolder', () => {
  it('lists the tables the app folder answers for, asking with HEAD only', async () => {
    const listed = firstValueFrom(folder.listEntries());
    for (const [code, status] of [['de', 200], ['en', 200], ['fr', 404]] as const) {
      const req = http.expectOne(`i18n/${code}.json`);
      expect(req.request.method).toBe('HEAD');
      req.flush(null, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
    }
    expect(await listed).toEqual(['de.json', 'en.json']);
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
