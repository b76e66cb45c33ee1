/*
 * Runs a small state machine that downloads a voice-prompt package, writes it to the headset,
 * activates it and selects the language. Callers enter through one method that starts the machine
 * and waits for it; the steps pass the package on through a shared field. A step catches its own
 * errors and raises a failure flag, which opens the way to the error state. Three subjects publish
 * state, progress and language for display. Device commands, cloud access and the busy flag of the
 * firmware update come from the host.
 */
import { BehaviorSubject } from 'rxjs';
import { StateMachineAsync, waitMsec, type StateMachineTransition, type Tracer } from '../../foundation';
import { K3Subcomponent2VpLangId, VpLangId, type DeviceModel } from '../../protocol';
import { FirmwarePackageType } from '../firmware-enums';
import { FirmwarePackage } from '../firmware';
import { OtaUpdaterState } from '../firmware-status';
import { PartitionComponent } from '../updater-enums';
import type { VoicePromptLanguageDescription } from '../toolkit/voice-prompt-languages';
import { PARTITION_CHUNK_BYTES, sendPartitionChunks, type Invoke } from './partition-transfer';
import { partitionDigest, versionTriple } from './partition-values';
import { errorMessage } from '../../../platform/errors';

/** What the voice-prompt machine uses of its engine. */
export interface VoicePromptInstallHost {
  readonly tracer: Tracer;
  readonly model: DeviceModel | undefined;
  /**
   * Looked at when an install is asked for and before the download and the transfer; from the
   * transfer on, this class does not check it again.
   */
  readonly mainRunning: boolean;
  readonly hasFirmwareService: boolean;
  readonly cloud:
    | { getPackages(hwId: string, version: string, packageType: string, reserved: string): Promise<unknown> }
    | undefined;
  /**
   * Both are optional for the host, but an install cannot do without them: if either is absent,
   * the download step fails with its own message.
   */
  readonly deps: {
    downloadFile?: (url: string) => Promise<{ path: string; name: string } | undefined>;
    createFirmwareService?: () => { decryptPackage(pack: FirmwarePackage): Promise<Uint8Array> };
  };
  readonly k3Info: { [query: string]: unknown } | undefined;
  invoke: Invoke;
  dropDescription(): void;
}

const ACTIVATE_PAUSE_MS = 500;

/**
 * The installation of one voice-prompt language into its partition: the package of the device's
 * release is fetched, written with the partition commands, activated and selected. It never runs
 * together with the engine's firmware update (the guards of both machines exclude each other).
 */
export class VoicePromptInstall {
  /**
   * Keeps the outcome of the last run, UPDATE_COMPLETE or VP_ERROR, until the next download step
   * replaces it.
   */
  readonly vpInstallState = new BehaviorSubject<OtaUpdaterState>(OtaUpdaterState.VOID);
  readonly vpInstallProgress = new BehaviorSubject<number>(0);
  readonly vpInstallDescription = new BehaviorSubject<VoicePromptLanguageDescription | undefined>(undefined);
  readonly sm: StateMachineAsync;
  vp2install: VoicePromptLanguageDescription | undefined;
  /**
   * Set as the very last act of the download, so its presence means a decrypted image is ready;
   * both end states clear it and let the image go.
   */
  vpPackage: FirmwarePackage | undefined;
  /**
   * Stays set after a failed run until the next install clears it.
   */
  vpFailure = false;
  private installed = false;

  constructor(private readonly host: VoicePromptInstallHost) {
    // The step methods carry the name of their state followed by OnRun and are called nowhere in
    // this class, so a state and its method have to be renamed together.
    this.sm = new StateMachineAsync(this.transitions(), this, 'vp_initial');
  }

  /**
   * The guards read the fields at the moment they are asked, not when the table is built. A failed
   * download leaves no package, which keeps the transfer closed.
   */
  private transitions(): StateMachineTransition[] {
    return [
      { from: 'vp_initial', to: 'vp_download', guard: () => !this.host.mainRunning && this.host.hasFirmwareService },
      { from: 'vp_download', to: 'vp_transfer', guard: () => !this.host.mainRunning && this.vpPackage !== undefined },
      { from: 'vp_transfer', to: 'vp_activate' },
      { from: 'vp_activate', to: 'vp_updated' },
      { from: 'vp_updated', to: 'vp_initial' },
      { from: '*', to: 'vp_update_error', guard: () => this.vpFailure },
    ];
  }

