/*
 * Pins how engine states become screen states and which image, texts and button a screen state
 * gets for a given device. An engine state is looked up in two maps, one for the screen state and
 * one for the kind of failed precondition, and getSpecificStateInfo turns both into the filled
 * info. The helpers device, info and shown supply defaults, so a case names only what it varies.
 * Expected texts come from the English table, which is loaded once before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceVariant, HeadphoneType, ProductFeatureType } from '../foundation';
import { useEnglishTranslation } from '../products/features/testing/english-translation';
import { OtaUpdaterState as S, UpdateState, UpdateStateInfo } from './firmware-status';
import {
  defaultFirmwareObject,
  getPreconditionErrorImageAndText,
  getSpecificStateInfo,
  mapFirmwareResponseToUi,
  PreconditionErrorKind as K,
  UpdateErrorKind,
  updateStateToPrecondition,
  updateStateToUiState,
  type PresentedDevice,
} from './update-state-presentation';

/**
 * Filled in beforeAll, after the describe bodies and their it.each tables were evaluated. Tables
 * therefore hold keys or functions and look up the text inside the test; reading `en` in a row
 * would fail on undefined.
 */
let en: Record<string, string>;
beforeAll(() => (en = useEnglishTranslation({ tables: true })));

/**
 * Every picture has its own name, so picking the wrong one fails the comparison.
 */
const images = {
  success: 'img_success',
  inCase: 'img_in_case',
  deviceAndPhone: 'img_device_phone',
  deviceAndPhoneEmpty: 'img_device_phone_empty',
  phoneEmpty: 'img_phone_empty',
  caseEmpty: 'img_case_empty',
  deviceAndCase: 'img_device_case',
  deviceEmpty: 'img_device_empty',
};

/**
 * Holds only the fields these cases need, hence the cast. Objects are built anew per call except
 * the shared `images`, so a test may change the config of its own device.
 */
function device(headphoneType?: HeadphoneType): PresentedDevice {
  return {
    id: 'AA:BB',
    name: 'My Buds',
    type: { mainType: DeviceVariant.KTW3, variant: DeviceVariant.KTW3, headphoneType },
    config: {
      deviceImages: { otaImages: images },
      deviceTexts: {
        OtaBeforeInstallationDescription: 'before',
        OtaAfterInstallationDescription: 'after',
        OtaErrorDescription: 'device error',
      },
    },
  } as unknown as PresentedDevice;
}

/**
 * Frozen, so code that wrote into the given info instead of a copy would throw. The "old" texts
 * and the 42 are markers: where they reappear in a result, the field was kept rather than filled.
 */
const info = (remainingTime = 0) =>
  Object.freeze(new UpdateStateInfo('old image', 'old', 'old', 42, remainingTime, 'old button'));

/**
 * Fills the info for one screen state, by default for in-ear buds without error or failed
 * precondition. A `kind` of undefined, as the precondition map gives for states it lacks, becomes
 * K.None through `??`.
 */
async function shown(
  state: UpdateState | undefined,
  over: { remainingTime?: number; kind?: K; error?: UpdateErrorKind; size?: number; dev?: PresentedDevice } = {},
) {
  return getSpecificStateInfo(
    over.dev ?? device(HeadphoneType.IN_EAR),
    { currentUpdateState: state, releaseNotes: 'notes' },
    info(over.remainingTime),
    over.error ?? UpdateErrorKind.None,
    over.kind ?? K.None,
    { updateSize: over.size ?? 0 },
  );
}

