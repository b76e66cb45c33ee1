/*
 * These tests drive the equalizer screen through its rendered page and check three results: the
 * text shown, the changes handed to the product service, and the calls to navigation and dialogs.
 * The helper open builds the bed from a record, optionally switches on sound-check mode, runs
 * onPageLoaded and adds user actions such as move, type and save. Those actions refresh the view
 * themselves, so a test can read tileText, saveText or presets right after them. Code that
 * publishes a record or calls the component directly has to call detect before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, describe, expect, it } from 'vitest';
import type { EqPreset } from '../../foundation';
import type { EqBand, EqualizerFeatureData } from '../../products';
import { EqSliderComponent } from '../../ui-kit';
import { SoundcheckService } from '../soundcheck';
import { EqPresetEditService } from './eq-preset-edit.service';
import { EqualizerComponent } from './equalizer.component';
import {
  bands,
  builtIn,
  eqBed,
  equalizerRecord,
  podcast,
  preset,
  type EqBed,
  type EqBedOptions,
} from './testing/equalizer-bed';

/**
 * The equalizer bed plus the actions of a user and readers for what came of them. An undefined
 * saveText means the Save row is not on the page, and several tests rely on that to prove it is
 * hidden.
 */
type Bed = EqBed<EqualizerComponent> & {
  move(label: string, value: number): void;
  type(text: string): void;
  tapName(): void;
  save(): void;
  tileText(): string;
  saveText(): string | undefined;
  alerts(): string[];
  presets(): [string, number[], boolean][];
};

/**
 * Resolves once the page has been displayed for the first time. With no options the bed's own
 * default record is used and sound-check mode stays off.
 */
async function open(options: EqBedOptions & { soundcheck?: boolean } = {}): Promise<Bed> {
  const bed = await eqBed(EqualizerComponent, options);
  // Both switches have to come before onPageLoaded. That method reads the sound-check state, and
  // on finding it off it ends edit mode, so a later switch would start from a different screen.
  if (options.soundcheck) {
    TestBed.inject(EqPresetEditService).enableEditMode();
    TestBed.inject(SoundcheckService).enableSoundcheck();
  }
  // Called by hand as the page's display event. Without it the component would not follow the
  // sound-check state at all.
  bed.component.onPageLoaded();
  bed.detect();
  // Looked up again for each call, so a slider that was rendered anew after a lock or a new record
  // is still the one that emits.
  const slider = () =>
    bed.fixture.debugElement.query(By.directive(EqSliderComponent)).componentInstance as EqSliderComponent;
  return Object.assign(bed, {
    /** A committed slider change, reported as the slider does: the band, then its full list. */
    move(label: string, value: number) {
      // Built before the first emit, because that emit already changes the product's bands.
      const current = bed.product.equalizer.bands.map(b => (b.label === label ? { label, value } : b));
      slider().bandUpdate.emit({ label, value });
      // Save needs this second event too: with an empty bandValues it treats a lone band move as
      // no change and just closes edit mode.
      slider().bandsUpdate.emit(current as EqBand[]);
      bed.detect();
    },
    type(text: string) {
      const field = bed.root.querySelector<HTMLInputElement>('vq-generic-textfield-tile input')!;
      field.value = text;
      // Setting value from code fires no event in the DOM, so the input event has to be sent for
      // the component to hear of the text.
      field.dispatchEvent(new Event('input'));
      bed.detect();
    },
    tapName() {
      bed.root.querySelector<HTMLElement>('[data-testid="textfield-tile"]')!.click();
      bed.detect();
    },
    save() {
      bed.root.querySelector<HTMLButtonElement>('[data-testid="equalizer-save"] button')!.click();
      bed.detect();
    },
    tileText: () => bed.root.querySelector('[data-testid="textfield-tile-text"]')?.textContent?.trim() ?? '',
    saveText: () => bed.root.querySelector('[data-testid="equalizer-save"]')?.textContent?.trim(),
    // The second argument of alertDialog, the button text, is skipped. A titled alert reads
    // "title: message", an untitled one is the bare message.
    alerts: () =>
      bed.modal.alertDialog.mock.calls.map(([message, , title]) => (title ? `${title}: ${message}` : message)),
    presets: () =>
      bed.product.equalizer.presets.map(p => [p.name, p.values, p.isSelected] as [string, number[], boolean]),
  });
}

