import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trace, TraceMessageType, type TraceWriter } from '../../../platform/trace';
import { readTableFiles } from '../../i18n/testing/file-translation-folder';
import { DISCOVERY_OPEN_BLUETOOTH_SETTINGS } from '../device-list/discovery-ports';

// The phone app opens the system Bluetooth settings after the manual-pairing alert; a web page cannot,
// so the alert has to say where to pair and the attempt leaves a trace instead of ending silently.
describe('manual pairing in the browser', () => {
  let lines: [string, string, TraceMessageType][];
  const writer: TraceWriter = { write: (message, category, type) => lines.push([String(message), category, type]) };
  beforeEach(() => {
    lines = [];
    trace.addWriter(writer);
  });
  afterEach(() => {
    trace.removeWriter(writer);
    TestBed.resetTestingModule();
  });

  it('"open the system Bluetooth settings" traces that the page cannot open them', () => {
    TestBed.inject(DISCOVERY_OPEN_BLUETOOTH_SETTINGS)();
    expect(lines).toEqual([
      [
        'open the system Bluetooth settings: a web page cannot open them; the user pairs the device there by hand',
        'BondingClassicEffects',
        TraceMessageType.info,
      ],
    ]);
  });

  it.each<[string, string]>([
    ['en', 'Bluetooth settings'],
    ['de', 'Bluetooth-Einstellungen'],
    ['es', 'ajustes de Bluetooth'],
    ['fr', 'réglages Bluetooth'],
    ['ja', 'Bluetooth設定'],
    ['ko', 'Bluetooth 설정'],
    ['ru', 'настройки Bluetooth'],
    ['zh', '蓝牙设置'],
    ['zh_tw', '藍牙設定'],
  ])('the alert tells the user to pair in the Bluetooth settings (%s)', (code, words) => {
    const table = JSON.parse(readTableFiles().get(code)!) as Record<string, string>;
    expect(table['app_bluetooth_classic_bt_pairing_message']).toContain(words);
  });
});