describe('updateStateToUiState', () => {
  it('gives every engine state a screen state', () => {
    // A numeric enum also contains its reverse mapping, so Object.values yields names as well as
    // numbers; the filter keeps the numbers.
    const states = Object.values(S).filter((v): v is S => typeof v === 'number');
    // Mapping the leftovers to their names makes a failure list the states that lack an entry.
    expect(states.filter(s => !updateStateToUiState.has(s)).map(s => S[s])).toEqual([]);
  });

  // A finished download and a reconnect still count as in progress; of these rows only UPDATE_OK
  // completes the update.
  it.each([
    [S.VOID, UpdateState.None],
    [S.IDLE, UpdateState.None],
    [S.UPDATE_AVAILABLE, UpdateState.UpdateAvailable],
    [S.UPDATE_SLAVE_MISSING_ERROR, UpdateState.UpdateConditionsNotFulfilled],
    [S.AWAIT_CONFIRM_UPDATE_START, UpdateState.UpdateReady],
    [S.AWAIT_PRECONDITION, UpdateState.UpdateInCase],
    [S.DOWNLOADING, UpdateState.UpdateInProgress],
    [S.DOWNLOAD_COMPLETE, UpdateState.UpdateInProgress],
    [S.RECONNECTING, UpdateState.UpdateInProgress],
    [S.UPDATE_OK, UpdateState.UpdateCompleted],
    [S.RECONNECT_ERROR, UpdateState.Error],
    [S.IOS_13_ERROR, UpdateState.UpdateConditionsNotFulfilled],
    [S.UPDATE_OS_NOT_COMPATIBLE_ERROR, UpdateState.UpdateConditionsNotFulfilled],
  ])('%s', (state, ui) => expect(updateStateToUiState.get(state)).toBe(ui));

  // Incompatibility shares the screen state of the failed preconditions but has no kind of its
  // own, so it ends in the fallback for K.None.
  it.each([S.IOS_13_ERROR, S.UPDATE_OS_NOT_COMPATIBLE_ERROR, S.UPDATE_APP_NOT_COMPATIBLE_ERROR])(
    'an incompatible %s shows the device image and text of kind None',
    async state => {
      // Guards the premise of the case: if the map gained an entry for this state, passing K.None
      // below would no longer match what the map gives.
      expect(updateStateToPrecondition.get(state)).toBeUndefined();
      const filled = await shown(updateStateToUiState.get(state), { kind: K.None });
      expect(filled).toMatchObject({
        image: images.deviceEmpty,
        generalText: en['ota__empty_earbuds'],
        specificText: '',
        buttonText: 'OK',
      });
    },
  );
});

