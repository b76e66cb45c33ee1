/*
 * Tests voice prompts at two levels: first the functions that merge cloud and earbud language
 * lists, then a whole Gaia3UpdaterVp talking to a simulated RQ 200. The engine tests run on a fake
 * clock, so device traffic moves on only while a test advances it. They let about four seconds
 * pass for the survey before a language can be installed, and a completed transfer is followed by
 * a reboot that the test itself must answer with a reconnection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { DmFeatureState } from '../../protocol';
import { TraceCapture } from '../../protocol/testing/trace-capture';
import { VpLangId } from '../firmware-enums';
import { OtaUpdaterState as S } from '../firmware-status';
import type { VoicePromptLanguageDescription } from '../toolkit/voice-prompt-languages';
import { Gaia3UpdaterVp } from './gaia3-updater-vp';
import { gaia3Bed, RQ200_SETUP } from './testing/gaia3-engine-bed';
import { makeVPMapEbuds, packagesJSONToVersionedLanguageDescription } from './vp-updater';

let radio: SimulatorRadio;
let capture: TraceCapture;
const closers: (() => void)[] = [];

// Fake timers go in before the simulator is created, so that whatever it schedules runs on the
// clock the tests advance.
beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
  capture = TraceCapture.install();
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so one test's closers do not run again after
  // the next. Beds close before the radio they use is disposed, and while the fake clock is still
  // in place.
  closers.splice(0).forEach(close => close());
  capture.remove();
  radio.dispose();
  vi.useRealTimers();
});

type V = [number, number, number];
/**
 * An earbud's own report of one language. The subcomponent is 256 plus the language id, so German,
 * id 1, gets 257 and the key ending in 'german'.
 */
const device = (id: VpLangId, version: V, active = false): VoicePromptLanguageDescription => ({
  id,
  version,
  active,
  state: DmFeatureState.SELECTABLE,
  subcomponentID: 256 + id,
  translationKey: 'device_voice_prompt_language_' + VpLangId[id].toLowerCase(),
});
/**
 * Builds the cloud list through the real package parser, so the map cases below also depend on its
 * output format.
 */
const cloud = (entries: [string, string][]) =>
  packagesJSONToVersionedLanguageDescription({
    success: true,
    data: entries.map(([identifier, version]) => ({
      type: 'VP',
      identifier,
      version,
      url: `https://cloud.example/vp/${identifier}.bin`,
    })),
  });
const log = { warn: vi.fn(), log: vi.fn(), error: vi.fn() };

describe('the voice-prompt map of an earbud pair', () => {
  const en110 = device(VpLangId.ENGLISH, [1, 1, 0], true);
  // [language, state, version, updateVersion]
  it.each<
    [
      string,
      VoicePromptLanguageDescription[],
      VoicePromptLanguageDescription[],
      VoicePromptLanguageDescription[],
      [VpLangId, DmFeatureState, string, string][],
    ]
  >([
    [
      "both earbuds on the cloud's language in one version",
      cloud([
        ['en', '1.2.0'],
        ['de', '1.2.0'],
      ]),
      [en110],
      [en110],
      [
        [VpLangId.ENGLISH, DmFeatureState.SELECTABLE, '1.1.0', '1.2.0'],
        [VpLangId.GERMAN, DmFeatureState.DOWNLOAD_NEEDED, '0.0.0', '1.2.0'],
      ],
    ],
    [
      'the earbuds on different versions',
      cloud([
        ['en', '1.2.0'],
        ['de', '1.2.0'],
      ]),
      [en110],
      [device(VpLangId.ENGLISH, [1, 0, 9], true)],
      [
        [VpLangId.ENGLISH, DmFeatureState.DOWNLOAD_NEEDED, '1.0.9', '1.2.0'],
        [VpLangId.GERMAN, DmFeatureState.DOWNLOAD_NEEDED, '0.0.0', '1.2.0'],
      ],
    ],
    [
      'no cloud list: the longer earbud list names the languages',
      [],
      [en110],
      [en110, device(VpLangId.FRENCH, [1, 0, 0])],
      [
        [VpLangId.ENGLISH, DmFeatureState.SELECTABLE, '1.1.0', '1.1.0'],
        [VpLangId.FRENCH, DmFeatureState.DOWNLOAD_NEEDED, '1.0.0', '1.0.0'],
      ],
    ],
  ])('%s', (_, offered, left, right, expected) => {
    // A language is SELECTABLE when both earbuds hold it in the same version, even an older one:
    // 1.1.0 on both sides stays selectable while updateVersion carries the cloud's 1.2.0. With
    // 1.1.0 left and 1.0.9 right it needs a download and shows 1.0.9. French on the right earbud
    // alone needs one too, and a language on neither side shows 0.0.0.
    const map = makeVPMapEbuds(offered, left, right, VpLangId.ENGLISH, log);
    expect([...map.values()].map(d => [d.id, d.state, d.version.join('.'), d.updateVersion?.join('.')])).toEqual(
      expected,
    );
  });

  it('is empty without both earbuds', () => {
    // A fresh error mock, since the shared log collects calls from the other cases.
    const errors = { ...log, error: vi.fn() };
    expect(
      makeVPMapEbuds(cloud([['en', '1.2.0']]), [device(VpLangId.ENGLISH, [1, 0, 0])], [], VpLangId.ENGLISH, errors)
        .size,
    ).toBe(0);
    expect(errors.error).toHaveBeenCalledWith('Both earbuds have to be present to continue');
  });

  it('takes only VP packages in one of the eight languages', () => {
    const list = packagesJSONToVersionedLanguageDescription({
      success: true,
      data: [
        { type: 'FW_FULL', identifier: 'en', version: '2.0.0', url: 'https://x/fw' },
        { type: 'VP', identifier: 'nolang', version: '1.0.0', url: 'https://x/n' },
        { type: 'VP', identifier: 'ko', version: '1.0.0', url: 'https://x/ko' },
        { type: 'VP', identifier: 'de', version: '1.2.0', url: 'https://x/de' },
      ],
    });
    // Firmware packages and unknown identifiers are dropped. Korean came before German in the
    // input, yet the result runs by ascending id.
    expect(list.map(d => [d.id, d.subcomponentID, d.version.join('.'), d.state])).toEqual([
      [VpLangId.GERMAN, 257, '1.2.0', DmFeatureState.DOWNLOAD_NEEDED],
      [VpLangId.KOREAN, 263, '1.0.0', DmFeatureState.DOWNLOAD_NEEDED],
    ]);
    expect(packagesJSONToVersionedLanguageDescription({ success: false, data: [] })).toEqual([]);
  });
});