/** Rock (0, 3, 0) playing and the only preset flagged chosen. */
const onRock = (): EqualizerFeatureData =>
  equalizerRecord({
    bands: bands(0, 3, 0),
    presets: builtIn().map(p => (p.name === 'Rock' ? { ...p, isSelected: true } : p)),
  });

// Gives the next test new service instances, so the tile flag, edit mode and sound-check state do
// not leak from one test to another.
afterEach(() => TestBed.resetTestingModule());

describe('EqualizerComponent: what it shows', () => {
  // The match goes by values and allows small deviations: 0.03, 2.97 and -0.02 still count as
  // Rock's 0, 3, 0. With no change pending, the flag on Pop has no say. A matched preset outside
  // edit mode also means no Save row.
  it('opening on (0.03, 2.97, -0.02) shows "Rock", though another preset carries the flag', async () => {
    const presets = builtIn().map(p => (p.name === 'Pop' ? { ...p, isSelected: true } : p));
    const bed = await open({ record: equalizerRecord({ bands: bands(0.03, 2.97, -0.02), presets }) });
    expect(bed.tileText()).toBe('Rock');
    expect(bed.saveText()).toBeUndefined();
  });

  // With no selected preset the Save row stays even after edit mode closes, which is why the label
  // is the same before and after the click.
  it('on bands that match no preset: "Custom preset" and "Save as new preset"; Save without a change stores nothing', async () => {
    const bed = await open({ record: equalizerRecord({ bands: bands(1, 1, 1) }) });
    expect(bed.tileText()).toBe('Custom preset');
    expect(bed.saveText()).toBe('Save as new preset');
    bed.save();
    expect(bed.product.equalizerChanges()).toEqual([]);
    expect(bed.saveText()).toBe('Save as new preset');
  });

  // The flag on Rock matters here. While a band change is pending the flagged preset stays
  // current, so (0, 4, 0) can still be saved into Rock. A new name on top of the moved band turns
  // Save into creating a preset.
  it('a band move reaches the device at once; the label reads "Save", and "Save as new preset" once a new name is typed', async () => {
    const bed = await open({ record: onRock() });
    bed.move('Mid', 4);
    expect(bed.product.changes.at(-1)).toEqual({
      type: bed.product.equalizer.type,
      change: { bands: bands(0, 4, 0) },
      toDevice: true,
    });
    expect(bed.saveText()).toBe('Save');
    bed.tapName();
    bed.type('Loud');
    expect(bed.saveText()).toBe('Save as new preset');
  });

  // An empty list and an undefined one must look alike, which checks both the fallback and the
  // length test in hasSettings.
  it.each<[string, Partial<EqualizerFeatureData>, boolean]>([
    ['with settings', {}, true],
    ['with an empty list', { settings: [] }, false],
    ['without a list', { settings: undefined }, false],
  ])('the sound modes and their title show only for a record with settings: %s', async (_, change, shown) => {
    const bed = await open({ record: equalizerRecord(change) });
    expect(bed.root.querySelector('vq-eq-preset-setting') !== null).toBe(shown);
    expect(bed.root.textContent?.includes('Sound modes')).toBe(shown);
  });

  // The bands (1, 1, 1) match no preset, so the Save row would be there without the lock. That
  // makes its absence a proof of the lock, and its return a proof that the lock is gone.
  it('podcast on locks: overlay with its label, fixed sliders, no Save row, the presets link and name tile do nothing; off lifts at once', async () => {
    const bed = await open({ record: equalizerRecord({ bands: bands(1, 1, 1) }) });
    // Published as a record from the product, not as a user change, so the lock has to take effect
    // through the component's subscription.
    bed.product.publish(bed.product.equalizer.type, { ...bed.product.equalizer, settings: [podcast(true)] });
    bed.detect();
    expect(bed.root.querySelector('[data-testid="equalizer-lock-text"]')?.textContent).toBe(
      'The Podcast mode is currently active and therefore the EQ settings cannot be adjusted.',
    );
    expect(
      bed.fixture.debugElement.query(By.directive(EqSliderComponent)).componentInstance.isSliderMovementEnable,
    ).toBe(false);
    expect(bed.saveText()).toBeUndefined();
    bed.root.querySelector<HTMLElement>('[data-testid="presets-link"]')!.click();
    bed.tapName();
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    expect(bed.component.editPresetName).toBe(false);

    bed.product.publish(bed.product.equalizer.type, { ...bed.product.equalizer, settings: [podcast(false)] });
    bed.detect();
    expect(bed.root.querySelector('vq-equalizer-overlay')).toBeNull();
    expect(bed.saveText()).toBe('Save as new preset');
    bed.root.querySelector<HTMLElement>('[data-testid="presets-link"]')!.click();
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('equalizer/presets');
  });
});