describe('getSpecificStateInfo', () => {
  // A KB is 1000 bytes here, rounded to the nearest whole: 1499 gives 1 and 1500 gives 2. With
  // 1024 bytes both would read 1KB. A size of 0 is still printed.
  it.each([
    [1499, 'Download Size: 1KB'],
    [1500, 'Download Size: 2KB'],
    [0, 'Download Size: 0KB'],
  ])('an offer of %i bytes reads %s', async (size, text) => {
    const filled = await shown(UpdateState.UpdateAvailable, { size });
    expect(filled).toMatchObject({ specificText: text, image: undefined, buttonText: en['ota_button_update_ready'] });
  });

  // A remaining time of 0 means there is no estimate, not that no minutes are left. The progress
  // of 42 passes through untouched.
  it('in progress without a time estimate: the please-wait title and no button', async () => {
    const filled = await shown(UpdateState.UpdateInProgress);
    expect(filled).toMatchObject({
      generalText: 'Please wait!',
      specificText: '',
      image: undefined,
      buttonText: undefined,
      progress: 42,
    });
  });

  it('in progress with a time estimate names the minutes', async () => {
    expect((await shown(UpdateState.UpdateInProgress, { remainingTime: 5 })).generalText).toBe(
      'Installation in progress! 5 minutes remaining.',
    );
  });

  it('ready: the time estimate, the model text and the device-and-phone image', async () => {
    const filled = await shown(UpdateState.UpdateReady, { remainingTime: 7 });
    expect(filled).toMatchObject({ specificText: 'before', image: images.deviceAndPhone, remainingTime: 7 });
    // Checks only that the estimate appears, leaving the wording of the sentence open.
    expect(filled.generalText).toContain('7');
  });

  // A configured title is tried as a translation key first: "rq200_title" becomes "RQ 200BT TW",
  // while "K3 AE" has no entry and is shown as it stands. Without a title the reported name is
  // used.
  it.each([
    ['the name the device reports without a configured title', undefined, 'Your My Buds is up to date now.'],
    ['the configured title its tile shows', 'rq200_title', 'Your RQ 200BT TW is up to date now.'],
    ['a configured title that is already a text', 'K3 AE', 'Your K3 AE is up to date now.'],
  ])('completed names the device by %s', async (_, title, text) => {
    const dev = device(HeadphoneType.IN_EAR);
    // Set only when given, so the first row runs with the property absent.
    if (title) (dev.config as { displayName?: string }).displayName = title;
    const filled = await shown(UpdateState.UpdateCompleted, { dev });
    expect(filled).toMatchObject({ specificText: 'after', image: images.success, buttonText: 'OK', generalText: text });
  });

  it('UPDATE_PRECONDITION_ERROR on earbuds: the precondition text, no image, an OK button', async () => {
    // The kind is taken from the map rather than written out, so the case covers the whole way
    // from engine state to screen.
    const kind = updateStateToPrecondition.get(S.UPDATE_PRECONDITION_ERROR);
    const filled = await shown(updateStateToUiState.get(S.UPDATE_PRECONDITION_ERROR), { kind });
    expect(filled).toMatchObject({
      generalText: en['ota__incaseupdate__preconditions_failed'],
      image: undefined,
      buttonText: 'OK',
    });
  });

  // every battery and precondition failure of an engine, as the earbuds' screen shows it
  it.each([
    [S.UPDATE_EMPTY_BOTH_ERROR, images.deviceAndCase, 'ota__incaseupdate__empty_case_and_ebuds'],
    [S.UPDATE_EMPTY_CASE_ERROR, images.caseEmpty, 'ota__incaseupdate__empty_case'],
    [S.UPDATE_EMPTY_EARBUDS_ERROR, images.deviceEmpty, 'ota__empty_earbuds'],
    [S.UPDATE_EMPTY_PHONE_ERROR, images.phoneEmpty, 'ota__empty_phone'],
    [S.UPDATE_EMPTY_ALL, images.deviceAndPhoneEmpty, 'ota__empty_earbuds_and_phone'],
    [S.UPDATE_PRECONDITION_ERROR, undefined, 'ota__incaseupdate__preconditions_failed'],
  ])('engine state %s: its own picture and text, an OK button', async (state, image, key) => {
    // Checked separately, because the call below passes the screen state as a constant and would
    // not notice a wrong entry in the map.
    expect(updateStateToUiState.get(state)).toBe(UpdateState.UpdateConditionsNotFulfilled);
    const filled = await shown(UpdateState.UpdateConditionsNotFulfilled, {
      kind: updateStateToPrecondition.get(state),
    });
    expect(filled).toMatchObject({ generalText: en[key], specificText: '', image, buttonText: 'OK' });
  });

  // Only a failed download has its own title; the other kinds share the generic one and differ in
  // the description. The device-specific kind takes it from the device's configured
  // OtaErrorDescription. Rows carry functions because the table is built before `en` is loaded.
  it.each([
    [UpdateErrorKind.None, 'ota__error__generic__title', en => en['ota__error__generic__description']],
    [
      UpdateErrorKind.DownloadFailed,
      'ota__error__download_failed__title',
      en => en['ota__error__download_failed__description'],
    ],
    [
      UpdateErrorKind.PreconditionFailed,
      'ota__error__generic__title',
      en => en['ota__incaseupdate__preconditions_failed'],
    ],
    [UpdateErrorKind.DeviceSpecific, 'ota__error__generic__title', () => 'device error'],
  ] as [UpdateErrorKind, string, (en: Record<string, string>) => string][])(
    'error of kind %i',
    async (error, titleKey, text) => {
      const filled = await shown(UpdateState.Error, { error });
      expect(filled).toMatchObject({
        generalText: en[titleKey],
        specificText: text(en),
        image: undefined,
        buttonText: 'OK',
      });
    },
  );

  // With no state there is nothing to choose texts by, so texts, button and progress stay as given
  // and just the image is cleared.
  it('a record without a screen state only loses its image', async () => {
    const filled = await shown(undefined);
    expect(filled).toMatchObject({
      image: undefined,
      generalText: 'old',
      specificText: 'old',
      buttonText: 'old button',
      progress: 42,
    });
  });

  // Without a config there are neither images nor device texts to draw on: the image ends up
  // undefined and the title keeps its old value.
  it('a device without configuration keeps what was filled and leaves the record info alone', async () => {
    const given = info();
    const filled = await getSpecificStateInfo(
      { id: 'X', name: 'X', type: { mainType: DeviceVariant.K3, variant: DeviceVariant.K3 } } as PresentedDevice,
      { currentUpdateState: UpdateState.UpdateReady },
      given,
      UpdateErrorKind.None,
      K.None,
    );
    expect(filled.image).toBeUndefined();
    expect(filled.generalText).toBe('old');
    // The result had its image cleared while the given info still has one, so the two are separate
    // objects.
    expect(given.image).toBe('old image');
  });
});

