/*
 * Checks the three text and variant lookups of the device configuration service against the real
 * identification tables, row by row, together with what each lookup logs. Before a test, the trace
 * is reset and a new recording writer is attached, so a case calls the service and then compares
 * both the returned value and the recorded lines. The log matters as much as the result, because a
 * failed lookup does not throw: it returns UNKNOWN and leaves a note.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceVariant as V } from '../../foundation';
import { resetTraceForTests, trace, TraceMessageType, TraceWriter } from '../../../platform/trace';
import { DeviceConfigurationService as Service } from './device-configuration.service';

/**
 * Keeps trace lines in memory in the order they were written. The message type is ignored, so
 * assertions depend on text and order alone.
 */
class RecordingWriter implements TraceWriter {
  readonly lines: string[] = [];
  write(message: unknown, category: string, _type: TraceMessageType): void {
    // Lines of other categories are dropped, so the exact list comparisons below see the service's
    // output only.
    if (category === 'DeviceConfigurationService') this.lines.push(String(message));
  }
  /**
   * Narrows the lines to the notes about missing table entries. The plain progress lines of the
   * advertised-name lookup lack this prefix, so tests of that lookup compare `lines` instead.
   */
  notes(): string[] {
    return this.lines.filter(line => line.startsWith('NOTE:'));
  }
}

let writer: RecordingWriter;
// Several tests compare the entire recorded list, so each needs its own empty writer; lines left
// from an earlier test would make them fail.
beforeEach(() => {
  resetTraceForTests();
  trace.addCategories('DeviceConfigurationService');
  writer = new RecordingWriter();
  trace.addWriter(writer);
});
afterEach(() => resetTraceForTests());

describe('getDeviceTypeByManufacturerName', () => {
  // every Model Number String the devices report, with the model and variant it stands for
  it.each<[string, V, V]>([
    ['RQ 150BT S', V.RQ150, V.RQ150_B],
    ['RQ 150BT W', V.RQ150, V.RQ150_W],
    ['RQ 200BT TW', V.RQ200, V.RQ200_B],
    ['RQ200TW1', V.RQ200, V.RQ200_B],
    ['RQ200TW1 Black', V.RQ200, V.RQ200_B],
    ['RQ200TW1 White', V.RQ200, V.RQ200_W],
    ['RQ200TW1 S', V.RQ200_SPORTS, V.RQ200_SPORTS],
    ['RQ 350BT S', V.RQ350, V.RQ350_B],
    ['RQ 350BT W', V.RQ350, V.RQ350_W],
    ['RQ TW', V.RQ400, V.RQ400_B],
    ['RQ 400BT TW', V.RQ400, V.RQ400_B],
    ['RQ 400BT TW W', V.RQ400, V.RQ400_W],
    ['RQ400TW2', V.RQ400II, V.RQ400II_B],
    ['RQ 400iiBT TW', V.RQ400II, V.RQ400II_B],
    ['RQPLUSTW1 Black', V.RQ400II, V.RQ400II_B],
    ['RQPLUSTW1 SE', V.RQ400II, V.RQ400II_SE],
    ['RQPLUSTW1 White', V.RQ400II, V.RQ400II_W],
    ['ZN250 BT B', V.ZN250, V.ZN250],
    ['ZN250 B', V.ZN250, V.ZN250],
    ['ZN 250BT', V.ZN250, V.ZN250],
    ['ZN 250BT W', V.ZN250, V.ZN250],
    ['ZN250 W', V.ZN250, V.ZN250],
    ['ZN350 B', V.ZN350, V.ZN350_B],
    ['ZN350 W', V.ZN350, V.ZN350_W],
    ['ZN 450SE', V.ZN450SE, V.ZN450SE],
    ['TJ 80', V.TJ80, V.TJ80],
    ['ZN450 B', V.ZN450, V.ZN450_B],
    ['ZN450 W', V.ZN450, V.ZN450_W],
    ['ZN458', V.ZN458, V.ZN458],
    ['ZN458 R', V.ZN458, V.ZN458],
    ['KESTREL 3', V.K3, V.K3_B],
    ['KESTREL 3 W', V.K3, V.K3_W],
    ['Cobalt', V.K4, V.K4_B],
    ['COBALT', V.K4, V.K4_B],
    ['COBALT Black', V.K4, V.K4_B],
    ['COBALT White', V.K4, V.K4_W],
    ['OVK 550-II', V.OVK550II, V.OVK550II],
    ['LX01', V.LX01, V.LX01],
    ['LX01-CN', V.LX01, V.LX01_CN],
    ['KESTREL TW', V.KTW, V.KTW],
    ['LE-KESTREL TW', V.KTW, V.KTW],
    ['K3TJTW', V.KTW, V.KTW],
    ['K3TJTW C', V.KTW, V.KTW],
    ['KESTREL TW 2 W', V.KTW2, V.KTW2_W],
    ['KESTREL TW 2', V.KTW2, V.KTW2_B],
    ['KESTREL TW 2 Z40', V.KTW2, V.KTW2_Z40],
    ['NIMBUS Soundbar', V.LX02, V.LX02],
    ['NIMBUS Soundbar Mini', V.LX02, V.LX02],
    ['NIMBUS Soundbar Plus', V.LX02, V.LX02],
    ['OVK 550', V.OVK550, V.OVK550],
    ['KTW3', V.KTW3, V.KTW3_B],
    ['KTW3 Black', V.KTW3, V.KTW3_B],
    ['KTW3 Graphite', V.KTW3, V.KTW3_G],
    ['KTW3 White', V.KTW3, V.KTW3_W],
  ])('%j is %s / %s', (text, mainType, variant) => {
    // `toEqual` compares by content, so the record may be a new object, and a `headphoneType` that
    // is undefined would not matter.
    expect(Service.getDeviceTypeByManufacturerName(text)).toEqual({ mainType, variant });
    expect(writer.notes()).toEqual([]);
  });

  // The lookup is an exact `Map` get with no trimming, case folding or prefix match, so a near
  // miss is treated like an unknown text.
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
    ['other letter case', 'kestrel 3'],
    ['surrounding blank (the caller trims)', ' KESTREL 3'],
    ['an advertised name, not a model text', 'RQ 150BT'],
    ['a prefix of a model text', 'NIMBUS'],
  ])('%s text gives UNKNOWN and one note', (_, text) => {
    expect(Service.getDeviceTypeByManufacturerName(text)).toEqual({ mainType: V.UNKNOWN, variant: V.UNKNOWN });
    // An absent name is logged as an empty one, so both give the note with "" in it.
    expect(writer.notes()).toEqual([
      `NOTE: name "${text ?? ''}" not yet mapped to DeviceType, you may want to add it.`,
    ]);
  });

  it('returns a new record on every call', () => {
    const first = Service.getDeviceTypeByManufacturerName('KTW3');
    // Writing to the first record would show up in the second if the table handed out a shared
    // object. The service depends on this itself, as `getDeviceConfig` sets `headphoneType` on the
    // type it is given.
    first.headphoneType = 1;
    expect(Service.getDeviceTypeByManufacturerName('KTW3')).toEqual({ mainType: V.KTW3, variant: V.KTW3_B });
  });
});