describe('EqualizerComponent: Save', () => {
  // Finds the preset by its name, so after a rename it gives undefined. The rename case therefore
  // reads the first entry of the list.
  const rockSelected = (bed: Bed) => bed.presets().find(([name]) => name === 'Rock');

  // One row for each way Save can go: a title, the starting record, the user's actions before
  // Save, and the check after it. The shared body also expects edit mode to be off in each of
  // these cases.
  it.each<[string, EqualizerFeatureData, (bed: Bed) => void, (bed: Bed) => void]>([
    [
      'nothing changed: edit mode ends, nothing stored',
      onRock(),
      bed => bed.tapName(),
      bed => {
        expect(bed.product.equalizerChanges()).toEqual([]);
        expect(bed.component.editMode).toBe(false);
      },
    ],
    [
      'no preset selected, a band moved: a new preset',
      equalizerRecord({ bands: bands(1, 1, 1) }),
      bed => bed.move('Treble', 2),
      bed => {
        // Only Treble was moved, so the stored values (1, 1, 2) show that the whole band list goes
        // into the preset, not just the moved band.
        expect(bed.presets().at(-1)).toEqual(['Custom preset', [1, 1, 2], true]);
        expect(bed.alerts()).toEqual(["New preset created: Custom preset is saved to 'My presets'."]);
      },
    ],
    [
      'a preset selected, only bands moved: it is fine-tuned',
      onRock(),
      bed => bed.move('Bass', 2),
      bed => {
        expect(rockSelected(bed)).toEqual(['Rock', [2, 3, 0], true]);
        // Still the six built-in presets: fine-tuning overwrites Rock in place and adds nothing.
        expect(bed.presets()).toHaveLength(6);
        expect(bed.product.equalizer.bands).toEqual(bands(2, 3, 0));
      },
    ],
    [
      'a preset selected, only the name changed: it takes the name',
      onRock(),
      bed => {
        bed.tapName();
        bed.type('Loud');
      },
      bed => {
        expect(bed.presets()[0]).toEqual(['Loud', [0, 3, 0], true]);
        // A rename replaces the name alone, so a built-in preset keeps its type and does not
        // become a user preset.
        expect(bed.product.equalizer.presets[0].type).toBe('velmora');
        expect(bed.alerts()).toEqual(['Preset Rock is renamed to Loud.']);
      },
    ],
    [
      'a preset selected, name and bands changed: a new preset under the typed name',
      onRock(),
      bed => {
        bed.tapName();
        bed.type('Loud');
        bed.move('Mid', 5);
      },
      bed => {
        expect(bed.presets().at(-1)).toEqual(['Loud', [0, 5, 0], true]);
        // Rock keeps its old values and loses its flag, since the new preset is now the selected
        // one.
        expect(rockSelected(bed)).toEqual(['Rock', [0, 3, 0], false]);
        expect(bed.product.equalizer.presets.at(-1)?.type).toBe('user');
      },
    ],
  ])('%s', async (_, record, act, check) => {
    const bed = await open({ record });
    act(bed);
    bed.save();
    check(bed);
    expect(bed.component.editMode).toBe(false);
  });

  // The blank check comes first in save and returns early, so the typed text stays open for
  // correction. A duplicate name, tested next, ends edit mode instead.
  it('a blank name: "A preset name cannot be blank." and edit mode stays on', async () => {
    const bed = await open({ record: onRock() });
    bed.tapName();
    bed.type('   ');
    bed.save();
    expect(bed.alerts()).toEqual(['A preset name cannot be blank.']);
    expect(bed.product.equalizerChanges()).toEqual([]);
    expect(bed.component.editMode).toBe(true);
  });

  it('a name another preset has: "The preset name already exists. ..."; nothing is stored and edit mode ends', async () => {
    const bed = await open({ record: onRock() });
    bed.tapName();
    bed.type('Pop');
    bed.save();
    expect(bed.alerts()).toEqual(['The preset name already exists. Enter another name for the preset.']);
    expect(bed.product.equalizerChanges()).toEqual([]);
    expect(bed.component.editMode).toBe(false);
  });

  // The limit is strict and covers the three bands together. (0, 0.5, -0.3) and (-0.74, 0.74, 0)
  // lie inside 0.75 and become flat, while a single band at exactly 0.75 keeps the list as it was
  // moved.
  it.each<[number[], number[]]>([
    [
      [0, 0.5, -0.3],
      [0, 0, 0],
    ],
    [
      [0, 0.75, 0],
      [0, 0.75, 0],
    ],
    [
      [-0.74, 0.74, 0],
      [0, 0, 0],
    ],
  ])('fine-tune of pending bands %j stores %j', async (moved, stored) => {
    // Flat must be flagged as selected. Without a selected preset, Save would create a new one and
    // the snapping to zero would not run.
    const flat = equalizerRecord({
      bands: bands(0, 0, 0),
      presets: [...builtIn(), preset('Flat', [0, 0, 0], { type: 'user', isSelected: true })],
    });
    const bed = await open({ record: flat });
    // Each move builds on the record that the move before it produced, so after three moves the
    // pending list holds all three values.
    bed.move('Bass', moved[0]);
    bed.move('Mid', moved[1]);
    bed.move('Treble', moved[2]);
    bed.save();
    expect(bed.presets().at(-1)).toEqual(['Flat', stored, true]);
    expect(bed.product.equalizer.bands.map(b => b.value)).toEqual(stored);
  });

  // Closing edit mode clears the typed name but leaves hasPresetNameChanged set. The next band
  // move therefore meets both conditions for a new preset, and with no typed name it gets the
  // default one.
  it('after a rename, a band move offers "Save as new preset" and creates "Custom preset"', async () => {
    const bed = await open({ record: onRock() });
    bed.tapName();
    bed.type('Loud');
    bed.save();
    bed.move('Mid', 1);
    expect(bed.saveText()).toBe('Save as new preset');
    bed.save();
    expect(bed.presets().at(-1)).toEqual(['Custom preset', [0, 1, 0], true]);
  });
});

