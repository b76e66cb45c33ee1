/*
 * Pins down what the configuration service returns for each model, with the expected values
 * written out as tables instead of being derived from the profiles. The first group covers the
 * connection fields, the fallback for unconfigured types and the independence of the returned
 * records; the second covers titles, images and texts. Translation is replaced by a stub that
 * shows keys, and a trace writer collects the service's notes, so an unexpected fallback becomes
 * visible. The service also writes the headphone type into the type it is given, which is why the
 * tests keep hold of that object.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BondingType as B,
  DeviceTransport as T,
  DeviceType,
  DeviceVariant as V,
  HeadphoneType as H,
} from '../../foundation';
import { SmartUUID as U } from '../../bluetooth';
import { resetTraceForTests, trace, TraceMessageType, TraceWriter } from '../../../platform/trace';
import { DeviceConfigurationService as Service } from './device-configuration.service';
import type { TranslateService } from '@ngx-translate/core';
import { Translation } from '../../i18n';

/**
 * Keeps the messages of the one category and ignores all others, so an empty list means that the
 * service itself had nothing to report.
 */
class NoteWriter implements TraceWriter {
  readonly notes: string[] = [];
  write(message: unknown, category: string, _type: TraceMessageType): void {
    if (category === 'DeviceConfigurationService') this.notes.push(String(message));
  }
}

/**
 * Without a variant the main type stands for both, so `typeOf(V.KTW2)` describes a KTW2 of no
 * particular colour. Each call makes a new object, which matters because the service may set the
 * headphone type on it.
 */
const typeOf = (mainType: V, variant: V = mainType): DeviceType => ({ mainType, variant });

let writer: NoteWriter;
// each text shows as its key in angle brackets, so a test sees which key was read; the English table
// tells which texts are keys
const english: unknown = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'));
// Needed before the first configuration is built, since the texts are translated while the record
// is made. The cast is there because the stub offers just the two members listed.
beforeAll(() =>
  Translation._init({
    // The key `ktw3_title` becomes `<ktw3_title>`. A text that shows up without brackets was never
    // looked up.
    instant: (key: string) => `<${key}>`,
    // Gives the English table whatever language is asked for, as the argument is ignored.
    getTranslations: () => english,
  } as unknown as TranslateService),
);
beforeEach(() => {
  resetTraceForTests();
  trace.addCategories('DeviceConfigurationService');
  // A new writer for each test, so the notes of one test cannot count in the next.
  writer = new NoteWriter();
  trace.addWriter(writer);
});
afterEach(() => resetTraceForTests());