describe('getDeviceTypeByBTName', () => {
  // every advertised name, bare and behind both prefixes the devices use
  const names: Array<[string, V, V]> = [
    ['RQ 150BT', V.RQ150, V.RQ150_B],
    ['RQ 350BT', V.RQ350, V.RQ350_B],
    ['RQ Plus True Wireless', V.RQ400II, V.RQ400II_B],
    ['RQ Plus SE True Wireless', V.RQ400II, V.RQ400II_SE],
    ['RQ True Wireless', V.RQ200, V.RQ200_B],
    ['RQ TW', V.RQ400, V.RQ400_B],
    ['ZN 250BT', V.ZN250, V.ZN250],
    ['ZN 350BT', V.ZN350, V.ZN350_B],
    ['ZN 450BT', V.ZN450, V.ZN450_B],
    ['ZN 450SE', V.ZN450SE, V.ZN450SE],
    ['ZN 458BT', V.ZN458, V.ZN458],
    ['TJ 80S BT', V.TJ80, V.TJ80],
    ['KESTREL 3', V.K3, V.K3_B],
    ['Cobalt', V.K4, V.K4_B],
    ['KESTREL 4', V.K4, V.K4_B],
    ['KESTREL TW', V.KTW, V.KTW],
    ['KESTREL TW 2', V.KTW2, V.KTW2_B],
    ['KESTREL TW 3', V.KTW3, V.KTW3_B],
    ['OVK 550', V.OVK550, V.OVK550],
    ['OVK 550-II', V.OVK550II, V.OVK550II],
    ['Stride True Wireless', V.RQ200_SPORTS, V.RQ200_SPORTS],
  ];

  it.each(names)('%j is %s / %s', (name, mainType, variant) => {
    expect(Service.getDeviceTypeByBTName(name)).toEqual({ mainType, variant });
    // A mapped name leaves exactly this one line: no "could not map" line and no note from the
    // model lookup that follows.
    expect(writer.lines).toEqual([`getDeviceTypeByBTName -> ${name}`]);
  });

  // Doubles the 21 names into 42 cases. With "LE KESTREL TW", splitting at "LE-" yields no second
  // piece, so the key comes from the "LE " pass.
  it.each(
    names.flatMap(([name, mainType, variant]) => [
      [`LE-${name}`, mainType, variant] as const,
      [`LE ${name}`, mainType, variant] as const,
    ]),
  )('%j is %s / %s', (name, mainType, variant) => {
    expect(Service.getDeviceTypeByBTName(name)).toEqual({ mainType, variant });
  });

  it.each<[string, string]>([
    ['a separator after other characters', 'XYZLE-KESTREL TW'],
    ['a second separator ending the key', 'LE-KESTREL TWLE-junk'],
  ])('takes the text after the first separator: %s', (_, name) => {
    // The key is piece 1 of the split. "XYZLE-KESTREL TW" splits into "XYZ" and "KESTREL TW";
    // "LE-KESTREL TWLE-junk" into "", "KESTREL TW" and "junk". Both give "KESTREL TW".
    expect(Service.getDeviceTypeByBTName(name)).toEqual({ mainType: V.KTW, variant: V.KTW });
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
    ['lower-case prefix', 'le RQ 150BT'],
    ['only the separator', 'LE-'],
    ['a model number text', 'RQ 150BT S'],
    ['a soundbar model text', 'NIMBUS Soundbar Plus'],
    ['the first soundbar', 'LX01'],
  ])('%s name gives UNKNOWN', (_, name) => {
    // For "LE-" the text after the separator is empty, so the whole name becomes the key and is
    // not found. Model number texts fail here because they belong to the other table.
    expect(Service.getDeviceTypeByBTName(name)).toEqual({ mainType: V.UNKNOWN, variant: V.UNKNOWN });
    // The order follows the call chain. The last line shows "" whatever name came in, since a
    // failed name lookup passes an empty text on to the model lookup.
    expect(writer.lines).toEqual([
      `getDeviceTypeByBTName -> ${name ?? ''}`,
      `getDeviceTypeByBTName: could not map ${name ?? ''}`,
      'NOTE: name "" not yet mapped to DeviceType, you may want to add it.',
    ]);
  });
});

