import type { Observable } from 'rxjs';
import type { VpLangId } from '../firmware-enums';
import { OtaUpdaterState } from '../firmware-status';
import type { VoicePromptLanguageDescription } from '../toolkit/voice-prompt-languages';
import { CloudCheckResult } from '../updater-enums';
import { Gaia3BackgroundUpdater } from './gaia3-background-updater';
import { Gaia3Updater, type Gaia3UpdaterDeps } from './gaia3-updater';
import { VpUpdater } from './vp-updater';
import { errorMessage } from '../../../platform/errors';

/** What both engines with voice prompts offer a language chooser. */
export interface Gaia3VoicePrompts {
  readonly vpUpdater: VpUpdater;
  readonly voicePrompts: Map<VpLangId, VoicePromptLanguageDescription>;
  readonly voicePromptLanguageDescriptionArray: VoicePromptLanguageDescription[];
  readonly currentVpId: VpLangId | undefined;
  readonly deviceVPs: VoicePromptLanguageDescription[][];
  readonly installState: Observable<OtaUpdaterState>;
  readonly vpInstallState: Observable<OtaUpdaterState>;
  readonly installProgress: Observable<number>;
  installVoicePrompt(language: unknown): Promise<boolean>;
  flash(image: Uint8Array): boolean;
  onProgressReported(percent: number): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EngineClass = new (...args: any[]) => Gaia3Updater;

/** Adds the voice-prompt updater to a GAIA3 engine class; `deferred` creates it one event-loop turn later. */
function withVoicePrompts<Base extends EngineClass>(base: Base, deferred: boolean) {
  class WithVoicePrompts extends base implements Gaia3VoicePrompts {
    private vpu: VpUpdater | undefined;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      if (deferred) setTimeout(() => this.attachVpUpdater(), 0);
      else this.attachVpUpdater();
    }

    private attachVpUpdater(): void {
      const vpu = new VpUpdater(this);
      this.vpu = vpu;
      vpu.init();
      vpu.installProgress.subscribe(p => this.onProgressReported(p));
      // the engine's own state shows a failed install: it published VP_DOWNLOADING for it
      vpu.installState.subscribe(s => {
        if (s === OtaUpdaterState.VP_ERROR) this.updateStates(OtaUpdaterState.VP_ERROR, 0);
      });
    }

    get dependencies(): Gaia3UpdaterDeps {
      return this.deps;
    }

    get vpUpdater(): VpUpdater {
      if (!this.vpu) throw new Error('the voice-prompt updater is not attached yet');
      return this.vpu;
    }

    get voicePrompts(): Map<VpLangId, VoicePromptLanguageDescription> {
      return this.vpUpdater.voicePrompts;
    }

    get voicePromptLanguageDescriptionArray(): VoicePromptLanguageDescription[] {
      return [...this.vpUpdater.vpMap.values()];
    }

    get currentVpId(): VpLangId | undefined {
      return this.vpUpdater.currentVpId;
    }

    get deviceVPs(): VoicePromptLanguageDescription[][] {
      return this.vpUpdater.deviceVPs;
    }

    get installState(): Observable<OtaUpdaterState> {
      return this.vpUpdater.installState;
    }

    get vpInstallState(): Observable<OtaUpdaterState> {
      return this.vpUpdater.installState;
    }

    get installProgress(): Observable<number> {
      return this.vpUpdater.installProgress;
    }

    installVoicePrompt(language: unknown): Promise<boolean> {
      this.updateStates(OtaUpdaterState.VP_DOWNLOADING);
      return this.vpUpdater.installVoicePrompt(language);
    }

    /**
     * Takes a voice-prompt image and installs it the way a local image is: held as downloaded, with the
     * user's consent (the install request was it), on from the download step. Refused while the engine
     * runs, so that no other step of it is cut short, and while it stands on a cancellation or an error
     * not yet confirmed: from there the download step leads to the cancellation, not to the transfer.
     */
    flash(image: Uint8Array): boolean {
      try {
        if (this.sm.running) throw new Error(`the engine is busy in ${this.sm.state}`);
        if (this.cancelled || this.updaterError)
          throw new Error(`the engine stands on ${this.cancelled ? 'a cancellation' : 'an error'}`);
        this.takeImage(image);
        this.doUpdate = true;
        this.cloudCheckResult = CloudCheckResult.ALREADY_DOWNLOADED;
        this.updateStates(OtaUpdaterState.TRANSFERRING, 0);
        void this.runMachine('download_firmware');
        return true;
      } catch (err) {
        this.tracer.error('flash failed: ' + errorMessage(err));
        return false;
      }
    }

    onProgressReported(percent: number): void {
      this.updateStates(undefined, percent);
    }
  }
  return WithVoicePrompts;
}

/** The RQ200 family's engine: the foreground GAIA3 update and the voice prompts. */
export class Gaia3UpdaterVp extends withVoicePrompts(Gaia3Updater, false) {}

/** The KTW3 and RQ400 II engine: the background GAIA3 update and the voice prompts. */
export class Gaia3BackgroundUpdaterVp extends withVoicePrompts(Gaia3BackgroundUpdater, true) {}