describe('getDeviceConfig connection fields', () => {
  // One row per model. The pairs are ordered: service before characteristic in `encrypted`, write
  // before read in `writeRead`. An undefined entry says that the configuration must leave the
  // field unset, or, for the headphone type, that the type must not receive one.
  type Row = [
    mainType: V,
    transport: T,
    bonding: B,
    encrypted: [U, U],
    communication: U | undefined,
    writeRead: [U, U] | undefined,
    rfcomm: U | undefined,
    mtu: number,
    disableCTKD: boolean,
    supportBLEPairing: boolean,
    headphoneType: H | undefined,
  ];
  // The pair a model also ends up with when its profile names no encrypted value, because it
  // equals the defaults of the configuration; the TJ80 row relies on that.
  const gaiaData: [U, U] = [U.VELMORA_SERVICE, U.GAIA_BLE_DATA];
  const gaia3Data: [U, U] = [U.VELMORA_SERVICE, U.GAIA3_BLE_DATA];
  const gaia: [U, U] = [U.GAIA_BLE_WRITE, U.GAIA_BLE_READ];
  const gaia3: [U, U] = [U.GAIA3_BLE_WRITE, U.GAIA3_BLE_READ];
  // The same UUID twice, since these models write to and read from one characteristic; the
  // soundbars below do likewise.
  const corvid: [U, U] = [U.CORVID_BLE_UUID, U.CORVID_BLE_UUID];
  const tarvo: [U, U] = [U.TARVO_BLE, U.TARVO_BLE];
  // The numbers are literals on purpose. The MTU of 165 stands in five rows, so a change to the
  // shared Pelion constant fails all five, and someone has to confirm it here. TJ80 shows the
  // defaults: BLE bonding, an MTU of 92 and no communication UUIDs.
  const rows: Row[] = [
    [V.RQ200, T.BLE, B.Pelion, gaiaData, U.VELMORA_SERVICE, gaia, undefined, 165, true, false, H.IN_EAR],
    [V.RQ200_SPORTS, T.BLE, B.Pelion, gaiaData, U.VELMORA_SERVICE, gaia, U.GAIA_SPP_UUID, 165, true, false, H.IN_EAR],
    [V.RQ400II, T.BLE, B.Pelion, gaia3Data, U.VELMORA_SERVICE, gaia3, undefined, 165, true, true, H.IN_EAR],
    [V.KTW3, T.BLE, B.Pelion, gaia3Data, U.VELMORA_SERVICE, gaia3, undefined, 165, true, true, H.IN_EAR],
    [V.K4, T.BLE, B.Pelion, gaia3Data, U.VELMORA_SERVICE, gaia3, undefined, 165, true, true, H.OVER_EAR],
    [V.RQ400, T.BLE, B.BLE_EASY, gaiaData, U.VELMORA_SERVICE, gaia, undefined, 92, false, true, H.IN_EAR],
    [V.KTW2, T.BLE, B.BLE_EASY, gaiaData, U.VELMORA_SERVICE, gaia, undefined, 92, false, true, H.IN_EAR],
    [
      V.KTW,
      T.BLE,
      B.BLE_EASY,
      [U.GAIA_BLE_SERVICE, U.GAIA_BLE_DATA],
      U.GAIA_BLE_SERVICE,
      gaia,
      undefined,
      92,
      false,
      true,
      H.IN_EAR,
    ],
    [V.RQ150, T.BLE, B.NONE, gaiaData, U.VELMORA_SERVICE, gaia, undefined, 92, false, true, H.IN_EAR],
    [V.RQ350, T.RFCOMM, B.Classic, gaiaData, U.VELMORA_SERVICE, gaia, U.GAIA_SPP_UUID, 59, false, true, H.IN_EAR],
    ...[V.ZN250, V.ZN350, V.ZN450, V.ZN450SE, V.ZN458].map(
      (mainType): Row => [
        mainType,
        T.RFCOMM,
        B.Classic,
        gaiaData,
        U.VELMORA_SERVICE,
        gaia,
        U.GAIA_SPP_UUID,
        59,
        false,
        true,
        H.OVER_EAR,
      ],
    ),
    [
      V.K3,
      T.RFCOMM,
      B.Classic,
      [U.VELMORA_SERVICE, U.CORVID_BLE_UUID],
      U.VELMORA_SERVICE,
      corvid,
      U.CORVID_SPP_UUID,
      92,
      false,
      true,
      H.OVER_EAR,
    ],
    [
      V.OVK550II,
      T.RFCOMM,
      B.Classic,
      [U.VELMORA_SERVICE, U.CORVID_BLE_UUID],
      U.VELMORA_SERVICE,
      corvid,
      U.CORVID_SPP_UUID,
      92,
      false,
      true,
      H.OVER_EAR,
    ],
    [
      V.OVK550,
      T.RFCOMM,
      B.Classic,
      [U.CORVID_BLE_SERVICE, U.CORVID_BLE_UUID],
      U.CORVID_BLE_SERVICE,
      corvid,
      U.CORVID_SPP_UUID,
      92,
      false,
      true,
      H.OVER_EAR,
    ],
    [V.TJ80, T.RFCOMM, B.BLE, gaiaData, undefined, undefined, undefined, 92, false, true, H.IN_EAR],
    [
      V.LX01,
      T.BLE,
      B.BLE_LX01,
      [U.VELMORA_SERVICE, U.TARVO_BLE],
      U.VELMORA_SERVICE,
      tarvo,
      undefined,
      500,
      false,
      true,
      undefined,
    ],
    [
      V.LX01_CN,
      T.BLE,
      B.BLE_LX01,
      [U.VELMORA_SERVICE, U.TARVO_BLE],
      U.VELMORA_SERVICE,
      tarvo,
      undefined,
      500,
      false,
      true,
      undefined,
    ],
    [
      V.LX02,
      T.WIFI,
      B.UNKNOWN,
      [U.VELMORA_SERVICE, U.MARBLE_WIFI_PAIRING_CHARACTERISTIC],
      undefined,
      undefined,
      undefined,
      512,
      false,
      true,
      undefined,
    ],
  ];

  it.each(rows)(
    '%s',
    (mainType, transport, bonding, encrypted, communication, writeRead, rfcomm, mtu, ctkd, blePairing, headphone) => {
      // Kept in a variable because the call has an effect on it: the headphone type is read from
      // this object afterwards, not from the configuration.
      const type = typeOf(mainType);
      const config = Service.getDeviceConfig(type);
      // Identity, not equality: the type is the one part of the record that is shared with the
      // caller.
      expect(config.type).toBe(type);
      // Comparing everything in one object makes a failure show all deviating fields of the model
      // together. Where no write characteristic is set, `writeRead` comes out as undefined, as the
      // TJ80 and LX02 rows expect. Only the two LX01 types need a reconnection, so that is worked
      // out from the main type instead of filling another column.
      expect({
        transport: config.preferredTransport,
        bonding: config.bondingType,
        encrypted: [config.encryptedService, config.encryptedCharacteristic],
        communication: config.communicationService,
        writeRead: config.writeCharacteristic && [config.writeCharacteristic, config.readCharacteristic],
        rfcomm: config.rfcommService,
        mtu: config.mtu,
        ctkd: config.disableCTKD,
        blePairing: config.supportBLEPairing,
        headphone: type.headphoneType,
        reconnect: config.needDeviceReconnectAfterBonding,
        userAction: config.requestUserAction,
      }).toEqual({
        transport,
        bonding,
        encrypted,
        communication,
        writeRead,
        rfcomm,
        mtu,
        ctkd,
        blePairing,
        headphone,
        reconnect: mainType === V.LX01 || mainType === V.LX01_CN,
        userAction: false,
      });
      // Each type in the table is configured, so none may fall through to the note about a missing
      // model.
      expect(writer.notes).toEqual([]);
    },
  );

  it.each([
    ['UNKNOWN', typeOf(V.UNKNOWN)],
    ['WATCH', typeOf(V.WATCH)],
    ['WIFI', typeOf(V.WIFI)],
    ['LX02_W', typeOf(V.LX02_W)],
    ['RQ200_B', typeOf(V.RQ200_B)],
  ])('main type %s keeps every default and logs one note', (name, type) => {
    // None of the five has a connection profile. LX02_W and RQ200_B are colour variants: they
    // select images beside their main type, but used as a main type themselves they match nothing.
    const config = Service.getDeviceConfig(type);
    expect(config).toMatchObject({
      displayName: undefined,
      preferredTransport: T.BLE,
      bondingType: B.BLE,
      encryptedService: U.VELMORA_SERVICE,
      encryptedCharacteristic: U.GAIA_BLE_DATA,
      communicationService: undefined,
      writeCharacteristic: undefined,
      rfcommService: undefined,
      mtu: 92,
      supportBLEPairing: true,
      disableCTKD: false,
    });
    // Images and texts stay empty strings, not undefined, so a screen can use them without a
    // check.
    expect(config.deviceImages.mainImage).toBe('');
    expect(config.deviceTexts.blePairingScreenTitle).toBe('');
    // Without a profile there is nothing to write back, so the caller's type stays untouched.
    expect(type.headphoneType).toBeUndefined();
    // The whole list is compared, so a second note would fail the test just as a missing one does.
    expect(writer.notes).toEqual([`NOTE: deviceType.mainType ${name} not yet configured, you may want to add it.`]);
  });

  it('leaves the headphone type of a soundbar as it was', () => {
    // Starts with a value no soundbar would get, so that overwriting it with undefined would show.
    // The LX01 profile has no headphone type, and the service must then leave the old one alone.
    const type: DeviceType = { mainType: V.LX01, variant: V.LX01, headphoneType: H.OVER_EAR };
    Service.getDeviceConfig(type);
    expect(type.headphoneType).toBe(H.OVER_EAR);
  });

  it('builds a new record on every call', () => {
    const first = Service.getDeviceConfig(typeOf(V.KTW3));
    // The changes reach every level: a field of the record itself, one that comes from the
    // profile, one in the nested update images and one in the texts. If any of these objects were
    // shared between calls, the second record would show the change.
    first.displayName = 'changed';
    first.bondingType = B.MOCKED;
    first.deviceImages.otaImages.device = 'changed';
    first.deviceTexts.factoryResetScreenMessage = 'changed';
    // Uses a new type object as well, so nothing can come back through the part that is shared
    // with the caller.
    const second = Service.getDeviceConfig(typeOf(V.KTW3));
    expect(second.displayName).toBe('<ktw3_title>');
    expect(second.bondingType).toBe(B.Pelion);
    // KTW3 borrows the update images named after `tw2`; the prefix is therefore no misprint in the
    // expectation.
    expect(second.deviceImages.otaImages.device).toBe('tw2_update_01');
    expect(second.deviceTexts.factoryResetScreenMessage).toBe('<earbuds_factory_reset_message>');
  });
});

