/*
 * Exercises the director mode screen through its rendered page: what is highlighted on opening,
 * what stays untranslated, and what a tap sends. The helper `open` publishes a record before it
 * creates the component, so the first render already has stored values to highlight. The tests
 * then act through `tap` and read back through `rows` for the page and `sent` for the calls made
 * to the product store.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { DirectorModeBoost, defaultAcousticalSettings, type AcousticalPreset } from '../../products';
import { openFeaturePage } from '../feature-page/testing/feature-page-bed';
import { DirectorModeComponent } from './director-mode.component';

// Each test configures its own bed and language, so the previous one has to be torn down first.
afterEach(() => TestBed.resetTestingModule());

async function open(language = 'en', active = 'DIRECTOR') {
  const bed = await openFeaturePage(DirectorModeComponent, language);
  const record = defaultAcousticalSettings();
  // Copies the presets with exactly the entries whose key equals `active` flagged; the copies are
  // returned so that a test can compare them with the list sent.
  const presets = record.acousticalSettings.map(p => ({ ...p, isActive: p.key === active }));
  bed.store.publish(T.ACOUSTICAL_SETTINGS, { ...record, acousticalSettings: presets });
  bed.create();
  /** Each row as [caption, options, highlighted option]. */
  const rows = () =>
    [...bed.root().querySelectorAll('section')].map(section => [
      section.querySelector('h2')?.textContent,
      [...section.querySelectorAll('button')].map(b => b.textContent?.trim()),
      section.querySelector('button[aria-pressed="true"]')?.textContent?.trim(),
    ]);
  const tap = (caption: string, option: string) => {
    const section = [...bed.root().querySelectorAll('section')].find(
      s => s.querySelector('h2')?.textContent === caption,
    )!;
    // Buttons are found by their visible text, so the option must be given in the language the
    // page was opened in; an unknown text makes the click throw.
    [...section.querySelectorAll<HTMLButtonElement>('button')].find(b => b.textContent?.trim() === option)!.click();
    bed.render();
  };
  // Reads the mock's calls at the time of asking, so it has to be called after the taps.
  const sent = () =>
    bed.store.productFeatureChange.mock.calls.map(([type, change]) => [
      type,
      (change as { acousticalSettings: AcousticalPreset[] }).acousticalSettings,
    ]);
  return { ...bed, presets, rows, tap, sent };
}

describe('the director mode screen', () => {
  it('opens with the default record highlighting "off" in all four rows', async () => {
    const { rows, root } = await open();
    expect(root().querySelector('vq-app-bar h1')?.textContent).toBe('Director');
    expect(rows()).toEqual([
      ['Boost', ['Off', 'Rumble', 'Thump', 'Voice'], 'Off'],
      ['Spatial', ['Off', 'Near', 'Medium', 'Far'], 'Off'],
      ['Reverb', ['Off', 'Low', 'Medium', 'High'], 'Off'],
      ['DLC', ['Off', 'On'], 'Off'],
    ]);
  });

  it('in German keeps the title and the captions as written and translates the options', async () => {
    const { rows, root } = await open('de');
    expect(root().querySelector('vq-app-bar h1')?.textContent).toBe('Director');
    expect(rows().map(([caption]) => caption)).toEqual(['Boost', 'Spatial', 'Reverb', 'DLC']);
    expect(rows()[0][1]).toEqual(['Aus', 'Grollen', 'Wumms', 'Stimme']);
  });

  it("a tap on thump sends the preset list with only the Director boost changed, in the headset's field order", async () => {
    const { tap, sent, presets, rows } = await open();
    tap('Boost', 'Thump');
    const director = { dlc: 'off', boost: DirectorModeBoost.thump, reverb: 'off', spatial: 'off' };
    expect(sent()).toEqual([
      [T.ACOUSTICAL_SETTINGS, presets.map(p => (p.directorMode ? { ...p, directorMode: director } : p))],
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own here. Index 4 is the
    // Director preset's place in the default list.
    expect(Object.keys((sent()[0][1] as AcousticalPreset[])[4].directorMode!)).toEqual([
      'dlc',
      'boost',
      'reverb',
      'spatial',
    ]);
    expect(rows()[0][2]).toBe('Thump');
  });

  it('a tap on the highlighted option sends the same list again; the other rows keep their stored values', async () => {
    const { tap, sent } = await open();
    tap('Reverb', 'High');
    // The repeated tap is deliberate: it proves that choosing the highlighted option is neither
    // filtered out nor treated as switching it off.
    tap('Reverb', 'High');
    tap('DLC', 'On');
    const last = (sent().at(-1)![1] as AcousticalPreset[])[4].directorMode;
    expect(sent()[0]).toEqual(sent()[1]);
    // The third list still carries reverb "high", which shows that the values build up from tap to
    // tap.
    expect(last).toEqual({ dlc: 'on', boost: 'off', reverb: 'high', spatial: 'off' });
  });

  it('the highlight starts from the record of the opening and then follows taps only, not later records', async () => {
    const { store, rows, render } = await open();
    const record = store.record(T.ACOUSTICAL_SETTINGS) as unknown as { acousticalSettings: AcousticalPreset[] };
    // Only the spatial value differs from the opening record, so a row that followed the new
    // record would show "Far" instead of "Off".
    const presets = record.acousticalSettings.map(p =>
      p.directorMode ? { ...p, directorMode: { ...p.directorMode, spatial: 'far' } } : p,
    );
    store.publish(T.ACOUSTICAL_SETTINGS, { ...record, acousticalSettings: presets });
    render();
    expect(rows()[1][2]).toBe('Off');
  });
});
