/*
 * Surveys the voice-prompt languages of two earbuds, matches them with the cloud's packages and
 * installs one language when asked. A state machine carries the work: after a delay it reads both
 * earbuds, asks the cloud, builds the language map and rests in 'ready'. A request stores the
 * wanted language and starts the machine again, which then waits while the package is downloaded,
 * decrypted and handed to the owner. Results travel through shared fields: an error flag steers
 * the machine, and two stored resolvers release the waiting state and the caller's promise. Survey
 * steps log their failures and go on with what they have.
 */
import { BehaviorSubject } from 'rxjs';
import { compareVersions, StateMachineAsync, Tracer, waitMsec, type StateMachineTransition } from '../../foundation';
import { DmFeatureState, type DeviceModel } from '../../protocol';
import { FirmwarePackage } from '../firmware';
import { FirmwarePackageType, PartitionSubcomponent, VpLangId } from '../firmware-enums';
import type { OtaProduct } from '../firmware-updater';
import { OtaUpdaterState } from '../firmware-status';
import {
  arrayToVersionedLanguageDescription,
  type VoicePromptLanguageDescription,
} from '../toolkit/voice-prompt-languages';
import { VpLangCodeId, VpLanguageCode } from '../updater-enums';
import { type Gaia3UpdaterDeps } from './gaia3-updater';
import { errorMessage } from '../../../platform/errors';

type Version = [number, number, number];

/** What the voice-prompt updater needs of the engine that owns it. */
export interface VpUpdaterOwner {
  readonly parent: OtaProduct;
  readonly model: DeviceModel | undefined;
  readonly deviceId: string;
  readonly dependencies: Gaia3UpdaterDeps;
  /** Takes a voice-prompt image and installs it like a firmware image; false when it cannot now. */
  flash(image: Uint8Array): boolean;
}

const INIT_DELAY_MS = 1000;
const SURVEY_DELAY_MS = 2000;
const TRANSLATION_PREFIX = 'device_voice_prompt_language_';

function translationKey(id: VpLangId): string {
  return TRANSLATION_PREFIX + VpLangId[id].toLowerCase();
}

/**
 * Joins the numbers with dots, so [1, 2, 3] gives '1.2.3'; a missing version reads as '0.0.0'.
 */
function versionText(v: readonly number[] | undefined): string {
  return (v ?? [0, 0, 0]).join('.');
}

/**
 * Cloud packages of type VP in one of the eight languages, as descriptions sorted by language; empty for
 * a reply that is not a successful one.
 */
export function packagesJSONToVersionedLanguageDescription(
  reply: unknown,
  log?: (text: string) => void,
): VoicePromptLanguageDescription[] {
  const out: VoicePromptLanguageDescription[] = [];
  try {
    const r = reply as { data?: unknown; success?: unknown } | undefined;
    // A reply needs both `data` and `success`; the text 'null' as data is refused too. The throw
    // lands in the catch below, so the caller gets an empty list and a log line instead of an
    // exception.
    if (
      !r ||
      typeof r !== 'object' ||
      !('data' in r) ||
      !('success' in r) ||
      r.success === false ||
      r.data === 'null'
    ) {
      throw new Error('invalid JSON ' + JSON.stringify(reply));
    }
    // The entries may be the data itself or sit under `packages`; data with neither counts as no
    // entries.
    const list = Array.isArray(r.data) ? r.data : ((r.data as { packages?: unknown })?.packages ?? []);
    for (const entry of list as Record<string, unknown>[]) {
      const code = String(entry?.['identifier'] ?? '');
      // A numeric enum object also has its numbers as keys, so an identifier such as '1' could
      // pass the own-key test. The number test keeps those out and lets just language codes
      // through.
      if (
        entry?.['type'] !== 'VP' ||
        !Object.prototype.hasOwnProperty.call(VpLangCodeId, code) ||
        !Number.isNaN(Number(code))
      )
        continue;
      // The cast takes the number behind the code as a VpLangId, so both enums must number the
      // languages alike.
      const id = VpLangCodeId[code as keyof typeof VpLangCodeId] as unknown as VpLangId;
      const version = String(entry['version'] ?? '')
        .split('.')
        .map(Number) as Version;
      out.push({
        id,
        subcomponentID: PartitionSubcomponent.VOICE_PROMPT_ENGLISH + id,
        version,
        updateUrl: String(entry['url'] ?? ''),
        state: DmFeatureState.DOWNLOAD_NEEDED,
        active: false,
        translationKey: translationKey(id),
      });
    }
  } catch (err) {
    log?.('exception in packagesJSONToVersionedLanguageDescription()' + errorMessage(err));
    return [];
  }
  return out.sort((a, b) => a.id - b.id);
}