// Here the variant matters beside the main type: an RQ400II with the SE variant has its own title
// and main image, while pairing, reset and update images stay those of the family. Image sets are
// also borrowed between models, as K4 shows with the pairing image of `tw2`, the reset image of
// `rq400` and the update images of `k3`.
describe('getDeviceConfig presentation', () => {
  // title key, main image (also the list image), pairing image, reset image, first and last update image
  it.each<[string, DeviceType, string | undefined, string, string, string, string, string]>([
    ['RQ150 white', typeOf(V.RQ150, V.RQ150_W), 'rq150_title', 'rq150_white_mydevice', '', '', '', ''],
    ['RQ150', typeOf(V.RQ150, V.RQ150_B), 'rq150_title', 'rq150_black_mydevice', '', '', '', ''],
    [
      'RQ200 base member',
      typeOf(V.RQ200),
      'rq200_title',
      'rq200_black_mydevice',
      'rq200_pariring',
      'rq200_update_04',
      'rq200_update_01',
      'rq200_update_10',
    ],
    [
      'RQ200 white',
      typeOf(V.RQ200, V.RQ200_W),
      'rq200_title',
      'rq200_white_mydevice',
      'rq200_pariring',
      'rq200_update_04',
      'rq200_update_01',
      'rq200_update_10',
    ],
    [
      'RQ200 Sports',
      typeOf(V.RQ200_SPORTS),
      'rq200sports_title',
      'rqtwsport_front_mydevice',
      'rq200_pariring',
      'rq200_update_04',
      'rq200_update_01',
      'rq200_update_10',
    ],
    [
      'RQ350 white',
      typeOf(V.RQ350, V.RQ350_W),
      'rq350_title',
      'rq350_white_mydevice',
      'rq350_ble',
      'rq350_update_02',
      'rq350_update_01',
      '',
    ],
    [
      'RQ400',
      typeOf(V.RQ400, V.RQ400_B),
      'rq400_title',
      'rq400_black_mydevice',
      'tw2_ble',
      'rq400_update_04',
      'rq400_update_01',
      'rq400_update_10',
    ],
    [
      'RQ400II',
      typeOf(V.RQ400II, V.RQ400II_B),
      'rq400ii_title',
      'rqplustw_black_mydevice',
      'rqplustw_ble',
      'rq400_update_04',
      'rq400_update_01',
      'rq400_update_10',
    ],
    [
      'RQ400II white',
      typeOf(V.RQ400II, V.RQ400II_W),
      'rq400ii_title',
      'rqplustw_white_mydevice',
      'rqplustw_ble',
      'rq400_update_04',
      'rq400_update_01',
      'rq400_update_10',
    ],
    [
      'RQ400II SE',
      typeOf(V.RQ400II, V.RQ400II_SE),
      'rq400ii_se_title',
      'rqplussetw_black_mydevice',
      'rqplustw_ble',
      'rq400_update_04',
      'rq400_update_01',
      'rq400_update_10',
    ],
    ['ZN250', typeOf(V.ZN250), 'zn250_title', 'zn250_mydevice', 'zn250_ble', 'zn250_update_02', 'zn250_update_01', ''],
    [
      'ZN350 white',
      typeOf(V.ZN350, V.ZN350_W),
      'zn350_title',
      'zn350_white_mydevice',
      'zn350_ble',
      'zn350_update_02',
      'zn350_update_01',
      '',
    ],
    [
      'ZN450',
      typeOf(V.ZN450, V.ZN450_B),
      'zn450_title',
      'zn450_black_mydevice',
      'zn450_ble',
      'zn450_update_02',
      'zn450_update_01',
      '',
    ],
    [
      'ZN450SE',
      typeOf(V.ZN450SE),
      'zn450SE_title',
      'zn450se_mydevice',
      'zn450_ble',
      'zn450_update_02',
      'zn450_update_01',
      '',
    ],
    ['ZN458', typeOf(V.ZN458), 'zn458_title', 'zn458_mydevice', 'zn458_ble', 'zn458_update_02', 'zn458_update_01', ''],
    ['K3 white', typeOf(V.K3, V.K3_W), 'k3ae_title', 'k3_sandy_mydevice', 'k3_ble', 'k3_update_02', 'k3_update_01', ''],
    ['K4', typeOf(V.K4, V.K4_B), 'k4_title', 'k4_black_mydevice', 'tw2_ble', 'rq400_update_04', 'k3_update_01', ''],
    [
      'K4 white',
      typeOf(V.K4, V.K4_W),
      'k4_title',
      'k4_white_mydevice',
      'tw2_ble',
      'rq400_update_04',
      'k3_update_01',
      '',
    ],
    ['OVK550', typeOf(V.OVK550), 'ovk550_title', 'ovk550_mydevice', '', '', '', ''],
    [
      'OVK550II',
      typeOf(V.OVK550II),
      'ovk5502_title',
      'ovk550ii_mydevice',
      'ovk550ii_ble',
      'ovk550ii_update_02',
      'ovk550ii_update_01',
      '',
    ],
    ['TJ80', typeOf(V.TJ80), 'tj80_title', 'tj80_mydevice', 'tj80_ble', 'tj80_update_02', 'tj80_update_01', ''],
    ['KTW', typeOf(V.KTW), 'k3tw_title', 'tw_black', '', 'tw2_update_04', 'tw2_update_01', 'tw2_update_10'],
    [
      'KTW2 white',
      typeOf(V.KTW2, V.KTW2_W),
      'tw2_title',
      'tw2_front_white_mydevice',
      'tw2_ble',
      'tw2_update_04',
      'tw2_update_01',
      'tw2_update_10',
    ],
    [
      'KTW2 Z40',
      typeOf(V.KTW2, V.KTW2_Z40),
      'tw2_title',
      'tw2_anniversary_mydevice',
      'tw2_ble',
      'tw2_update_04',
      'tw2_update_01',
      'tw2_update_10',
    ],
    [
      'KTW2',
      typeOf(V.KTW2, V.KTW2_B),
      'tw2_title',
      'tw2_front_black_mydevice',
      'tw2_ble',
      'tw2_update_04',
      'tw2_update_01',
      'tw2_update_10',
    ],
    [
      'KTW3 white',
      typeOf(V.KTW3, V.KTW3_W),
      'ktw3_title',
      'ktw3_front_white_mydevice',
      'tw2_ble',
      'rq400_update_04',
      'tw2_update_01',
      'tw2_update_10',
    ],
    [
      'KTW3 graphite',
      typeOf(V.KTW3, V.KTW3_G),
      'ktw3_title',
      'ktw3_front_metallic_mydevice',
      'tw2_ble',
      'rq400_update_04',
      'tw2_update_01',
      'tw2_update_10',
    ],
    [
      'KTW3',
      typeOf(V.KTW3, V.KTW3_B),
      'ktw3_title',
      'ktw3_front_black_mydevice',
      'tw2_ble',
      'rq400_update_04',
      'tw2_update_01',
      'tw2_update_10',
    ],
    ['LX01', typeOf(V.LX01), undefined, 'nimbussoundbarstudio_mydevice', 'nimbussoundbarstudio_ble', '', '', ''],
    [
      'LX01 China',
      typeOf(V.LX01, V.LX01_CN),
      undefined,
      'nimbussoundbarstudio_mydevice',
      'nimbussoundbarstudio_ble',
      '',
      '',
      '',
    ],
    ['LX02', typeOf(V.LX02), undefined, 'nimbussoundbarmini_black_mydevice', '', '', '', ''],
    ['LX02 white', typeOf(V.LX02, V.LX02_W), undefined, 'nimbussoundbarmini_white_mydevice', '', '', '', ''],
  ])('%s', (_, type, title, main, pairing, reset, firstOta, lastOta) => {
    const { displayName, deviceImages } = Service.getDeviceConfig(type);
    // The soundbars and LX02 have no title. For them the expression stays undefined, where the
    // template alone would give the text `<undefined>`.
    expect(displayName).toBe(title && `<${title}>`);
    // The main image is expected twice because the device list shows the same picture; a model
    // with a separate list image would need another column.
    expect(deviceImages).toMatchObject({
      mainImage: main,
      listViewImage: main,
      blePairingScreenImage: pairing,
      factoryResetScreenImage: reset,
    });
    // The first and the last image are enough to tell the sets apart: earbuds have both,
    // headphones only the first, and models without update screens neither. The two tests below
    // check the numbering in between.
    expect([deviceImages.otaImages.device, deviceImages.otaImages.caseEmpty]).toEqual([firstOta, lastOta]);
  });

  // The numbers follow the image files, not the order of the fields in the class, so each
  // assignment has to be spelled out.
  it('names the ten earbud update images by number', () => {
    // The spread copies the fields into a plain object, and the comparison covers all ten, so a
    // field left empty would be noticed.
    expect({ ...Service.getDeviceConfig(typeOf(V.RQ200)).deviceImages.otaImages }).toEqual({
      device: 'rq200_update_01',
      deviceAndCase: 'rq200_update_02',
      deviceAndPhone: 'rq200_update_03',
      success: 'rq200_update_04',
      info: 'rq200_update_05',
      deviceEmpty: 'rq200_update_06',
      inCase: 'rq200_update_07',
      phoneEmpty: 'rq200_update_08',
      deviceAndPhoneEmpty: 'rq200_update_09',
      caseEmpty: 'rq200_update_10',
    });
  });

  // The same number means another screen here than for earbuds: success is 02 instead of 04, and
  // 05 is the device with the phone instead of the info image. The two sets cannot be swapped by
  // changing the prefix alone.
  it('names the seven headphone update images by number and leaves the case images empty', () => {
    expect({ ...Service.getDeviceConfig(typeOf(V.K3)).deviceImages.otaImages }).toEqual({
      device: 'k3_update_01',
      success: 'k3_update_02',
      info: 'k3_update_03',
      deviceEmpty: 'k3_update_04',
      deviceAndPhone: 'k3_update_05',
      phoneEmpty: 'k3_update_06',
      deviceAndPhoneEmpty: 'k3_update_07',
      deviceAndCase: '',
      inCase: '',
      caseEmpty: '',
    });
  });

  // The description before an update is built from separate translations joined by line breaks,
  // and the four constants are the combinations in use. This one is for RQ200 and its Sports
  // version.
  const p1 =
    '<ota__before_install__description__earbuds>\n<ota__before_install__description__headphones_no_electrical_outlet>';
  // Shares its first paragraph with the previous one and differs in the second; RQ400II and KTW3
  // use it as it is.
  const p2 = '<ota__before_install__description__earbuds>\n<ota__before_install__description__no_charging_case>';
  // Extends the previous text by a third paragraph, so RQ400, KTW and KTW2 show three where the
  // others show two.
  const p3 = `${p2}\n<ota__before_install__description__case_no_electrical_outlet>`;
  // The headphone counterpart of the first text: another opening, the same second paragraph.
  const p4 =
    '<ota__before_install__description__headphone>\n<ota__before_install__description__headphones_no_electrical_outlet>';
  // Common to the over-ear models and also to RQ350 and TJ80, which are in-ear by headphone type
  // but have headphone texts. The empty warning is part of the expectation: only earbuds warn
  // before a factory reset.
  const headphoneTexts = {
    OtaBeforeInstallationDescription: p4,
    OtaAfterInstallationDescription: '<ota__after_install__description__headphones>',
    OtaErrorDescription: '<ota__error__headphone__description>',
    factoryResetScreenMessage: '<device_factory_reset_message>',
    factoryResetScreenWarning: '',
  };
  // Message and warning belong together for earbuds, so a row that spreads this checks both.
  const earbudReset = {
    factoryResetScreenMessage: '<earbuds_factory_reset_message>',
    factoryResetScreenWarning: '<earbuds_factory_reset_warning>',
  };
  // The title is the same question for each model with pairing texts; only the key of the
  // description changes.
  const pairing = (key: string) => ({
    blePairingScreenTitle: '<device_connect_question>',
    blePairingScreenDescription: `<${key}>`,
  });
  // Spread into a row, this demands that both texts are empty. It says nothing about the image:
  // RQ200 and RQ400 have a pairing image in the table above and still no pairing texts.
  const noPairing = { blePairingScreenTitle: '', blePairingScreenDescription: '' };

  // A row names only the fields it cares about, and an empty string in it is a real demand that
  // the text is unset. Entries after a spread win: TJ80 takes the headphone texts but replaces the
  // one shown after the installation. K4 shares the pairing text of K3, yet must have neither of
  // its two noise-control texts.
  it.each<[V, Record<string, string>]>([
    [
      V.RQ150,
      { ...noPairing, OtaBeforeInstallationDescription: '', factoryResetScreenMessage: '', smartPauseDescription: '' },
    ],
    [
      V.RQ200,
      {
        ...noPairing,
        OtaBeforeInstallationDescription: p1,
        OtaAfterInstallationDescription: '<ota__after_install__description__incaseupdate>',
        OtaErrorDescription: '<ota__error__earbuds__description>',
        ...earbudReset,
      },
    ],
    [
      V.RQ200_SPORTS,
      { ...noPairing, OtaBeforeInstallationDescription: p1, OtaErrorDescription: '<ota__error__earbuds__description>' },
    ],
    [V.RQ350, { ...pairing('rq350_ble_authentification_desc'), ...headphoneTexts, smartPauseDescription: '' }],
    [
      V.RQ400,
      {
        ...noPairing,
        OtaBeforeInstallationDescription: p3,
        OtaAfterInstallationDescription: '<ota__after_install__description__earbuds_without_case>',
        OtaErrorDescription: '<ota__error__earbuds_reset__description>',
        ...earbudReset,
      },
    ],
    [
      V.RQ400II,
      {
        ...pairing('earbuds_ble_authentification_desc'),
        OtaBeforeInstallationDescription: p2,
        OtaErrorDescription: '<ota__error__earbuds__description>',
        ...earbudReset,
        smartPauseDescription: '<device_smart_pause_music_desc>',
        transparentHearingDescription: '<device_transparent_hearing_description_RQ400II>',
      },
    ],
    ...[V.ZN250, V.ZN350, V.ZN450, V.ZN450SE, V.ZN458].map((mainType): [V, Record<string, string>] => [
      mainType,
      { ...pairing('znx_ble_authentification_desc'), ...headphoneTexts },
    ]),
    [
      V.K3,
      {
        ...pairing('k3_ble_authentification_desc'),
        ...headphoneTexts,
        smartPauseDescription: '<device_smart_pause_desc>',
        ancOffDescription: '<anc_off_description>',
        transparentHearingDescription: '<device_transparent_hearing_description_K3>',
      },
    ],
    [
      V.K4,
      {
        ...pairing('k3_ble_authentification_desc'),
        ...headphoneTexts,
        smartPauseDescription: '<device_smart_pause_desc>',
        ancOffDescription: '',
        transparentHearingDescription: '',
      },
    ],
    [
      V.OVK550,
      { ...noPairing, OtaBeforeInstallationDescription: '', smartPauseDescription: '<device_smart_pause_desc>' },
    ],
    [
      V.OVK550II,
      {
        ...pairing('ovk550ii_ble_authentification_desc'),
        ...headphoneTexts,
        smartPauseDescription: '<device_smart_pause_desc>',
      },
    ],
    [
      V.TJ80,
      {
        ...pairing('tj80_ble_authentification_desc'),
        ...headphoneTexts,
        OtaAfterInstallationDescription: '<ota__after_install__description__tj80>',
      },
    ],
    [
      V.KTW,
      {
        ...noPairing,
        OtaBeforeInstallationDescription: p3,
        OtaAfterInstallationDescription: '<ota__after_install__description__earbuds_with_case>',
        ...earbudReset,
        smartPauseDescription: '<device_smart_pause_music_desc>',
      },
    ],
    [
      V.KTW2,
      {
        ...pairing('earbuds_ble_authentification_desc'),
        OtaBeforeInstallationDescription: p3,
        OtaAfterInstallationDescription: '<ota__after_install__description__earbuds_without_case>',
        ...earbudReset,
      },
    ],
    [
      V.KTW3,
      {
        ...pairing('earbuds_ble_authentification_desc'),
        OtaBeforeInstallationDescription: p2,
        transparentHearingDescription: '<device_transparent_hearing_description_KTW3>',
      },
    ],
    [
      V.LX01,
      {
        ...pairing('soundbar_ble_authentification_desc'),
        OtaBeforeInstallationDescription: '',
        factoryResetScreenMessage: '',
      },
    ],
    [V.LX02, { ...noPairing, OtaBeforeInstallationDescription: '', factoryResetScreenMessage: '' }],
  ])('texts of %s', (mainType, texts) => {
    // The match is partial, so fields absent from a row are not checked. The variant equals the
    // main type in all rows, so a text that depended on the colour or edition would not be covered
    // here.
    expect(Service.getDeviceConfig(typeOf(mainType)).deviceTexts).toMatchObject(texts);
  });
});