/**
 * Builds a bed whose cloud offers the given languages and whose downloads succeed without a
 * network. The file name is the last part of the URL, so 'de' ends up at documents/de.bin.
 * Decryption fails until a test sets cloudSettings.vpImage.
 */
async function rq200Vp(offer: [string, string][]) {
  const files = new Map<string, string>();
  const t = await gaia3Bed(radio, RQ200_SETUP, (p, id, deps) => new Gaia3UpdaterVp(p, id, deps), {
    mtu: 247,
    release: '1.0.0',
    cloud: {
      getPackages: async () => ({
        success: true,
        data: offer.map(([identifier, version]) => ({
          type: 'VP',
          identifier,
          version,
          url: `https://cloud.example/vp/${identifier}.bin`,
        })),
      }),
    },
    download: async url => {
      const name = url.split('/').pop()!;
      files.set('documents/' + name, url);
      return { path: 'documents/' + name, name };
    },
  });
  closers.push(t.close, () => t.up.dispose());
  return { ...t, engine: t.engine as Gaia3UpdaterVp, files };
}

describe('Gaia3UpdaterVp voice prompts against the simulated RQ 200', () => {
  it('surveys both earbuds and the cloud once created', async () => {
    const t = await rq200Vp([
      ['en', '1.2.0'],
      ['de', '1.2.0'],
    ]);
    // Set before the clock moves on, so that the survey finds these differing versions on the two
    // earbuds.
    t.driver.earbuds.setVoicePrompts({
      current: 0,
      left: [{ language: 0, version: '1.1.0' }],
      right: [{ language: 0, version: '1.0.9' }],
    });
    // No time has passed since creation, so the survey is unfinished and the request is turned
    // down at once instead of being queued.
    expect(await t.engine.installVoicePrompt(VpLangId.GERMAN)).toBe(false);
    expect(capture.messages('VPU').some(m => m.startsWith('VpUpdater:installVoicePrompt: Not ready'))).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.engine.vpUpdater.sm.state).toBe('ready');
    const english = t.engine.voicePrompts.get(VpLangId.ENGLISH)!;
    expect([english.state, english.version, english.versionLeft, english.versionRight, english.active]).toEqual([
      DmFeatureState.DOWNLOAD_NEEDED,
      [1, 0, 9],
      [1, 1, 0],
      [1, 0, 9],
      true,
    ]);
    expect(t.engine.voicePrompts.get(VpLangId.GERMAN)).toMatchObject({
      state: DmFeatureState.DOWNLOAD_NEEDED,
      version: [0, 0, 0],
    });
  });

  it('refuses a language the cloud does not offer', async () => {
    const t = await rq200Vp([
      ['en', '1.2.0'],
      ['de', '1.2.0'],
    ]);
    await vi.advanceTimersByTimeAsync(4000);
    // 3 is Spanish. The wait above lets the survey finish, so this refusal comes from the missing
    // cloud package and not from the engine being unready.
    expect(await t.engine.installVoicePrompt(3)).toBe(false);
    expect(capture.messages('VPU')).toContain(
      'VpUpdater:installVoicePrompt: SPANISH can not be installed. No file available?',
    );
  });

  it('installs German on both earbuds, and then French', async () => {
    const t = await rq200Vp([
      ['en', '1.2.0'],
      ['de', '1.2.0'],
      ['fr', '1.2.0'],
    ]);
    t.up.putInCase();
    void t.engine.init('');
    await t.untilState(S.IDLE, 10_000);
    await vi.advanceTimersByTimeAsync(4000);

    // Two rounds on one engine show that an install leaves it fit for the next one after the
    // reboot and reconnection.
    for (const [language, code] of [
      [VpLangId.GERMAN, 'de'],
      [VpLangId.FRENCH, 'fr'],
    ] as const) {
      // The simulator is offered the same bytes that decryption returns below. The seed differs
      // per language, so the second image is not a repeat of the first.
      const image = t.offerImage(3000, { voicePrompt: { language, version: '1.2.0' } }, 10 + language);
      t.cloudSettings.vpImage = pack => {
        // The package is named by the enum member, such as GERMAN, while its path keeps the
        // cloud's code, as in documents/de.bin. A mismatch throws inside decryptPackage and so
        // makes the decryption fail.
        expect([pack.identifier, pack.path]).toEqual([VpLangId[language], `documents/${code}.bin`]);
        return image;
      };
      let installed: boolean | undefined;
      // Not awaited: the promise settles only as the fake clock advances, and the next line is
      // what drives it. It has already resolved to true by RECONNECTING, before the device is
      // back.
      void t.engine.installVoicePrompt(language).then(r => (installed = r));
      await t.driver.until(() => t.engine.state.value === S.RECONNECTING, 60_000);
      expect(installed).toBe(true);
      // The simulated phone does not reconnect by itself. This restores the link, MTU and
      // notifications, then restarts the engine, which must settle in IDLE before the language
      // lists are read.
      await t.reconnect();
      await t.untilState(S.IDLE, 30_000);
      expect(t.driver.earbuds.voicePrompts.left.map(l => l.language)).toContain(language);
      expect(t.driver.earbuds.voicePrompts.right.map(l => l.language)).toContain(language);
      expect(t.engine.vpUpdater.sm.state).toBe('ready');
      // The earbuds go back in the case ahead of the next round, as they did before the first.
      t.up.putInCase();
    }
    // Checked once at the end, so it covers the upgrade traffic of both installs.
    expect(t.up.violations).toEqual([]);
  }, 60_000);

  it('refuses an image while the engine stands on an error, sending the device nothing', async () => {
    const t = await gaia3Bed(radio, RQ200_SETUP, (p, id, deps) => new Gaia3UpdaterVp(p, id, deps), { mtu: 247 });
    closers.push(t.close, () => t.up.dispose());
    const engine = t.engine as Gaia3UpdaterVp;
    // a firmware update offered and consented to, the earbuds never put in the case: halted on the error
    await t.consent();
    await t.untilState(S.UPDATE_PRECONDITION_ERROR, 90_000);
    // The count is compared again after two more seconds, which also catches a message sent late
    // rather than during the flash call.
    const sent = t.up.messages().length;
    expect(engine.flash(new Uint8Array(100))).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.up.messages().length).toBe(sent);
    expect(t.engine.state.value).toBe(S.UPDATE_PRECONDITION_ERROR);
  });

  it('a package that cannot be decrypted publishes VP_ERROR, and a later install is taken', async () => {
    const t = await rq200Vp([['de', '1.2.0']]);
    await vi.advanceTimersByTimeAsync(4000);
    const states: S[] = [];
    t.engine.installState.subscribe(s => states.push(s));
    let result: boolean | undefined;
    void t.engine.installVoicePrompt(VpLangId.GERMAN).then(r => (result = r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBe(false);
    // The download succeeds and the failure comes from decryption, as no vpImage is set; that is
    // why VP_TRANSFERRING still appears before VP_ERROR. The engine's main state stays on the
    // error while the voice-prompt machine is back at 'ready'.
    expect(states).toEqual([S.INITIALISED, S.VP_DOWNLOADING, S.VP_TRANSFERRING, S.VP_ERROR]);
    expect(t.engine.state.value).toBe(S.VP_ERROR);
    expect(t.engine.vpUpdater.sm.state).toBe('ready');
  });
});