/**
 * The voice-prompt map of a pair of earbuds: a language is SELECTABLE exactly when both earbuds hold it in
 * the same version; the cloud's list, when there is one, names the languages.
 */
export function makeVPMapEbuds(
  cloud: readonly VoicePromptLanguageDescription[],
  left: readonly VoicePromptLanguageDescription[] | undefined,
  right: readonly VoicePromptLanguageDescription[] | undefined,
  currentVpId: VpLangId | undefined,
  log: { warn(text: string): void; log(text: string): void; error(text: string): void },
): Map<VpLangId, VoicePromptLanguageDescription> {
  const map = new Map<VpLangId, VoicePromptLanguageDescription>();
  // With either list missing or empty the map stays empty, and installVoicePrompt then refuses
  // every language.
  if (!left?.length || !right?.length) {
    log.error('Both earbuds have to be present to continue');
    return map;
  }
  // Without cloud entries the longer earbud list names the languages, and the right one on a tie.
  // With two entries left and three right, the right list is used, and a language found just on
  // the left does not appear.
  const base = cloud.length > 0 ? cloud : left.length > right.length ? left : right;
  for (const entry of base) {
    // The version arrays are copied so that changes to the map's entries leave the source lists
    // alone. `updateVersion` keeps the version of the base entry, while `version` may be replaced
    // below by what the earbuds hold.
    const d: VoicePromptLanguageDescription = {
      ...entry,
      version: [...entry.version] as Version,
      updateVersion: [...entry.version] as Version,
      active: entry.id === currentVpId,
    };
    const l = left.find(x => x.id === entry.id);
    const r = right.find(x => x.id === entry.id);
    if (l && r) {
      d.versionLeft = [...l.version] as Version;
      d.versionRight = [...r.version] as Version;
      const order = compareVersions(l.version, r.version);
      if (order === 0) {
        d.version = [...l.version] as Version;
        d.state = DmFeatureState.SELECTABLE;
      } else {
        // With 1.2.0 on the left and 1.3.0 on the right, both are kept in `versionLeft` and
        // `versionRight`, and the sign of the comparison decides which one becomes `version`.
        log.warn(`${d.translationKey} has different versions: ${versionText(l.version)},${versionText(r.version)}`);
        d.version = [...(order < 0 ? l.version : r.version)] as Version;
        d.state = DmFeatureState.DOWNLOAD_NEEDED;
      }
    } else if (l) {
      log.warn(`${d.translationKey} only on the left earbud`);
      d.versionLeft = [...l.version] as Version;
      d.state = DmFeatureState.DOWNLOAD_NEEDED;
    } else if (r) {
      log.warn(`${d.translationKey} only on the right earbud`);
      d.versionRight = [...r.version] as Version;
      d.state = DmFeatureState.DOWNLOAD_NEEDED;
    } else {
      // Reached just when the cloud list is the base, since otherwise each entry comes from one of
      // the earbuds. Version 0.0.0 marks the language as absent.
      log.log(`${d.translationKey} is not installed`);
      d.version = [0, 0, 0];
      d.state = DmFeatureState.DOWNLOAD_NEEDED;
    }
    map.set(d.id, d);
  }
  return map;
}

/**
 * Keeps the picture of a GAIA3 earbud pair's voice-prompt languages (per earbud, and what the cloud
 * offers) and installs one language on request: downloads and decrypts its package and hands the image
 * to the owning engine, which transfers it like a firmware image.
 */