describe('EqualizerComponent: sound-check mode', () => {
  it('Save creates one "My Sound Check preset" with its alert and sets "soundcheck_created"; a second time is refused as a duplicate', async () => {
    // These values match none of the starting presets, so the first Save takes the path without a
    // selected preset. No slider has moved, so the values come from the record's bands.
    const record = equalizerRecord({ bands: bands(0, 16 / 3, 4) });
    const bed = await open({ record, soundcheck: true });
    expect(bed.component.editMode).toBe(true);
    expect(bed.tileText()).toBe('My Sound Check preset');
    bed.save();
    expect(bed.presets().filter(([name]) => name === 'My Sound Check preset')).toEqual([
      ['My Sound Check preset', [0, 16 / 3, 4], true],
    ]);
    expect(bed.alerts()).toEqual(["New preset created: My Sound Check preset is saved to 'My presets'."]);
    expect(bed.settings.soundcheckCreated).toBe(true);

    // the next check with the same result: the preset matches, so its name is refused
    const again = bed.product.equalizer;
    TestBed.resetTestingModule();
    // The flags are cleared to show that the name on the tile comes from the matching values. As a
    // preset is now selected and nothing has changed, Save reaches createPreset through its last
    // sound-check step, which refuses the name.
    const second = await open({
      record: { ...again, presets: again.presets.map(p => ({ ...p, isSelected: false })) },
      soundcheck: true,
    });
    expect(second.tileText()).toBe('My Sound Check preset');
    second.save();
    expect(second.alerts()).toEqual(['The preset name already exists. Enter another name for the preset.']);
    expect(second.product.equalizerChanges()).toEqual([]);
    expect(second.settings.soundcheckCreated).toBe(true);
  });

  // Going home also has to switch the mode off in the service, not just in the component, so that
  // the next display does not open in sound-check mode again.
  it('back leaves sound-check mode for the product home; outside it, with the tile flag true, back is one step', async () => {
    const bed = await open({ soundcheck: true });
    bed.root.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
    expect(bed.navigation.navigateToProductHome).toHaveBeenCalledWith(false);
    expect(TestBed.inject(SoundcheckService).getSoundcheckActiveState().value).toBe(false);
    expect(bed.navigation.back).not.toHaveBeenCalled();

    // A fresh module is needed for the second half, so that its navigation mock starts with no
    // calls and the services start from their initial state.
    TestBed.resetTestingModule();
    const plain = await open();
    plain.root.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
    expect(plain.navigation.back).toHaveBeenCalledTimes(1);
    expect(plain.navigation.navigateToProductHome).not.toHaveBeenCalled();
  });
});

