import { BehaviorSubject, of, type Observable } from 'rxjs';
import type { DeviceModel } from '../../protocol';
import { OtaUpdaterState as S } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';

/** What the scripted engine offers. */
export interface UpdaterScript {
  /** The release it offers after its start. */
  availableVersion: string;
  releaseNotes?: string;
  /** Bytes. */
  updateSize?: number;
  /** Minutes the transfer is said to take. */
  remainingTime?: number;
}

/**
 * An update engine that talks to no device and no cloud: it offers the scripted release, takes the two
 * consents as the real engines do (the first start checks the batteries and halts for the second), and
 * then reports whatever a test tells it (`report`). For screens and scenarios that test the update's
 * dialogue with the user, not a transfer.
 */
export class ScriptedUpdater implements FirmwareUpdater {
  readonly state = new BehaviorSubject<S>(S.VOID);
  readonly progress = new BehaviorSubject<number>(0);
  readonly updateStep = new BehaviorSubject<UpdateStep>({ currentStep: 0, totalSteps: 0 });
  readonly newFirmwareVersion = new BehaviorSubject<string>('');
  readonly remainingTime = new BehaviorSubject<number>(0);
  readonly calls: string[] = [];
  model: DeviceModel | undefined;

  constructor(
    product: OtaProduct,
    private readonly script: UpdaterScript,
  ) {
    this.model = product.model as DeviceModel | undefined;
  }

  get updateSize(): number {
    return this.script.updateSize ?? 0;
  }

  getReleaseNotes(): Observable<Map<string, string>> {
    return of(new Map([['en', this.script.releaseNotes ?? '']]));
  }

  /** Sets state and progress as one change (the progress first, so no stale pair is seen). */
  report(state: S, progress = 0): void {
    this.progress.next(progress);
    this.state.next(state);
  }

  init(localFile: string): void {
    this.calls.push(`init(${localFile})`);
    this.offer();
  }

  start(product?: OtaProduct): void {
    this.calls.push(product ? 'start(product)' : 'start()');
    if (product) {
      this.model = (product.model as DeviceModel | undefined) ?? this.model;
      return;
    }
    switch (this.state.value) {
      case S.UPDATE_AVAILABLE:
        this.report(S.AWAIT_CONFIRM_UPDATE_START);
        return;
      case S.AWAIT_CONFIRM_UPDATE_START:
        this.remainingTime.next(this.script.remainingTime ?? 0);
        this.report(S.TRANSFERRING, 0);
        return;
      default:
        this.offer();
    }
  }

  execute(): void {
    this.calls.push('execute()');
    this.offer();
  }

  cancel(): void {
    this.calls.push('cancel()');
    this.offer();
  }

  confirm(): void {
    this.calls.push('confirm()');
  }

  update(): void {}

  isUpdateInProgress(): boolean {
    return this.state.value === S.TRANSFERRING;
  }

  getFirmwareInfo(): UpdaterScript {
    return this.script;
  }

  restartWithExplicitSystemRelease(release: string): void {
    this.calls.push(`restartWithExplicitSystemRelease(${release})`);
    this.offer(release);
  }

  private offer(version = this.script.availableVersion): void {
    this.report(S.INITIALISING);
    this.report(S.INITIALISED);
    this.newFirmwareVersion.next(version);
    this.report(S.UPDATE_AVAILABLE);
  }
}