  get running(): boolean {
    return this.sm.running;
  }

  /** Installs the language; true once it is installed and selected. */
  async install(description: VoicePromptLanguageDescription): Promise<boolean> {
    // Comes before any field is touched, so a refused second call leaves the language and progress
    // of the running install as they are.
    if (this.sm.running || this.host.mainRunning) {
      throw new Error(`Can not installVoicePrompt(${String(description.translationKey)}) because updater is busy`);
    }
    // a failed install leaves the machine in its error state: the next one starts afresh
    if (this.vpFailure || this.sm.state === 'vp_update_error') {
      // Left set, the flag would open the error transition again in the new run.
      this.vpFailure = false;
      this.sm.initialState = 'vp_initial';
    }
    // Has to be set before the run, because the steps derive the partition number from it.
    this.vp2install = description;
    this.installed = false;
    this.vpInstallDescription.next(description);
    try {
      // A step that fails does not reject here; it shows as a false result. Should the run itself
      // reject, the description is still cleared and the caller gets the error.
      await this.sm.run();
    } finally {
      this.vpInstallDescription.next(undefined);
    }
    // a machine that could not even start (no catalogue client, the update running) installed nothing:
    // only a run that reached the end reports success
    return this.installed;
  }

  /**
   * Falls back to 256, which is 0x0100, when the description has no number.
   */
  private get subcomponent(): number {
    return Number(this.vp2install?.subcomponentID ?? 256);
  }

  private fail(handler: string, err: unknown): void {
    this.host.tracer.error(`${handler} failed:${errorMessage(err)}`);
    this.vpFailure = true;
  }

  async vp_downloadOnRun(): Promise<boolean> {
    this.vpInstallState.next(OtaUpdaterState.VP_DOWNLOADING);
    this.vpInstallProgress.next(0);
    try {
      const release = (await this.host.model?.getSystemReleaseVersion()) ?? '0.0.0';
      const hwId = String(this.host.k3Info?.['Service_ProductIdNumber'] ?? '');
      const reply = (await this.host.cloud?.getPackages(hwId, release, 'VP', '')) as
        | { success?: unknown; data?: unknown }
        | undefined;
      // Comparing as text refuses both the boolean false and the string "false"; a reply with no
      // success field passes. Without a cloud client the reply is undefined and ends here too.
      if (!reply || String(reply.success) === 'false')
        throw new Error(`getFirmwareVPs invalid response received for release: ${release}`);
      // Accepts a bare array or an object with a packages list; anything else that is absent
      // counts as empty and ends in the error for a package not found.
      const list = (
        Array.isArray(reply.data) ? reply.data : ((reply.data as { packages?: unknown[] } | undefined)?.packages ?? [])
      ) as Record<string, unknown>[];
      // Identifiers are hexadecimal text: "0x0101" becomes 257 and matches subcomponent 257. An
      // unreadable one becomes NaN, which equals nothing.
      const found = list.find(p => Number.parseInt(String(p['identifier']), 16) === this.subcomponent);
      if (!found) throw new Error(`no voice-prompt package for ${this.subcomponent} in release ${release}`);
      const pack = new FirmwarePackage(
        String(found['identifier']),
        FirmwarePackageType.VP,
        String(found['version'] ?? ''),
        '',
        '',
        Number(found['size']) || 0,
      );
      pack.url = String(found['url'] ?? '');
      const file = await this.host.deps.downloadFile?.(pack.url);
      if (!file) throw new Error('no file downloaded from ' + pack.url);
      pack.path = file.path;
      pack.filename = file.name;
      const service = this.host.deps.createFirmwareService?.();
      if (!service) throw new Error('no FirmwareService to decrypt the package');
      pack.data = await service.decryptPackage(pack);
      this.vpPackage = pack;
    } catch (err) {
      this.fail('vp_downloadOnRun', err);
    }
    // Reached after a failure as well: the outcome lies in the flag and the package, not in this
    // value.
    return true;
  }