describe('getModelNameForDeviceVariant', () => {
  it.each<[V, string]>([
    [V.KTW, 'K3TJTW black'],
    [V.KTW2_B, 'K3TJTW2 black'],
    [V.KTW2_W, 'K3TJTW2 white'],
    [V.KTW2_Z40, 'K3TJTW2 Z40'],
    [V.KTW3_B, 'KTW3 Black'],
    [V.KTW3_W, 'KTW3 White'],
    [V.KTW3_G, 'KTW3 Graphite'],
    [V.RQ400_B, 'RQ400TW1 Black'],
    [V.RQ400_W, 'RQ400TW1 White'],
    [V.RQ350_B, 'RQ350 Black'],
    [V.RQ350_W, 'RQ350 White'],
    [V.RQ150_B, 'RQ150 Black'],
    [V.RQ150_W, 'RQ150 White'],
    [V.ZN450SE, 'ZN450SEBT'],
    [V.OVK550II, 'OVK550II'],
    [V.ZN450_B, 'ZN450BT Black'],
    [V.ZN450_W, 'ZN450BT White'],
    [V.ZN458, 'ZN458BT'],
    [V.ZN250, 'ZN250BT'],
    [V.ZN350_B, 'ZN350BT Black'],
    [V.ZN350_W, 'ZN350BT White'],
    [V.RQ200_B, 'RQ200TW1 Black'],
    [V.RQ200_W, 'RQ200TW1 White'],
    [V.RQ200_SPORTS, 'RQ200TW1 Sport'],
    [V.RQ400II_B, 'RQPLUSTW1 Black'],
    [V.RQ400II_W, 'RQPLUSTW1 White'],
    [V.RQ400II_SE, 'RQPLUSTW_SE'],
    [V.K3_W, 'K3AEBT White'],
    [V.K3_B, 'K3AEBT'],
    [V.OVK550, 'OVK 550'],
    [V.K4_W, 'Cobalt'],
    [V.K4_B, 'Cobalt'],
  ])('%s is %j', (variant, name) => {
    // The mapping cannot be reversed: both K4 variants give "Cobalt".
    expect(Service.getModelNameForDeviceVariant(variant)).toBe(name);
    expect(writer.notes()).toEqual([]);
  });

  // A main type whose colours are separate variants has no name of its own: `RQ200` gives UNKNOWN
  // while `RQ200_B` has a name. Some single-variant models, such as `TJ80`, have none either.
  it.each([
    V.RQ200,
    V.RQ400,
    V.RQ400II,
    V.KTW2,
    V.KTW3,
    V.ZN350,
    V.ZN450,
    V.K3,
    V.K4,
    V.RQ150,
    V.RQ350,
    V.TJ80,
    V.LX01,
    V.LX01_CN,
    V.LX02,
    V.LX02_W,
    V.UNKNOWN,
  ])('%s has no model name', variant => {
    expect(Service.getModelNameForDeviceVariant(variant)).toBe('UNKNOWN');
    // `V[variant]` turns the enum value back into its member name, which is how the service writes
    // it in the note.
    expect(writer.notes()).toEqual([`NOTE: variant ${V[variant]} not mapped to model name, you may want to add it.`]);
  });
});
