/*
 * Turns three kinds of choice into one call of the update service's userAction: a release listed
 * in the query, a typed release, or an image file from the phone. The two release paths ask for a
 * confirmation first and send nothing when it is refused. The file path asks nothing more: it
 * stores the bytes below the documents folder, hands over the stored path and only then opens the
 * update screen.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom, type Subscription } from 'rxjs';
import {
  compareVersions,
  getOSType,
  ModalService,
  NavigationService,
  OSType,
  RoutePath,
  Tracer,
} from '../../foundation';
import { FileOperationsService } from '../file-operations.service';
import { OtaUserAction } from '../firmware-status';
import { OtaService } from '../ota.service';
import { pathUnder } from '../safe-names';
import { localImageName } from './local-image-name';
import { errorMessage } from '../../../platform/errors';

/**
 * Written into the version field in place of the typed text when that text does not have three
 * parts.
 */
export const VERSION_FORMAT_HINT = 'Please enter valid version in Format 0.0.0';
/** Picked images go here, below the documents folder. */
export const LOCAL_OTA_FOLDER = 'localOTA';

/**
 * The developer's firmware selector: installs one of the cloud releases named in the address, asks for an
 * explicit device release, or installs an image picked from the phone. Its texts are fixed English.
 */
@Component({
  selector: 'firmware-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="column generic-background" data-testid="firmware-selector">
      <p class="label">Select Firmware Version for OTA</p>
      @for (version of versions(); track $index) {
        <button type="button" class="button" (click)="selectVersion(version)">{{ version }}</button>
      }
      <label class="label" for="explicit-release">Start update attempt with version:</label>
      <input id="explicit-release" class="field" type="text" [value]="explicitFirmwareRelease()"
        (input)="explicitFirmwareRelease.set(field.value)" #field />
      @if (localOtaVisibility) {
        <button type="button" class="button" (click)="startExplicitVersion()">Start Update with Explicit FW version</button>
        <p class="label">Local OTA</p>
        <button type="button" class="button" (click)="openFilePicker()">Select file...</button>
      }
      <input #picker class="picker" type="file" tabindex="-1" aria-hidden="true" (change)="onFilePicked(picker)" />
    </div>`,
  styles: `
    :host { display: block; height: 100%; overflow-y: auto; }
    .column { display: flex; flex-direction: column; gap: 8px; padding: 16px; min-height: 100%; box-sizing: border-box; }
    .label { margin: 20px 0 0; text-align: center; }
    .field { font: inherit; padding: 8px; }
    .button { font: inherit; min-height: 44px; }
    .picker { display: none; }
  `,
})
export class FirmwareSelectorComponent implements OnDestroy {
  private readonly otaService = inject(OtaService);
  private readonly modalService = inject(ModalService);
  private readonly navigationService = inject(NavigationService);
  private readonly files = inject(FileOperationsService);
  private readonly tracer = new Tracer('FirmwareSelectorComponent');

  /**
   * Filled from the query parameters; each new emission replaces the whole list.
   */
  readonly versions = signal<string[]>([]);
  /**
   * Shared by the field and the button: typing sets it, and startExplicitVersion reads it and may
   * overwrite it with the hint.
   */
  readonly explicitFirmwareRelease = signal('0.0.0');
  /** The explicit-version button and the local image are Android's: collapsed on iOS. */
  readonly localOtaVisibility = getOSType() !== OSType.iOS;
  @ViewChild('picker', { static: true }) private picker: ElementRef<HTMLInputElement> | undefined;
  private readonly subscription: Subscription;

  constructor() {
    // Both "versions=1.2.0&versions=1.3.0" and "versions=1.2.0,1.3.0" give two entries. Blank
    // pieces, as from "1.2.0,,", are dropped, so no empty button appears.
    this.subscription = inject(ActivatedRoute).queryParamMap.subscribe(params => {
      // repeated parameters or one comma-separated list
      this.versions.set(
        params
          .getAll('versions')
          .flatMap(v => v.split(','))
          .map(v => v.trim())
          .filter(v => v !== ''),
      );
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  async selectVersion(version: string): Promise<void> {
    // firstValueFrom takes the dialog's first answer and ends the subscription. It rejects if the
    // stream completes without one, and then no action is sent.
    const ok = await firstValueFrom(
      this.modalService.confirmationDialog(
        'OTA Update',
        'Please confirm that you want to install Firmware Version: ' + version,
        'OK',
        'Cancel',
      ),
    );
    if (ok) await this.otaService.userAction(undefined, OtaUserAction.START_OTA_VERSION, { cloudOtaVersion: version });
  }

  async startExplicitVersion(): Promise<void> {
    const text = this.explicitFirmwareRelease();
    if (text.split('.').length !== 3) {
      this.explicitFirmwareRelease.set(VERSION_FORMAT_HINT);
      return;
    }
    // The field's initial "0.0.0" stops here silently: the text stays, and neither hint nor dialog
    // appears.
    if (compareVersions(text, '0.0.0') <= 0) return;
    const ok = await firstValueFrom(
      this.modalService.confirmationDialog(
        'OTA Explicit Version',
        'Please confirm that you want to use ' + text + ' as Device FW Version',
        'OK',
        'Cancel',
      ),
    );
    if (ok) await this.otaService.userAction(undefined, OtaUserAction.START_FW_VERSION, { explicitFWVersion: text });
  }

  /** The browser's file chooser is the user's grant to read the one file picked; no other permission applies. */
  openFilePicker(): void {
    const picker = this.picker?.nativeElement;
    if (!picker) return;
    // Browsers fire "change" only when the selection differs, so without this reset picking the
    // same file a second time would do nothing.
    picker.value = '';
    picker.click();
  }

  async onFilePicked(input: Pick<HTMLInputElement, 'files'>): Promise<void> {
    const file = input.files?.[0];
    // An empty list means that nothing was picked, which is not logged as an error.
    if (!file) return;
    const name = localImageName(file.name);
    if (!name) {
      this.tracer.error('openIntent(): file name not usable: ' + JSON.stringify(file.name.slice(0, 100)));
      return;
    }
    // Declared outside the try because the update action below needs it; each failure path returns
    // first.
    let path: string;
    try {
      path = pathUnder(this.files.documentsFolder, LOCAL_OTA_FOLDER, name);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The inner try only words a write failure differently. Its error lands in the outer catch,
      // as do a refused path and a failed read, so each is logged once and no update starts.
      try {
        await this.files.uint8ToFile(bytes, path);
      } catch (failure) {
        throw new Error('Cannot write file to internal storage: ' + errorMessage(failure));
      }
    } catch (failure) {
      this.tracer.error('Storing the picked file failed: ' + errorMessage(failure));
      return;
    }
    // The file is completely written by now, and the screen opens only after this action has
    // resolved; if it rejects, no navigation follows.
    await this.otaService.userAction(undefined, OtaUserAction.START_OTA_LOCAL, { localOtaFile: path });
    await this.navigationService.navigateByUrl(RoutePath.FIRMWARE_UPDATE);
  }
}