describe('EqualizerComponent: returning and the tile flag', () => {
  // The flag set to false works for one back step: goBack puts it back to true before it leaves.
  it('back with the tile flag false sets it true again and opens the product home', async () => {
    const bed = await open();
    TestBed.inject(SoundcheckService).setSoundcheckTriggerFromTile(false);
    bed.root.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
    expect(bed.navigation.navigateToProductHome).toHaveBeenCalledWith(false);
    expect(bed.navigation.back).not.toHaveBeenCalled();
    expect(TestBed.inject(SoundcheckService).getSoundcheckTriggerFromTile()).toBe(true);
  });

  it('coming back from the presets page ends edit mode but keeps a pending band change', async () => {
    const bed = await open({ record: onRock() });
    bed.move('Mid', 1);
    expect(bed.saveText()).toBe('Save');
    // Stands for the return to the page: the same component is displayed again without being
    // created anew, so its fields survive.
    bed.component.onPageLoaded();
    bed.detect();
    expect(bed.component.editMode).toBe(false);
    expect(bed.component.changedBands).toEqual(bands(0, 1, 0));
    // Rock still flagged: a preset is selected, so the Save row goes
    expect(bed.saveText()).toBeUndefined();
  });
});

describe('EqualizerComponent: restore, leaving and the notice', () => {
  it('a restore puts the built-in presets first, then the user presets', async () => {
    // Rock is missing from the list and must come back from the record's original presets, while
    // Mine must be kept because its type is "user".
    const presets = [...builtIn().filter(p => p.name !== 'Rock'), preset('Mine', [1, 1, 1], { type: 'user' })];
    const bed = await open({ record: equalizerRecord({ presets }) });
    TestBed.inject(EqPresetEditService).resetPresets();
    expect(bed.presets().map(([name]) => name)).toEqual([
      'Rock',
      'Pop',
      'Dance',
      'Hip Hop',
      'Classical',
      'Movie',
      'Mine',
    ]);
  });

  // The closing change names only the presets, so the moved bands stay as they were already sent.
  // Rock loses its flag because its values no longer describe what is playing.
  it('leaving after a move without saving keeps the bands and flags no preset', async () => {
    const bed = await open({ record: onRock() });
    bed.move('Mid', 1);
    bed.fixture.destroy();
    expect(bed.product.equalizer.bands).toEqual(bands(0, 1, 0));
    expect(bed.product.equalizer.presets.filter((p: EqPreset) => p.isSelected)).toEqual([]);
  });

  // Each row gives the listed device ids, the answer in the dialog, and whether the notice opens
  // at all. The answer has no effect in the last row, which returns before it is used.
  it.each<[string, string[], boolean, boolean]>([
    ['a listed device, "Close": only the flag is cleared', ['device-1'], false, true],
    ['a listed device, "Create now": the sound check, not from the tile', ['device-1'], true, true],
    ['a device not listed: no notice', ['other'], false, false],
  ])('%s', async (_, listed, create, opens) => {
    const bed = await open({
      settings: { showEqualizerPresetsHaveChangedNotification: true, migratedDeviceWithEqualizerPresetsIds: listed },
    });
    bed.product.product$.next({ id: 'device-1' });
    expect(bed.modal.confirmationDialog).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) return;
    expect(bed.modal.confirmationDialog.mock.calls[0].slice(0, 2)).toEqual([
      'Your EQ presets have been deleted',
      expect.stringContaining('The latest firmware changed the way EQ presets are saved.'),
    ]);
    bed.modal.answers.next(create);
    expect(bed.settings.showEqualizerPresetsHaveChangedNotification).toBe(false);
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual(create ? [['soundcheck/soundcheck-introduction']] : []);
    expect(TestBed.inject(SoundcheckService).getSoundcheckTriggerFromTile()).toBe(!create);
    // The same product arriving again must not bring the notice back, because the answer has
    // cleared the setting.
    bed.product.product$.next({ id: 'device-1' });
    expect(bed.modal.confirmationDialog).toHaveBeenCalledTimes(1);
  });
});