  async vp_transferOnRun(): Promise<boolean> {
    this.vpInstallState.next(OtaUpdaterState.VP_TRANSFERRING);
    this.vpInstallProgress.next(0);
    try {
      // The guard of this state has checked the package, and its data was filled in before it was
      // stored.
      const pack = this.vpPackage!;
      const image = pack.data!;
      const version = versionTriple(pack.version);
      const sub = this.subcomponent;
      // Comes first because the connect command needs the handle from this answer.
      const [decision, handle] = await this.host.invoke('Upgrade_GetAvailablePartitionHandle', [
        PartitionComponent.VOICE_PROMPT,
        sub,
        version,
      ]);
      // without a partition the write cannot go anywhere: the install ends with its error
      if (decision !== 'TRUE') throw new Error(`Device refuse to update ${pack.identifier}`);
      this.host.tracer.log(`Got handle ${String(handle)} for ${pack.identifier}`);
      // Length and digest describe the whole image, even if the device then asks to resume part
      // way.
      const connect = await this.host.invoke('Upgrade_Connect', [
        sub,
        Number(handle),
        image.length,
        PARTITION_CHUNK_BYTES,
        partitionDigest(image),
        version,
      ]);
      if (connect[0] === 'NACK') throw new Error('NACK received on Upgrade_Connect');
      // With RESUME and 840, the first ten chunks of 84 bytes are skipped. An unreadable offset,
      // or any other answer that is not NACK, starts at 0.
      const from = connect[0] === 'RESUME' ? Number(connect[1]) || 0 : 0;
      await sendPartitionChunks((name, values) => this.host.invoke(name, values), image, from, {
        chunkSize: PARTITION_CHUNK_BYTES,
        warn: m => this.host.tracer.warn(m),
        // Percent is of the whole image, so a resumed write does not start near zero: from 840 of
        // 1680 bytes, the first report is 924 / 1680, or 55.
        report: r => this.vpInstallProgress.next(r.percent),
      });
      // Covers the case where the device resumes at the end of the image and the loop sends, and
      // so reports, nothing.
      this.vpInstallProgress.next(100);
    } catch (err) {
      this.fail('vp_transferOnRun', err);
    }
    return true;
  }

  async vp_activateOnRun(): Promise<boolean> {
    try {
      const [answer] = await this.host.invoke('Upgrade_Activate', ['NOW']);
      if (answer !== 'ACK') throw new Error('Upgrade activation is not acknowledged:' + String(answer));
      // Reached only after an ACK, so the language is not switched to a prompt the device declined
      // to activate.
      await waitMsec(ACTIVATE_PAUSE_MS);
      const language = this.host.model?.getProperty<string>('VoicePrompt_Language');
      if (language) language.value = VpLangId[K3Subcomponent2VpLangId(this.subcomponent)];
      this.host.dropDescription();
      const describe = this.host.model?.['describeVoicePromptLanguages'] as (() => Promise<unknown>) | undefined;
      // The method was taken off the model and would lose its "this" in a plain call. It is
      // optional, hence the type check.
      if (typeof describe === 'function') await describe.call(this.host.model);
    } catch (err) {
      this.fail('vp_activateOnRun', err);
    }
    return true;
  }

  vp_updatedOnRun(): boolean {
    this.vpInstallState.next(OtaUpdaterState.UPDATE_COMPLETE);
    this.vpPackage = undefined;
    // The only place that sets this, so success is reported only for a run that came through all
    // the steps.
    this.installed = true;
    return false;
  }

  /**
   * Leaves the failure flag alone; the next install uses it to see that it must reset the machine.
   */
  vp_update_errorOnRun(): boolean {
    this.host.dropDescription();
    this.vpPackage = undefined;
    this.vpInstallState.next(OtaUpdaterState.VP_ERROR);
    return false;
  }
}