export class VpUpdater {
  private readonly tracer = new Tracer('VPU');
  readonly sm: StateMachineAsync;
  vpMap = new Map<VpLangId, VoicePromptLanguageDescription>();
  /**
   * Left earbud at index 0, right at index 1; empty until a survey has read both.
   */
  deviceVPs: VoicePromptLanguageDescription[][] = [];
  cloudVPs: VoicePromptLanguageDescription[] = [];
  currentVpId: VpLangId | undefined;
  vpIdToInstall: VpLangId | undefined;
  /**
   * Raised by onVPDowloadError to open the way to 'handleError', and lowered there so that the
   * same guard does not hold again.
   */
  vpuError = false;
  cancelled = false;
  updateNeeded = false;
  readonly installState = new BehaviorSubject<OtaUpdaterState>(OtaUpdaterState.INITIALISING);
  readonly installProgress = new BehaviorSubject<number>(0);
  /**
   * Resolver of the promise that installVoicePrompt gave its caller; one is enough because a
   * request is refused while the machine runs.
   */
  private pendingInstall: ((done: boolean) => void) | undefined;
  /**
   * Resolver that keeps the 'downloadVP' state waiting until the image is handed over or the
   * attempt has failed.
   */
  private downloadWait: ((value: boolean) => void) | undefined;

  constructor(private readonly owner: VpUpdaterOwner) {
    // The machine gets this object as its host, and the OnRun methods below bear the names of the
    // states in the table. Rename a state and its method together.
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.tracer.log('Starting for ' + (owner.parent.device?.name ?? ''));
  }

  private transitions(): StateMachineTransition[] {
    return [
      { from: 'initial', to: 'initialWait' },
      { from: 'initialWait', to: 'checkStatusDevice' },
      { from: 'checkStatusDevice', to: 'getCloudFwInfo' },
      { from: 'getCloudFwInfo', to: 'checkStatus' },
      { from: 'checkStatus', to: 'promptUpdateNeeded', guard: () => this.updateNeeded },
      { from: 'checkStatus', to: 'ready' },
      { from: 'promptUpdateNeeded', to: 'downloadVP', guard: () => true },
      { from: 'promptUpdateNeeded', to: 'done' },
      { from: 'ready', to: 'downloadVP', guard: () => this.vpIdToInstall !== undefined },
      { from: 'downloadVP', to: 'installVP' },
      // after each hand-over, and after a failed one, the updater is ready for the next request
      { from: 'installVP', to: 'ready' },
      { from: 'handleError', to: 'ready' },
      { from: '*', to: 'cancelled', guard: () => this.cancelled },
      { from: '*', to: 'handleError', guard: () => this.vpuError },
    ];
  }

  /**
   * Gives a new Map, so callers cannot add or remove languages here, but the descriptions inside
   * are the same objects.
   */
  get voicePrompts(): Map<VpLangId, VoicePromptLanguageDescription> {
    return new Map(this.vpMap);
  }

  /**
   * Returns at once. The survey begins about three seconds later: 1000 ms here and 2000 ms more in
   * 'initialWait'.
   */
  init(): void {
    setTimeout(() => void this.run(), INIT_DELAY_MS);
  }

  /**
   * Does nothing while the machine is running, and logs a failure instead of rejecting, which is
   * why callers may drop the promise.
   */
  private async run(): Promise<void> {
    if (this.sm.running) return;
    try {
      await this.sm.run();
    } catch (err) {
      this.tracer.error('VpUpdater machine failed: ' + errorMessage(err));
    }
  }

  // ---- states ----

  async initialWaitOnRun(): Promise<boolean> {
    await waitMsec(SURVEY_DELAY_MS);
    return true;
  }

  async checkStatusDeviceOnRun(): Promise<boolean> {
    try {
      await this.initVoicePrompts();
    } catch (err) {
      this.tracer.error('Exception: checkStatusDevice : ' + errorMessage(err));
    }
    return true;
  }

  async getCloudFwInfoOnRun(): Promise<boolean> {
    try {
      const model = this.owner.model;
      const release = (await model?.getSystemReleaseVersion()) ?? '';
      const article = String((model as Record<string, unknown> | undefined)?.['articleNumber'] ?? '');
      const reply = await this.owner.dependencies.cloud?.getPackages(article, release, 'VP', '');
      // With no cloud client the reply is undefined and the earlier list stays; an unsuccessful
      // reply replaces it with an empty one.
      if (reply !== undefined)
        this.cloudVPs = packagesJSONToVersionedLanguageDescription(reply, t => this.tracer.error(t));
    } catch (err) {
      this.tracer.error('Exception: getCloudFwInfo : ' + errorMessage(err));
    }
    return true;
  }

