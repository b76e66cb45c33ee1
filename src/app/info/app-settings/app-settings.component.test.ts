/*
 * Runs AppSettingsComponent against in-memory settings and files, with stubs in place of
 * navigation, the device list, the sound zones and the dialogs. The stubs write into one shared
 * steps array, so a test can compare the order of calls across several collaborators. A test
 * starts from the state beforeEach rebuilds, stores the settings it needs, and then calls open(),
 * which creates the page. The stubs read steps, answer and alertClosed only when called, so a test
 * may still change the dialog's answer after the page is open.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_FOLDER, MemoryFileStore, setFileStore } from '../../../platform/files';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { useOsPlatformForTests } from '../../../platform/os';
import { DeviceListService } from '../../discovery/device-list';
import { DownloadService } from '../../firmware';
import { resetTraceForTests, trace } from '../../../platform/trace';
import { DeviceConnectionState } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { SettingsService } from '../../foundation/settings';
import { I18nService, LANGUAGE_SETTINGS } from '../../i18n';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { APP_RESET_SOUND_ZONES } from './app-reset-ports';
import { AppSettingsComponent } from './app-settings.component';

const device = (id: string, connectionState: DeviceConnectionState) => ({ id, connectionState });

describe('AppSettingsComponent', () => {
  let steps: string[];
  let store: MemoryFileStore;
  let answer: Observable<boolean>;
  let alerts: (string | undefined)[][];
  let alertClosed: Subject<void>;
  // Created once for the whole suite, yet it writes to the current array: the closure looks up
  // steps at each call, after beforeEach has replaced it.
  const navigation = {
    navigateByUrl: vi.fn((url: string, _options?: unknown) => (steps.push('navigate ' + url), Promise.resolve(true))),
  };
  // Two devices are connected, because the reset disconnects only the first one it finds: b is
  // expected in steps, c is not.
  const devices = [
    device('a', DeviceConnectionState.AVAILABLE),
    device('b', DeviceConnectionState.CONNECTED),
    device('c', DeviceConnectionState.CONNECTED),
  ];
  const deviceList = {
    getDeviceList: () => of(devices),
    disconnectDevice: vi.fn((d: { id: string }) => steps.push('disconnect ' + d.id)),
    deleteDeviceList: vi.fn(() => steps.push('forget all')),
  };
  const zones = { deleteAllTriggers: vi.fn(() => steps.push('zones')) };

  beforeEach(async () => {
    steps = [];
    alerts = [];
    alertClosed = new Subject<void>();
    answer = of(true);
    // Forgets the calls of the previous test but keeps the implementations passed to vi.fn, which
    // the shared stubs still need.
    vi.clearAllMocks();
    useMemorySettingsForTests();
    useOsPlatformForTests({ appVersionName: () => '4.5.0', appVersionCode: () => '123' });
    store = new MemoryFileStore();
    setFileStore(store);
    // Two of the four names survive a reset, catalogue.json and notes.json.bak; the other two show
    // that the download clean-up ran.
    for (const name of ['fw.zip.enc', 'prompts.bin', 'catalogue.json', 'notes.json.bak']) {
      await store.write(`${DOCUMENTS_FOLDER}/${name}`, new Uint8Array([1]));
    }
  });
  afterEach(() => TestBed.resetTestingModule());

  async function open(storedLanguage?: string) {
    // Has to be stored before the providers start, so that the language set-up finds it.
    if (storedLanguage) appSettings.setString('activeLanguage', storedLanguage);
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: LANGUAGE_SETTINGS, useExisting: SettingsService },
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: NavigationService, useValue: navigation },
        { provide: DeviceListService, useValue: deviceList },
        { provide: APP_RESET_SOUND_ZONES, useValue: zones },
        { provide: DownloadService, useFactory: () => new DownloadService({ hasNetworkConnection: true }) },
        {
          provide: ModalService,
          useValue: {
            confirmationDialog: (...texts: string[]) => (steps.push('confirm ' + texts.join(' | ')), answer),
            // Returns a subject that stays open, so the reset waits at its closing dialog until
            // the test completes alertClosed. The entry is recorded as title, message, ok, not in
            // the order of the parameters.
            alertDialog: (message: string, ok?: string, title?: string) => (
              alerts.push([title, message, ok]),
              steps.push('alert'),
              alertClosed
            ),
          },
        },
      ],
    });
    // The component copies its texts in field initialisers, so the app initialisers have to finish
    // before it is created.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(AppSettingsComponent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }
  // Cuts the folder and its slash off each path and sorts, so a comparison does not depend on the
  // order of the listing.
  const files = async () => (await store.list(DOCUMENTS_FOLDER)).map(p => p.slice(DOCUMENTS_FOLDER.length + 1)).sort();

  it('shows the running language, the version and the reset', async () => {
    const { el } = await open();
    expect(el.querySelector('vq-app-bar h1')?.textContent).toBe('App settings');
    const tiles = [...el.querySelectorAll('vq-generic-tile')].map(t => t.textContent?.replace(/\s+/g, ' ').trim());
    expect(tiles[0]).toContain('App language');
    expect(tiles[0]).toContain('English');
    expect(tiles[1]).toContain('4.5.0.123');
    expect(el.textContent).toContain('Resets the app to the factory default settings.');
  });

  it('names a language chosen for the next start at once, in the running language', async () => {
    const { fixture, el, page } = await open();
    expect(page.currentLanguage).toBe('English');
    // The texts change only at the next start, so the expected name is "German" and not "Deutsch":
    // the page still speaks English.
    TestBed.inject(I18nService).setUserLanguage('de');
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(el.querySelector('vq-generic-tile')?.textContent).toContain('German');
  });

  it('opens the language page from the language tile', async () => {
    const { el } = await open();
    el.querySelector<HTMLElement>('vq-generic-tile [role="button"]')!.click();
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('app-language');
  });

  it("resets in order: files, the connected device, all devices, zones, settings, the phone's language, then welcome", async () => {
    appSettings.setString('trigger', '[["KTW3",[{"name":"Office"}]]]');
    appSettings.setBoolean('agreed_license', true);
    const { fixture, page } = await open('de');
    expect(page.currentLanguage).toBe('Deutsch');
    // Not awaited here: the promise cannot settle before alertClosed completes, and waiting for it
    // now would hang the test.
    const done = page.onResetAppHandler();
    await vi.waitFor(() => expect(steps).toContain('alert'));
    fixture.detectChanges();
    // the phone's language at once; the closing dialog keeps the texts of the tap
    expect(page.currentLanguage).toBe('English');
    expect(alerts).toEqual([['App zurückgesetzt', expect.stringContaining('Bluetooth'), 'OK']]);
    expect(steps[0]).toMatch(/^confirm /);
    expect(steps.slice(1)).toEqual(['disconnect b', 'forget all', 'zones', 'alert']);
    expect(await files()).toEqual(['catalogue.json', 'notes.json.bak']);
    expect(appSettings.getAllKeys()).toEqual([]);
    // Completes without emitting a value; firstValueFrom resolves here only because the component
    // gives it a default value.
    alertClosed.complete();
    await done;
    expect(steps.at(-1)).toBe('navigate welcome');
    expect(navigation.navigateByUrl).toHaveBeenLastCalledWith('welcome', { clearHistory: true });
  });

  it('changes nothing on cancel', async () => {
    appSettings.setBoolean('agreed_license', true);
    const { page } = await open();
    answer = of(false);
    await page.onResetAppHandler();
    // The single step is the confirmation itself.
    expect(steps.length).toBe(1);
    expect(await files()).toHaveLength(4);
    expect(appSettings.getBoolean('agreed_license', false)).toBe(true);
  });

  it('ends where a step fails, with its trace line and no further dialog', async () => {
    resetTraceForTests();
    const lines: string[] = [];
    trace.addWriter({ write: (m, c) => lines.push(`${c}: ${String(m)}`) });
    appSettings.setBoolean('agreed_license', true);
    const { page } = await open();
    // Fails once, in the middle of the sequence. The replacement pushes nothing, so "disconnect b"
    // is the last step, and the settings, cleared later in the sequence, must still hold the
    // licence flag.
    deviceList.deleteDeviceList.mockImplementationOnce(() => {
      throw new Error('store gone');
    });
    await page.onResetAppHandler();
    expect(steps.slice(1)).toEqual(['disconnect b']);
    expect(alerts).toEqual([]);
    expect(appSettings.getBoolean('agreed_license', false)).toBe(true);
    expect(lines).toContain('App Settings: could not reset settings due to: store gone');
  });
});
