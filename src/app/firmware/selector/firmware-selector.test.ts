/*
 * Drives the selector through its rendered buttons and field, with fakes for the update service,
 * the dialogs and the navigation. File handling is the real service over a memory store, so stored
 * paths and bytes are checked as they end up. Each test builds its own component through setUp,
 * clicks or calls a handler, lets the pending promises finish and then looks at the recorded
 * calls. A table at the end checks the reduction of file names by itself.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../platform/files';
import { ModalService, NavigationService, OSType, setOSTypeForTests } from '../../foundation';
import { FileOperationsService } from '../file-operations.service';
import { OtaUserAction as A } from '../firmware-status';
import { OtaService } from '../ota.service';
import { FirmwareSelectorComponent, VERSION_FORMAT_HINT } from './firmware-selector.component';
import { localImageName } from './local-image-name';

/**
 * The query becomes the route's parameters, and "answer" is what every confirmation dialog replies
 * at once. Configures the TestBed, so a second call within one test needs a reset in between.
 */
function setUp(query: Record<string, string | string[]> = {}, answer = true) {
  const ota = { userAction: vi.fn(async () => undefined) };
  const modal = { confirmationDialog: vi.fn(() => of(answer)) };
  const navigation = { navigateByUrl: vi.fn(async () => true) };
  const store = new MemoryFileStore();
  const files = new FileOperationsService(store);
  TestBed.configureTestingModule({
    providers: [
      { provide: OtaService, useValue: ota },
      { provide: ModalService, useValue: modal },
      { provide: NavigationService, useValue: navigation },
      { provide: FileOperationsService, useValue: files },
      { provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(query)) } },
    ],
  });
  const fixture = TestBed.createComponent(FirmwareSelectorComponent);
  // The BehaviorSubject emitted the query while the component was being constructed, so this first
  // rendering already shows the version buttons.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed text. A missing one gives undefined despite the "!", so
  // the click on it throws and the test fails.
  const button = (text: string) => [...root.querySelectorAll('button')].find(b => b.textContent?.trim() === text)!;
  const field = root.querySelector('input[type="text"]') as HTMLInputElement;
  // Setting the value from a script fires no event, so the input event is dispatched by hand;
  // without it the component's signal would keep the old text.
  const typeVersion = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return {
    fixture,
    root,
    button,
    field,
    typeVersion,
    ota,
    modal,
    navigation,
    store,
    component: fixture.componentInstance,
  };
}

