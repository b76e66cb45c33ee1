/*
 * The auto power off page is tested here against a store that the tests fill themselves. Each test
 * opens the page through the shared feature-page helper, publishes a record and checks the rows
 * drawn; the second group also taps a row and compares what was sent. The settings builder makes
 * both the record put in and the list expected back.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { openFeaturePage } from '../feature-page/testing/feature-page-bed';
import { AutoPowerOffComponent } from './auto-power-off.component';

/**
 * Marks the timer whose time equals the argument: settings(900) selects "15 minutes". With no
 * argument the comparison is with undefined, so nothing is selected.
 */
const settings = (selected?: number) =>
  [
    ['Never', 0],
    ['15 minutes', 900],
    ['30 minutes', 1800],
    ['60 minutes', 3600],
  ].map(([label, time]) => ({ label: label as string, time: time as number, isSelected: time === selected }));

afterEach(() => TestBed.resetTestingModule());

describe('the auto power off page', () => {
  it('is blank, without a title bar, until its record arrives; then title, timers and help', async () => {
    const { create, root, store, render, rows } = await openFeaturePage(AutoPowerOffComponent);
    // Created before anything is published, to see the page without a record.
    create();
    expect(root().textContent?.trim()).toBe('');
    expect(root().querySelector('vq-app-bar')).toBeNull();
    store.publish(T.AUTO_POWER_OFF, { name: 'Auto power off', settings: settings(900) });
    render();
    expect(root().querySelector('vq-app-bar h1')?.textContent).toBe('Auto power off');
    expect(rows()).toEqual([
      ['Never', false],
      ['15 minutes', true],
      ['30 minutes', false],
      ['60 minutes', false],
    ]);
    expect(root().querySelector('.help')?.textContent).toBe(
      'Your headphones switch off automatically when they are not in use for the selected time.',
    );
  });

  it.each([
    [
      'a timer that matches no setting leaves the list unmarked; the first tap selects one',
      undefined,
      '30 minutes',
      1800,
    ],
    ['the setting already selected is sent again unchanged', 1800, '30 minutes', 1800],
    ['never', 3600, 'Never', 0],
  ])('%s', async (_case, selected, text, time) => {
    const { create, store, rows, tapRow } = await openFeaturePage(AutoPowerOffComponent);
    // Published before the page is created, so this also covers a record that already exists when
    // the page subscribes.
    store.publish(T.AUTO_POWER_OFF, { name: 'Auto power off', settings: settings(selected) });
    create();
    if (selected === undefined) expect(rows().some(([, checked]) => checked)).toBe(false);
    tapRow(text);
    // The whole list goes out, not only the tapped timer: a tap on "30 minutes" sends all four
    // settings with 1800 as the only one selected.
    expect(store.productFeatureChange.mock.calls).toEqual([[T.AUTO_POWER_OFF, { settings: settings(time) }]]);
    // Exactly one row may be checked afterwards, so the earlier selection has to be gone.
    expect(
      rows()
        .filter(([, checked]) => checked)
        .map(([label]) => label),
    ).toEqual([text]);
  });
});