  checkStatusOnRun(): boolean {
    try {
      this.vpMap = makeVPMapEbuds(this.cloudVPs, this.deviceVPs[0], this.deviceVPs[1], this.currentVpId, this.tracer);
      this.installState.next(OtaUpdaterState.INITIALISED);
    } catch (err) {
      this.tracer.error('Exception: checkStatus : ' + errorMessage(err));
    }
    return true;
  }

  /**
   * Answers false where the other states answer true: the machine has to rest here, because
   * installVoicePrompt accepts a request just when the state is 'ready' and nothing is running.
   */
  readyOnRun(): boolean {
    return false;
  }

  downloadVPOnRun(): Promise<boolean> {
    this.installState.next(OtaUpdaterState.VP_DOWNLOADING);
    // The executor runs immediately, so `downloadWait` is set before the download can settle and
    // try to release it.
    const waiting = new Promise<boolean>(resolve => (this.downloadWait = resolve));
    const description = this.vpIdToInstall === undefined ? undefined : this.vpMap.get(this.vpIdToInstall);
    const url = description?.updateUrl ?? '';
    const download = this.owner.dependencies.download;
    // Every outcome ends in a handler that releases the wait: a file goes on to decryption, while
    // a rejection, an empty result or a missing download function takes the error path.
    (download ? download(url) : Promise.resolve(undefined)).then(
      file =>
        file
          ? this.onVPDownloaded(file, description!)
          : this.onVPDowloadError(new Error('nothing downloaded from ' + url)),
      err => this.onVPDowloadError(err),
    );
    return waiting;
  }

  /**
   * Reports true once the owner has accepted the image, which says nothing yet about the
   * transfer's end. The wanted language is cleared first; if it stayed set, the guard in 'ready'
   * would start the same download again.
   */
  installVPOnRun(): boolean {
    this.vpIdToInstall = undefined;
    this.finishInstall(true);
    return true;
  }

  handleErrorOnRun(): boolean {
    this.tracer.error('stopped');
    this.vpuError = false;
    this.vpIdToInstall = undefined;
    this.finishInstall(false);
    return true;
  }

  // ---- device survey ----

  async initVoicePrompts(): Promise<void> {
    try {
      const model = this.owner.model;
      const name = await model?.getProperty<string>('VoicePrompt_Language')?.refresh();
      // Looking up a numeric text in the enum yields a member's name, not a number. The type check
      // below turns that, and any unknown name, into undefined.
      const id = VpLangId[String(name) as keyof typeof VpLangId];
      this.currentVpId = typeof id === 'number' ? id : undefined;
      await model?.getMethod('AudioPrompt_GetAvailableAudioPromptsLanguages')?.invoke([]);
      const versions = model?.getMethod('AudioPrompt_GetAudioPromptsLanguageVersions');
      if (!versions) throw new Error('AudioPrompt_GetAudioPromptsLanguageVersions not available');
      const leftAnswer = await versions.invoke(['leftEarbud']);
      const rightAnswer = await versions.invoke(['rightEarbud']);
      const left = arrayToVersionedLanguageDescription(flatPairs(leftAnswer));
      const right = arrayToVersionedLanguageDescription(flatPairs(rightAnswer));
      left.forEach(d => (d.versionLeft = [...d.version] as Version));
      right.forEach(d => (d.versionRight = [...d.version] as Version));
      // Both lists are stored together after both earbuds have answered. If either query throws,
      // the previous lists stay, so the map is not built from one fresh and one old half.
      this.deviceVPs = [left, right];
    } catch (err) {
      this.tracer.error('exception in initVoicePrompts ' + errorMessage(err));
    }
  }

  // ---- install ----

