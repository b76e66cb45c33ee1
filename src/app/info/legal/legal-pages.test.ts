/*
 * Tests the legal pages by playing the server: each page is rendered over a testing transport, and
 * the test answers its requests for app-folder files one by one. HEAD answers steer which document
 * the privacy and licence pages choose, and GET-style answers supply the text of the open-source
 * notices. The functions that build and split the notices are also checked directly, without a
 * page. Navigation and window opening are replaced so that clicks can be observed.
 */
import { ApplicationInitStatus, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { ImprintComponent } from './imprint.component';
import { buildOpenSourceNotices, noticeEntries, noticeLines } from './open-source-notices';
import { HttpTransportTestingController, provideHttpTransportTesting } from '../../../platform/http/testing';
import { resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { OpensourceComponent } from './opensource.component';
import { PrivacyComponent } from './privacy.component';
import { LicenseComponent } from './license.component';
import { NavigationService } from '../../foundation/navigation';

/**
 * One spy for the whole file, never cleared; only the licence test looks at its calls.
 */
const navigation = { navigateByUrl: vi.fn() };

/**
 * Keeps the controller of the page rendered last, so that afterEach can reach it. It stays
 * undefined in tests that call only the pure functions.
 */
let lastHttp: HttpTransportTestingController | undefined;

async function setUp<T>(
  component: Type<T>,
  language = 'en',
): Promise<{ fixture: ComponentFixture<T>; http: HttpTransportTestingController }> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpTransportTesting(),
      provideTestingI18n(language),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(component);
  // This first pass runs ngOnInit, which makes the page ask for its first file; the caller must
  // answer that request.
  fixture.detectChanges();
  lastHttp = TestBed.inject(HttpTransportTestingController);
  return { fixture, http: lastHttp };
}

/**
 * The timer lets the promise callbacks that follow an answer run first, for example a missing file
 * leading to the next request. Only then is the page drawn again.
 */
const settle = async (fixture: ComponentFixture<unknown>) => {
  await new Promise(r => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
};

/** Answers the next HEAD request of the page: the file is there or not. */
async function answerHead(
  http: HttpTransportTestingController,
  fixture: ComponentFixture<unknown>,
  url: string,
  found: boolean,
) {
  // Gives the page time to send its request before the controller is asked for it.
  await fixture.whenStable();
  const req = http.expectOne(r => r.url === url);
  // The page must only ask whether the file is there; the web view loads the content itself.
  expect(req.request.method).toBe('HEAD');
  // With status 404 the file service answers false, and the page goes on to its next candidate, if
  // there is one.
  if (found) req.flush('');
  else req.flush('not found', { status: 404 });
  await settle(fixture);
}

describe('legal pages', () => {
  afterEach(() => {
    lastHttp?.verify();
    // Cleared so that a following test without a page doesn't check this controller again.
    lastHttp = undefined;
  });

  it('the imprint shows its seven lines in the order of a postal imprint', async () => {
    const { fixture } = await setUp(ImprintComponent);
    // Pairs each identifier with its text in document order, so a swapped line fails as well as a
    // wrong text.
    const lines = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid]')).map(el => [
      el.getAttribute('data-testid'),
      el.textContent,
    ]);
    expect(lines).toEqual([
      ['imprintHeader', 'Velmora Audio GmbH'],
      ['imprintTitle', 'Klangweg 1'],
      ['imprintLandmark', 'D-74072 Heilbronn'],
      ['imprintState', 'Germany'],
      ['imprintTel', 'Phone: +49 7131 000 000'],
      ['imprintZip', 'VAT ID: DE 000 000 000'],
      ['imprintHra', 'Register court: Amtsgericht Heilbronn, HRA 000000'],
    ]);
    expect(fixture.nativeElement.querySelector('h1').textContent).toBe('Imprint');
  });

  describe('privacy page', () => {
    it('German shows the German policy', async () => {
      const { fixture, http } = await setUp(PrivacyComponent, 'de');
      await answerHead(http, fixture, 'static/privacy/privacy.de.html', true);
      // The address is absolute, resolved against the document's base, so only its end is
      // compared.
      expect(fixture.componentInstance.link).toMatch(/\/static\/privacy\/privacy\.de\.html$/);
      expect(fixture.nativeElement.querySelector('vq-extended-web-view')).not.toBeNull();
    });

    it('French falls back to the English policy', async () => {
      const { fixture, http } = await setUp(PrivacyComponent, 'fr');
      // The order of the answers matters: the English file is asked for only after the French one
      // is known to be missing.
      await answerHead(http, fixture, 'static/privacy/privacy.fr.html', false);
      await answerHead(http, fixture, 'static/privacy/privacy.en.html', true);
      expect(fixture.componentInstance.link).toMatch(/\/static\/privacy\/privacy\.en\.html$/);
      // waiting until the page has loaded
      expect(fixture.componentInstance.isLoading).toBe(true);
      // The address is set, but the web view hasn't reported a finished load, so the wait page is
      // still there, with its text in French.
      expect(fixture.nativeElement.querySelector('vq-circle-loading-screen').textContent).toContain('Chargement');
    });

    it('with no policy at all it says "File not found." at once', async () => {
      const { fixture, http } = await setUp(PrivacyComponent);
      // English is the language here and also the fallback, yet a single answer settles the page:
      // the same path is not asked for twice.
      await answerHead(http, fixture, 'static/privacy/privacy.en.html', false);
      // Without a document no load can ever finish, so the page itself must end the waiting.
      expect(fixture.componentInstance.isLoading).toBe(false);
      expect(fixture.nativeElement.querySelector('.not-found').textContent).toBe('File not found.');
      expect(fixture.nativeElement.querySelector('vq-extended-web-view')).toBeNull();
    });
  });

  describe('licence page', () => {
    it('shows the English agreement in a web view, whatever the language', async () => {
      const { fixture, http } = await setUp(LicenseComponent, 'de');
      // The first request is already for the English file although the app runs in German; only
      // the title below is translated.
      await answerHead(http, fixture, 'static/license/license.en.html', true);
      expect(fixture.componentInstance.link).toMatch(/\/static\/license\/license\.en\.html$/);
      expect(fixture.nativeElement.querySelector('h1').textContent).toBe('Lizenzen');
    });

    it('without the file: "File not found.", and the supplemental terms still lead to the notices', async () => {
      const { fixture, http } = await setUp(LicenseComponent);
      await answerHead(http, fixture, 'static/license/license.en.html', false);
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.not-found')?.textContent).toBe('File not found.');
      const button = el.querySelector('.supplemental button') as HTMLButtonElement;
      expect(button.textContent).toContain('Supplemental License Terms');
      button.click();
      // The supplemental terms don't depend on the agreement file, so the button must work beside
      // the message.
      expect(navigation.navigateByUrl).toHaveBeenCalledWith('license-opensource');
    });
  });

  describe('open-source notices', () => {
    // Wraps the entries in the shape of the native dependency list; licence and address may be
    // missing.
    const native = (
      dependencies: { moduleName: string; moduleVersion: string; moduleLicense?: string; moduleUrl?: string }[],
    ) => ({ dependencies });
    // The rule that separates packages, 37 equals signs, as the expected texts below contain it.
    const bar = '='.repeat(37);

    // Each row gives a file text, a native list and the joined result. An empty list adds no
    // heading, so "Title<br>" comes back unchanged. An empty file text still gets the spacer
    // breaks before the heading, and a missing licence or address leaves out its line: module b
    // ends at "b v2" with no break after it.
    it.each([
      ['the notices file alone', 'Title<br>', native([]), 'Title<br>'],
      ['nothing at all', undefined, undefined, ''],
      [
        'a native library with licence and address',
        'T',
        native([{ moduleName: 'a', moduleVersion: '1.0', moduleLicense: 'MIT', moduleUrl: 'https://a' }]),
        `T<br> <br> <br>Android licenses:<br><br>${bar}<br>a v1.0<br>MIT<br>https://a`,
      ],
      [
        'a native library with name and version only',
        '',
        native([{ moduleName: 'b', moduleVersion: '2' }]),
        `<br> <br> <br>Android licenses:<br><br>${bar}<br>b v2`,
      ],
    ])('%s', (_, file, deps, expected) => expect(buildOpenSourceNotices(file, deps)).toBe(expected));

    it('breaks lines only at line-break elements and line ends, leaving other markup as text', () => {
      // Covers a plain break, an upper-case self-closing one and a newline, which give three cuts
      // and four lines. The img element is no break, so it comes through whole as the fourth line.
      expect(noticeLines('a<br>b<BR/>c\n<img src=x onerror=alert(1)>')).toEqual([
        'a',
        'b',
        'c',
        '<img src=x onerror=alert(1)>',
      ]);
    });

    it('the page shows the notices as text, or "File not found." without any', async () => {
      const { fixture, http } = await setUp(OpensourceComponent);
      await fixture.whenStable();
      // With the notices file missing, the page has to show its message in place of the text.
      http.expectOne('licenses.txt').flush('not found', { status: 404 });
      await settle(fixture);
      expect(fixture.nativeElement.querySelector('[data-testid="opensource-notices"]').textContent).toContain(
        'File not found.',
      );
      expect(fixture.nativeElement.querySelector('h1').textContent).toBe('Licenses');
    });

    // A line becomes a link only when the whole of it is an http or https address. An address
    // within a sentence, or one with another scheme, stays text, so a script address never reaches
    // an href. Each line here yields exactly one entry.
    it.each([
      ['a rule of "=" alone', bar, { kind: 'separator', text: bar }],
      [
        'an https address',
        'https://github.com/angular/angular',
        { kind: 'link', text: 'https://github.com/angular/angular', url: 'https://github.com/angular/angular' },
      ],
      [
        'an http address',
        'http://example.org/x',
        { kind: 'link', text: 'http://example.org/x', url: 'http://example.org/x' },
      ],
      [
        'a git address',
        'git@github.com:mapbox/point-geometry',
        { kind: 'text', text: 'git@github.com:mapbox/point-geometry' },
      ],
      ['an ssh address', 'ssh://git@github.com/mapbox/pbf', { kind: 'text', text: 'ssh://git@github.com/mapbox/pbf' }],
      ['a script address', 'javascript:alert(1)', { kind: 'text', text: 'javascript:alert(1)' }],
      ['an address inside a sentence', 'see https://a.example', { kind: 'text', text: 'see https://a.example' }],
      ['a package line', '@angular/core v21.2.28', { kind: 'text', text: '@angular/core v21.2.28' }],
    ])('%s is shown as %j', (_, line, entry) => expect(noticeEntries(line)).toEqual([entry]));

    it('links open in the browser the way the app opens outside pages; other addresses stay text', async () => {
      const opened: string[] = [];
      // Records the addresses the page hands to the platform, so the test can tell this path from
      // the browser following the link.
      useOsPlatformForTests({ openWindow: url => opened.push(url) });
      try {
        const { fixture, http } = await setUp(OpensourceComponent);
        await fixture.whenStable();
        // Two packages, each after its own rule: the first ends in an https address, the second in
        // a git address and a script address. That should give one link and two separators.
        http
          .expectOne('licenses.txt')
          .flush(
            `Notices<br><br>${bar}<br>pkg v1<br>MIT<br>https://github.com/p/pkg<br>` +
              `<br>${bar}<br>other v2<br>git@github.com:o/other<br>javascript:alert(1)`,
          );
        await settle(fixture);
        const el = fixture.nativeElement.querySelector('[data-testid="opensource-notices"]') as HTMLElement;
        const links = Array.from(el.querySelectorAll('a'));
        expect(links.map(a => [a.getAttribute('href'), a.textContent, a.rel])).toEqual([
          ['https://github.com/p/pkg', 'https://github.com/p/pkg', 'noopener noreferrer'],
        ]);
        // It must be cancelable, or defaultPrevented would stay false whatever the handler does.
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        links[0].dispatchEvent(click);
        // The page cancels the browser's own navigation and opens the address through the
        // platform, so it is opened once.
        expect(click.defaultPrevented).toBe(true);
        expect(opened).toEqual(['https://github.com/p/pkg']);
        expect(el.querySelectorAll('[role="separator"]')).toHaveLength(2);
      } finally {
        // Runs even when an expectation fails, so the replaced platform doesn't leak into later
        // tests.
        resetOsPlatformForTests();
      }
    });

    it('markup inside a package text stays text', async () => {
      const { fixture, http } = await setUp(OpensourceComponent);
      await fixture.whenStable();
      // The br splits the text into two lines, while the b element must appear with its brackets
      // visible and create no element.
      http.expectOne('licenses.txt').flush('Notices<br><b>pkg</b> v1');
      await settle(fixture);
      const el = fixture.nativeElement.querySelector('[data-testid="opensource-notices"]') as HTMLElement;
      expect(el.querySelector('b')).toBeNull();
      expect(el.textContent).toContain('<b>pkg</b> v1');
    });
  });
});
