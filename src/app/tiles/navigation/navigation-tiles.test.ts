/*
 * Drives the navigation tiles through their rendered DOM. A case builds a fresh bed, creates the
 * tile for a feature type, usually publishes records into it, then reads title, second line and
 * greyed state, or clicks and inspects the bed's spies. Comparing a spy's whole call list checks
 * the arguments and the number of calls together. The user manual cases also replace the OS
 * platform, which is shared state and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { ProductFeatureType as T } from '../../foundation';
import { VoicePromptMode } from '../../products';
import { IconFont } from '../../ui-kit';
import { featureTileBed } from '../testing/feature-tile-bed';

/**
 * Null stands for an absent element, so a tile without a second line can be told from one with an
 * empty line.
 */
const subtitle = (root: HTMLElement) => root.querySelector('.subtitle')?.textContent ?? null;
const title = (root: HTMLElement) => root.querySelector('.title')?.textContent ?? null;
const row = (root: HTMLElement) => root.querySelector('.tile') as HTMLElement;
/**
 * The greyed state is read from the row's class, as the user would see it, not from the
 * component's field.
 */
const greyed = (root: HTMLElement) => row(root).classList.contains('disabled');

const powerOff = (settings: { label: string; time: number; isSelected: boolean }[]) => ({
  type: T.AUTO_POWER_OFF,
  name: 'Auto power off',
  settings,
});
/**
 * The strict comparison keeps 0 apart from undefined: `timers(0)` selects "Never", `timers()`
 * selects nothing, and `timers(900)` selects "15 minutes".
 */
const timers = (selected?: number) =>
  [0, 900, 1800].map((time, i) => ({
    label: ['Never', '15 minutes', '30 minutes'][i],
    time,
    isSelected: time === selected,
  }));

// Runs for all cases, though only the user manual ones install a platform, so a replaced
// `openWindow` cannot leak into a later test.
afterEach(() => resetOsPlatformForTests());

describe('auto power off tile', () => {
  it.each<[string, number | undefined, string | null]>([
    ['no selected timer: no second line', undefined, null],
    ['the selected timer as second line', 900, '15 minutes'],
  ])('%s', (_case, selected, second) => {
    const bed = featureTileBed();
    bed.create(T.AUTO_POWER_OFF);
    bed.publish(T.AUTO_POWER_OFF, powerOff(timers(selected)));
    expect(title(bed.root)).toBe('Auto power off');
    expect(subtitle(bed.root)).toBe(second);
  });

  // The tile depends on two features here: its own record gives the texts, the on-head detection
  // record decides whether it is enabled.
  it('follows on-head detection: greyed and deaf while it is off, opens the timer page once it is on', () => {
    const bed = featureTileBed();
    bed.create(T.AUTO_POWER_OFF);
    bed.publish(T.AUTO_POWER_OFF, powerOff(timers(900)));
    bed.publish(T.ONHEADDETECTION, { type: T.ONHEADDETECTION, name: 'On-head detection', on: false });
    expect(greyed(bed.root)).toBe(true);
    row(bed.root).click();
    // The arrow has its own output in the shared view, so it is clicked separately from the row;
    // both must stay silent.
    (bed.root.querySelector('.right-glyph') as HTMLElement).click();
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    bed.publish(T.ONHEADDETECTION, { type: T.ONHEADDETECTION, name: 'On-head detection', on: true });
    expect(greyed(bed.root)).toBe(false);
    row(bed.root).click();
    // Three clicks were made, but only the last one, on the enabled tile, may have navigated.
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['autopoweroff']]);
  });

  // No on-head detection record is ever published, so the tile must not wait for one before it
  // accepts taps.
  it('stays enabled for a product without on-head detection', () => {
    const bed = featureTileBed();
    bed.create(T.AUTO_POWER_OFF);
    bed.publish(T.AUTO_POWER_OFF, powerOff(timers(0)));
    expect(greyed(bed.root)).toBe(false);
  });
});