  installVoicePrompt(language: unknown): Promise<boolean> {
    // Takes a language number or an object with a numeric `id`. A refused request resolves to
    // false instead of rejecting.
    try {
      if (this.sm.running || this.sm.state !== 'ready')
        throw new Error(`Not ready. State:${this.sm.state} SM running: ${this.sm.running}`);
      if (language === undefined || language === null) throw new Error('No voice prompt specified');
      let id: VpLangId | undefined;
      if (typeof language === 'number' && typeof VpLangId[language] === 'string') id = language;
      else if (typeof language === 'object' && typeof (language as { id?: unknown }).id === 'number')
        id = (language as { id: VpLangId }).id;
      if (id === undefined || typeof VpLangId[id] !== 'string')
        throw new Error('Unrecognized vp: ' + JSON.stringify(language));
      // An entry without a download address, or a language missing from the map, cannot be
      // installed, so it is stopped before the machine moves.
      if (!this.vpMap.get(id)?.updateUrl) throw new Error(`${VpLangId[id]} can not be installed. No file available?`);
      // The id and the resolver must be in place before run(): the guard in 'ready' reads the
      // first, and the end of the run calls the second.
      this.vpIdToInstall = id;
      const result = new Promise<boolean>(resolve => (this.pendingInstall = resolve));
      void this.run();
      return result;
    } catch (err) {
      this.tracer.error('VpUpdater:installVoicePrompt: ' + errorMessage(err));
      return Promise.resolve(false);
    }
  }

  private async onVPDownloaded(
    file: { path: string; name: string },
    description: VoicePromptLanguageDescription,
  ): Promise<void> {
    try {
      this.installState.next(OtaUpdaterState.VP_TRANSFERRING);
      const image = await this.getFileBytes(file, description);
      if (!image) throw new Error('the package could not be read');
      // The owner may decline, for which it returns false. That is treated like a failed download,
      // so the caller learns of it through the same path.
      if (!this.owner.flash(image)) throw new Error('the update engine did not take the image');
      this.endDownloadWait();
    } catch (err) {
      this.onVPDowloadError(err);
    }
  }

  private onVPDowloadError(err: unknown): void {
    this.tracer.error('voice-prompt install failed: ' + errorMessage(err));
    // The flag goes up before the wait ends, since the machine looks at its guards once the state
    // is released.
    this.vpuError = true;
    this.installState.next(OtaUpdaterState.VP_ERROR);
    this.endDownloadWait();
  }

  /**
   * Resolves with true after failures as well, because the error flag carries the outcome. The
   * field is emptied first, so a second call has no effect.
   */
  private endDownloadWait(): void {
    const resolve = this.downloadWait;
    this.downloadWait = undefined;
    resolve?.(true);
  }

  private finishInstall(done: boolean): void {
    const resolve = this.pendingInstall;
    this.pendingInstall = undefined;
    resolve?.(done);
  }

  async getFileBytes(
    file: { path: string; name: string },
    description: VoicePromptLanguageDescription,
  ): Promise<Uint8Array | undefined> {
    try {
      const code = VpLanguageCode[VpLangId[description.id] as keyof typeof VpLanguageCode];
      // Takes the last part of the path: 'vp/pack.bin' gives 'pack.bin'.
      const name = file.path.split('/').pop() ?? file.name;
      // The package is labelled with the offered version, not the installed one. With 1.0.0 on
      // both earbuds and 1.1.0 in the cloud, `version` is 1.0.0, `updateVersion` is 1.1.0, and the
      // label reads '1.1.0'.
      const pack = new FirmwarePackage(
        VpLangId[description.id] ?? code,
        FirmwarePackageType.VP,
        versionText(description.updateVersion ?? description.version),
        file.path,
        name,
        0,
      );
      const service = this.owner.dependencies.createFirmwareService?.();
      if (!service) throw new Error('no firmware client');
      return await service.decryptPackage(pack);
    } catch (err) {
      // A failure becomes undefined, which onVPDownloaded turns into an install error.
      this.tracer.error('getFileBytes: ' + errorMessage(err));
      return undefined;
    }
  }
}

/** The language-version answer as one flat list of [id, packed version] pairs. */
function flatPairs(answer: unknown): number[] {
  // Both nested and flat answers are accepted: [[0, 5], [1, 7]] and [0, 5, 1, 7] both give [0, 5,
  // 1, 7]. Anything but an array gives an empty list, which later leaves the map empty.
  if (!Array.isArray(answer)) return [];
  return answer.flatMap(v => (Array.isArray(v) ? v : [v])).map(Number);
}