/**
 * A click does not hand back the handler's promise. A timer callback runs after the queued
 * microtasks, and the fakes answer without timers, so the handler has finished by then.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('FirmwareSelectorComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows no version buttons without the "versions" parameter', () => {
    const { root } = setUp();
    expect([...root.querySelectorAll('button')].map(b => b.textContent?.trim())).toEqual([
      'Start Update with Explicit FW version',
      'Select file...',
    ]);
  });

  it.each([
    [OSType.Android, ['1.2.0', 'Start Update with Explicit FW version', 'Select file...'], true],
    [OSType.iOS, ['1.2.0'], false],
  ])('on %s shows the buttons %j', (os, buttons, localOta) => {
    // Must come before setUp: the component reads the OS type once, when it is created.
    setOSTypeForTests(os);
    try {
      const { root } = setUp({ versions: '1.2.0' });
      expect([...root.querySelectorAll('button')].map(b => b.textContent?.trim())).toEqual(buttons);
      // The version field and its label stay on both systems; only the "Local OTA" heading goes
      // with the buttons.
      expect([...root.querySelectorAll('p, label')].map(l => l.textContent?.trim())).toEqual([
        'Select Firmware Version for OTA',
        'Start update attempt with version:',
        ...(localOta ? ['Local OTA'] : []),
      ]);
    } finally {
      // The OS type lives outside the TestBed, so its reset does not restore it. Left at iOS after
      // a failed expectation, it would hide the buttons that later tests click.
      setOSTypeForTests(OSType.Android);
    }
  });

  it('installs a listed cloud release after the confirmation; cancel sends nothing', async () => {
    // The array stands for a repeated parameter; the refused case below uses the comma-separated
    // form, so both are covered.
    const { button, modal, ota } = setUp({ versions: ['1.2.0', '1.3.0'] });
    button('1.3.0').click();
    await settle();
    expect(modal.confirmationDialog).toHaveBeenCalledWith(
      'OTA Update',
      'Please confirm that you want to install Firmware Version: 1.3.0',
      'OK',
      'Cancel',
    );
    expect(ota.userAction).toHaveBeenCalledWith(undefined, A.START_OTA_VERSION, { cloudOtaVersion: '1.3.0' });
    // The TestBed cannot be configured again once a component has been created from it.
    TestBed.resetTestingModule();
    const refused = setUp({ versions: '1.2.0,1.3.0' }, false);
    refused.button('1.2.0').click();
    await settle();
    expect(refused.ota.userAction).not.toHaveBeenCalled();
  });

  // Two or four parts bring the hint. "0.0.0" has the right form but is not above zero, so the
  // field keeps it and no dialog opens. Only "1.0.0" reaches the confirmation and the action.
  it.each<[string, string, boolean]>([
    ['1.2', VERSION_FORMAT_HINT, false],
    ['1.2.3.4', VERSION_FORMAT_HINT, false],
    ['0.0.0', '0.0.0', false],
    ['1.0.0', '1.0.0', true],
  ])('explicit version %s: field shows %s, asks: %s', async (typed, shown, asks) => {
    const { button, field, typeVersion, fixture, modal, ota } = setUp();
    expect(field.value).toBe('0.0.0');
    typeVersion(typed);
    button('Start Update with Explicit FW version').click();
    await settle();
    // The hint is set on the signal and reaches the input only with the next rendering.
    fixture.detectChanges();
    expect(field.value).toBe(shown);
    expect(modal.confirmationDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(modal.confirmationDialog).toHaveBeenCalledWith(
        'OTA Explicit Version',
        'Please confirm that you want to use 1.0.0 as Device FW Version',
        'OK',
        'Cancel',
      );
      expect(ota.userAction).toHaveBeenCalledWith(undefined, A.START_FW_VERSION, { explicitFWVersion: '1.0.0' });
    } else {
      expect(ota.userAction).not.toHaveBeenCalled();
    }
  });

  it('stores a picked file under localOTA by its reduced name before the update screen opens', async () => {
    const { component, store, ota, navigation } = setUp();
    const order: string[] = [];
    // Both fakes write to one list, since separate call records would not show which came first.
    ota.userAction.mockImplementation(async () => void order.push('action'));
    navigation.navigateByUrl.mockImplementation(async () => (order.push('navigate'), true));
    const file = new File([new Uint8Array([1, 2, 3])], 'my image (2).bin');
    // Called directly with a plain object, which is enough because the handler reads nothing but
    // "files".
    await component.onFilePicked({ files: [file] as unknown as FileList });
    // The first space becomes one "_", the second space and "(" become two, and ")" becomes one,
    // while the dot stays.
    expect(await store.read('/documents/localOTA/my_image__2_.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(ota.userAction).toHaveBeenCalledWith(undefined, A.START_OTA_LOCAL, {
      localOtaFile: '/documents/localOTA/my_image__2_.bin',
    });
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('firmware-update');
    expect(order).toEqual(['action', 'navigate']);
  });

  it('refuses a file whose name leaves nothing usable, and picking nothing does nothing', async () => {
    const { component, store, ota, navigation } = setUp();
    // The name ".." has no separator and no character to replace, so it arrives unchanged at the
    // safe-name check and is refused there, before anything is written.
    await component.onFilePicked({ files: [new File([new Uint8Array([1])], '..')] as unknown as FileList });
    await component.onFilePicked({ files: [] as unknown as FileList });
    expect(await store.list('/documents')).toEqual([]);
    expect(ota.userAction).not.toHaveBeenCalled();
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
  });
});

// Only the part after the last "/" or "\" counts, so "../../etc/passwd" leaves "passwd" and "dir/"
// leaves nothing. In "image ä.bin" the space and the umlaut give one "_" each.
describe('localImageName', () => {
  it.each<[string, string | undefined]>([
    ['fw_1.2.3.bin', 'fw_1.2.3.bin'],
    ['C:\\Users\\dev\\fw.bin', 'fw.bin'],
    ['../../etc/passwd', 'passwd'],
    ['image ä.bin', 'image__.bin'],
    ['..', undefined],
    ['.', undefined],
    ['dir/', undefined],
    ['', undefined],
  ])('%j gives %j', (name, expected) => expect(localImageName(name)).toBe(expected));
});