describe('codec, model name and serial number tiles', () => {
  it('codec: no stream, then the codec name at once; a tap does nothing', () => {
    const bed = featureTileBed();
    bed.create(T.CODEC);
    bed.publish(T.CODEC, { type: T.CODEC, name: 'Codec', codecName: '' });
    expect(subtitle(bed.root)).toBe('No audio stream');
    bed.publish(T.CODEC, { type: T.CODEC, name: 'Codec', codecName: 'AAC' });
    expect(subtitle(bed.root)).toBe('AAC');
    // The selector matches either glyph, so null proves that both are absent.
    expect(bed.root.querySelector('.left, .right-glyph')).toBeNull();
    row(bed.root).click();
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
  });

  it('model name keeps the first record', () => {
    const bed = featureTileBed();
    bed.create(T.MODEL_NAME);
    bed.publish(T.MODEL_NAME, { type: T.MODEL_NAME, name: 'Model', modelName: 'RQ 200' });
    bed.publish(T.MODEL_NAME, { type: T.MODEL_NAME, name: 'Model', modelName: 'RQ 200 X' });
    // The second record differs only in its model name, which shows that the first value is held
    // and not merely repeated.
    expect(subtitle(bed.root)).toBe('RQ 200');
    // The published name "Model" must not reach the title, because this tile never takes it from
    // the record.
    expect(title(bed.root)).toBe('device_model_name'); // the factory's title stays
  });

  // The counterpart of the model name case: here the latest record wins, so "B2" replaces "A1".
  it('serial number follows a changed record; a tap does nothing', () => {
    const serial = featureTileBed();
    serial.create(T.SERIAL_NUMBER);
    serial.publish(T.SERIAL_NUMBER, { type: T.SERIAL_NUMBER, name: 'Serial', serialNumber: 'A1' });
    serial.publish(T.SERIAL_NUMBER, { type: T.SERIAL_NUMBER, name: 'Serial', serialNumber: 'B2' });
    expect(subtitle(serial.root)).toBe('B2');
    row(serial.root).click();
    expect(serial.navigation.navigateByUrl).not.toHaveBeenCalled();
  });
});

describe('connection management tile', () => {
  // Only name and connected state vary; the other fields complete the record's shape and the tile
  // does not read them.
  const phone = (name: string, connected: boolean) => ({
    id: name,
    priority: 0,
    status: 0,
    name,
    connected,
    ownDevice: false,
  });

  // The second row puts an unconnected device between two connected ones, so both filtering and
  // order are checked.
  it.each<[string, ReturnType<typeof phone>[], string | null]>([
    ['no connected phone: no second line', [phone('Pixel', false)], null],
    [
      'two connected phones: two lines in list order',
      [phone('Pixel', true), phone('Tablet', false), phone('Laptop', true)],
      'Pixel\nLaptop',
    ],
  ])('%s', (_case, connections, second) => {
    const bed = featureTileBed();
    bed.create(T.CONNECTION_MANAGEMENT);
    bed.publish(T.CONNECTION_MANAGEMENT, { type: T.CONNECTION_MANAGEMENT, name: 'Connections', connections });
    expect(subtitle(bed.root)).toBe(second);
    // The tap is tried in both rows, since the screen must open even when no phone is connected.
    row(bed.root).click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['connection-management']]);
  });
});