// The headphone type picks the wording and a missing type reads like in-ear. Over-ear devices get
// the generic description for an unfulfilled precondition, where in-ear ones get the in-case text.
// K.None gives the same result as an empty device.
describe('getPreconditionErrorImageAndText', () => {
  it.each([
    ['over-ear, device empty', HeadphoneType.OVER_EAR, K.DeviceEmpty, images.deviceEmpty, 'ota__empty_headphone'],
    ['in-ear, device empty', HeadphoneType.IN_EAR, K.DeviceEmpty, images.deviceEmpty, 'ota__empty_earbuds'],
    ['no headphone type, device empty', undefined, K.DeviceEmpty, images.deviceEmpty, 'ota__empty_earbuds'],
    [
      'over-ear, device and phone empty',
      HeadphoneType.OVER_EAR,
      K.DeviceAndSmartphoneEmpty,
      images.deviceAndPhoneEmpty,
      'ota__empty_headphone_and_phone',
    ],
    [
      'in-ear, device and phone empty',
      HeadphoneType.IN_EAR,
      K.DeviceAndSmartphoneEmpty,
      images.deviceAndPhoneEmpty,
      'ota__empty_earbuds_and_phone',
    ],
    ['over-ear, phone empty', HeadphoneType.OVER_EAR, K.SmartphoneEmpty, images.phoneEmpty, 'ota__empty_phone'],
    ['in-ear, case empty', HeadphoneType.IN_EAR, K.CaseEmpty, images.caseEmpty, 'ota__incaseupdate__empty_case'],
    [
      'in-ear, case and earbuds empty',
      HeadphoneType.IN_EAR,
      K.CaseAndDeviceEmpty,
      images.deviceAndCase,
      'ota__incaseupdate__empty_case_and_ebuds',
    ],
    [
      'in-ear, not fulfilled',
      HeadphoneType.IN_EAR,
      K.NotFulfilled,
      undefined,
      'ota__incaseupdate__preconditions_failed',
    ],
    ['over-ear, not fulfilled', HeadphoneType.OVER_EAR, K.NotFulfilled, undefined, 'ota__error__generic__description'],
    ['over-ear, kind None', HeadphoneType.OVER_EAR, K.None, images.deviceEmpty, 'ota__empty_headphone'],
  ])('%s', (_, headphoneType, kind, image, key) => {
    // The function answers synchronously, unlike getSpecificStateInfo. toEqual treats an undefined
    // image and an absent one alike.
    expect(getPreconditionErrorImageAndText(device(headphoneType), kind)).toEqual({ image, text: en[key] });
  });
});

describe('version texts and the initial record', () => {
  // Six numbers are two versions of three parts, and the lower one is shown: 1.2.3 with 1.2.2
  // gives 1.2.2. Parts are compared from the left, so 1.3.0 is higher than 1.2.3 although it ends
  // in 0. A second version of all zeros is ignored instead of winning as the lowest, and a list of
  // three or none gives 0.0.0.
  it.each([
    [[1, 2, 3, 0, 0, 0], '1.2.3'],
    [[1, 2, 3, 1, 2, 2], '1.2.2'],
    [[1, 2, 3, 1, 3, 0], '1.2.3'],
    [[1, 2, 3, 1, 2, 3], '1.2.3'],
    [[1, 2, 3], '0.0.0'],
    [undefined, '0.0.0'],
  ])('%j gives %s', (versions, text) => expect(mapFirmwareResponseToUi(versions)).toBe(text));

  it('the initial record is up to date with the version in its text', () => {
    // The second triple is all zeros, so the version is the first one, 4.8.0.
    const record = defaultFirmwareObject([4, 8, 0, 0, 0, 0]);
    expect(record).toMatchObject({
      type: ProductFeatureType.FIRMWARE,
      name: 'Firmware update',
      currentVersion: '4.8.0',
      currentUpdateState: UpdateState.None,
      currentUpdateStateInfo: {
        image: undefined,
        generalText: en['ota__firmware_up_to_date__subheading'],
        progress: 0,
        remainingTime: 0,
        buttonText: 'OK',
      },
    });
    expect(record.currentUpdateStateInfo.specificText).toContain('4.8.0');
    // Called without versions, the record still gets a printable version.
    expect(defaultFirmwareObject().currentVersion).toBe('0.0.0');
  });
});