describe('power off tile', () => {
  it.each<[string, boolean, unknown[]]>([
    ['cancel sends nothing', false, []],
    ['confirm sends exactly one change with isSelected true', true, [[T.POWER_OFF, { isSelected: true }]]],
  ])('%s', (_case, answer, sent) => {
    // The product's name matters here: the tile puts it into the question asked below.
    const bed = featureTileBed({ product: { id: 'p1', name: 'RQ 400', deviceType: { mainType: 1 } } });
    bed.create(T.POWER_OFF);
    bed.publish(T.POWER_OFF, { type: T.POWER_OFF, name: 'Switch off', isSelected: false });
    expect(title(bed.root)).toBe('Switch off');
    // The tap alone sends nothing; it only opens the dialog, whose answer the test then supplies
    // through `confirmAnswer`.
    row(bed.root).click();
    expect(bed.modals.confirmationDialog.mock.calls).toEqual([
      ['Are you sure you want to switch off your RQ 400?', '', 'Ok', 'Cancel'],
    ]);
    bed.confirmAnswer.next(answer);
    // The opposite answer follows at once. In the cancel row this is a late `true`, which would
    // send a change if the tile kept listening after the first answer.
    bed.confirmAnswer.next(!answer); // only the first answer counts
    expect(bed.products.productFeatureChange.mock.calls).toEqual(sent);
  });
});

describe('sound-check tile', () => {
  // `locksEQ` stays true while `on` varies, so the greying is shown to need a setting that is
  // switched on, not just one able to lock.
  const eq = (on: boolean) => ({
    type: T.EQUALIZER,
    name: 'EQ',
    settings: [{ type: 'podcast', on, locksEQ: true, label: 'Podcast', description: '' }],
  });

  it('is greyed while an EQ-locking setting is on and explains it on a tap; once it is off a tap opens the sound check', () => {
    const bed = featureTileBed();
    bed.create(T.SOUNDCHECK);
    bed.publish(T.SOUNDCHECK, { type: T.SOUNDCHECK, name: 'Sound check', steps: [] });
    // The lock comes from the equalizer's record, not from the tile's own, so the tile must follow
    // both.
    bed.publish(T.EQUALIZER, eq(true));
    expect(greyed(bed.root)).toBe(true);
    // Greying leaves the description in place; the reason appears only in the dialog after a tap.
    expect(subtitle(bed.root)).toBe('Find your personal sound in a few steps');
    row(bed.root).click();
    expect(bed.modals.alertDialog.mock.calls).toEqual([
      ['The Podcast mode is currently active and therefore the EQ settings cannot be adjusted.', 'OK'],
    ]);
    expect(bed.soundcheck.goToSoundcheck).not.toHaveBeenCalled();

    bed.publish(T.EQUALIZER, eq(false));
    expect(greyed(bed.root)).toBe(false);
    row(bed.root).click();
    expect(bed.soundcheck.goToSoundcheck.mock.calls).toEqual([[true]]);
    // Still the one dialog from the greyed tap: the enabled tap must not explain anything.
    expect(bed.modals.alertDialog).toHaveBeenCalledTimes(1);
  });
});

describe('tone and voice prompts tile', () => {
  // Without an argument no mode is selected, the state in which the tile keeps its earlier
  // summary.
  const modes = (selected?: VoicePromptMode) => [
    { mode: VoicePromptMode.OFF, name: 'Off', isSelected: selected === VoicePromptMode.OFF },
    { mode: VoicePromptMode.TONE_ONLY, name: 'Tones only', isSelected: selected === VoicePromptMode.TONE_ONLY },
    {
      mode: VoicePromptMode.VOICE_AND_TONE,
      name: 'Voice and tones',
      isSelected: selected === VoicePromptMode.VOICE_AND_TONE,
    },
  ];
  // Only the second entry can be selected, so a tile that simply took the first language would
  // show "English" and fail.
  const languages = (selected: boolean) => [
    { name: 'English', code: 0, isSelected: false, value: 'en' },
    { name: 'Deutsch', code: 1, isSelected: selected, value: 'de' },
  ];
  const prompts = (mode: VoicePromptMode | undefined, languageSelected = true) => ({
    type: T.VOICE_PROMPTS,
    name: 'Tones and voice prompts',
    modes: modes(mode),
    languages: languages(languageSelected),
  });

  // The last two rows also have a selected language, which proves that it is ignored outside the
  // voice-and-tone mode.
  it.each<[string, VoicePromptMode, boolean, string | null]>([
    ['voice and tone: the selected language', VoicePromptMode.VOICE_AND_TONE, true, 'Deutsch'],
    ['voice and tone without a selected language: nothing', VoicePromptMode.VOICE_AND_TONE, false, null],
    ['tones only: the mode', VoicePromptMode.TONE_ONLY, true, 'Tones only'],
    ['off: the mode', VoicePromptMode.OFF, true, 'Off'],
  ])('summary for %s', (_case, mode, languageSelected, second) => {
    const bed = featureTileBed();
    bed.create(T.VOICE_PROMPTS);
    bed.publish(T.VOICE_PROMPTS, prompts(mode, languageSelected));
    expect(subtitle(bed.root)).toBe(second);
  });

  it('keeps the summary when no mode is selected, and opens the prompts page', () => {
    const bed = featureTileBed();
    bed.create(T.VOICE_PROMPTS);
    bed.publish(T.VOICE_PROMPTS, prompts(VoicePromptMode.TONE_ONLY));
    // This record still carries a selected language, yet without a mode neither it nor an empty
    // line may replace "Tones only".
    bed.publish(T.VOICE_PROMPTS, prompts(undefined));
    expect(subtitle(bed.root)).toBe('Tones only');
    row(bed.root).click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['tone-voice-prompt']]);
  });
});

describe('user manual tile', () => {
  const manual = { type: T.USER_MANUAL, name: 'Get more information' };

  // The product id "p1" leads to the device, and the device's main type 7 is what the help address
  // is asked for.
  it("offline: greyed with the note, taps ignored; back online: enabled without a second line, a tap opens the model's help", () => {
    const openWindow = vi.fn();
    useOsPlatformForTests({ openWindow });
    const bed = featureTileBed({ online: false, device: { id: 'p1', type: { mainType: 7 } } });
    bed.create(T.USER_MANUAL);
    bed.publish(T.USER_MANUAL, manual);
    expect(greyed(bed.root)).toBe(true);
    expect(subtitle(bed.root)).toBe('Connect to the Internet to open the user manual.');
    row(bed.root).click();
    (bed.root.querySelector('.right-glyph') as HTMLElement).click();
    expect(openWindow).not.toHaveBeenCalled();

    // The change arrives through the connection stream with no new record, so the view is rendered
    // explicitly before the DOM is read.
    bed.connection$.next(true);
    bed.render();
    expect(greyed(bed.root)).toBe(false);
    expect(subtitle(bed.root)).toBeNull();
    row(bed.root).click();
    expect(bed.deviceList.getDevice).toHaveBeenCalledWith('p1');
    expect(bed.api.getDeviceHelpURL).toHaveBeenCalledWith(7);
    expect(openWindow.mock.calls).toEqual([['http://help.example/rq200/en/index.html']]);
  });

  it('opens nothing for a model without a help address', () => {
    const openWindow = vi.fn();
    useOsPlatformForTests({ openWindow });
    const bed = featureTileBed({ helpUrl: '' });
    bed.create(T.USER_MANUAL);
    bed.publish(T.USER_MANUAL, manual);
    row(bed.root).click();
    // The address was asked for once, so the tap did get through and it is the answer that keeps
    // the window shut.
    expect(bed.api.getDeviceHelpURL).toHaveBeenCalledTimes(1);
    expect(openWindow).not.toHaveBeenCalled();
  });
});

describe('equalizer tile', () => {
  it('shows its glyph, title and picture and opens the equalizer screen on a tap', () => {
    const bed = featureTileBed();
    bed.create(T.EQUALIZER);
    // No record is published: glyph, title and picture do not depend on one, so a plain render is
    // enough.
    bed.render();
    expect(bed.text('.equalizer-tile .title')).toBe('Equalizer');
    expect(bed.text('.equalizer-tile .glyph')).toBe(IconFont.EQUALIZE);
    expect(bed.root.querySelector('.equalizer-tile img')?.getAttribute('src')).toBe('images/tile_equalizer.svg');
    (bed.root.querySelector('.equalizer-tile') as HTMLElement).click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['equalizer']]);
  });
});
