import { DeviceType, DeviceVariant, Tracer } from '../../foundation';
import { connectionProfileFor } from './connection-profiles';
import { DeviceConfig, OtaImages } from './device-config';
import { BT_NAME_MANUFACTURER_NAMES, MANUFACTURER_NAME_TYPES, VARIANT_MODEL_NAMES } from './identification-tables';
import {
  BLE_PAIRING_SCREEN_TITLE_KEY,
  OtaImageSet,
  PresentationProfile,
  presentationProfileFor,
  VariantChoice,
} from './presentation-profiles';
import { translateKey } from './translate-key';

const TRACE_CATEGORY = 'DeviceConfigurationService';

/** Image number of each field in the two update image sets ("<prefix>_update_<nn>"). */
const EARBUD_SET_NUMBERS: Partial<Record<keyof OtaImages, number>> = {
  device: 1,
  deviceAndCase: 2,
  deviceAndPhone: 3,
  success: 4,
  info: 5,
  deviceEmpty: 6,
  inCase: 7,
  phoneEmpty: 8,
  deviceAndPhoneEmpty: 9,
  caseEmpty: 10,
};
const HEADPHONE_SET_NUMBERS: Partial<Record<keyof OtaImages, number>> = {
  device: 1,
  success: 2,
  info: 3,
  deviceEmpty: 4,
  deviceAndPhone: 5,
  phoneEmpty: 6,
  deviceAndPhoneEmpty: 7,
};

/**
 * The table of supported models: how each is reached and presented, and how a device's texts
 * (advertised name, Model Number String) map to its model. Stateless; every call builds new records.
 * Class-wide on purpose: a fixed table with nothing to inject or swap, read by services, feature
 * factories, scan records and the start-up's migration alike.
 */
export class DeviceConfigurationService {
  private static tracerInstance?: Tracer;

  private static get tracer(): Tracer {
    DeviceConfigurationService.tracerInstance ??= new Tracer(TRACE_CATEGORY);
    return DeviceConfigurationService.tracerInstance;
  }

  /**
   * A new configuration for the model of `type`. Sets `type.headphoneType` for the models that have
   * one; a main type that is no configured model keeps every default (and a note is logged).
   */
  static getDeviceConfig(type: DeviceType): DeviceConfig {
    const config = new DeviceConfig(type);
    const connection = connectionProfileFor(type.mainType);
    const presentation = presentationProfileFor(type.mainType);
    if (!connection) {
      DeviceConfigurationService.tracer.log(
        `NOTE: deviceType.mainType ${variantName(type.mainType)} not yet configured, you may want to add it.`,
      );
      return config;
    }

    const { headphoneType, ...fields } = connection;
    if (headphoneType !== undefined) type.headphoneType = headphoneType;
    Object.assign(config, fields);
    if (presentation) applyPresentation(config, presentation, type.variant);
    return config;
  }

  /** The model of a Model Number String; `UNKNOWN` (with a note) for any text not in the table. */
  static getDeviceTypeByManufacturerName(name?: string): DeviceType {
    const row = name ? MANUFACTURER_NAME_TYPES.get(name) : undefined;
    if (!row) {
      DeviceConfigurationService.tracer.log(
        `NOTE: name "${name ?? ''}" not yet mapped to DeviceType, you may want to add it.`,
      );
      return { mainType: DeviceVariant.UNKNOWN, variant: DeviceVariant.UNKNOWN };
    }
    return { mainType: row[0], variant: row[1] };
  }

  /** The model of an advertised Bluetooth name, through the Model Number String it stands for. */
  static getDeviceTypeByBTName(name?: string): DeviceType {
    const tracer = DeviceConfigurationService.tracer;
    tracer.log(`getDeviceTypeByBTName -> ${name ?? ''}`);
    const manufacturerName = name ? BT_NAME_MANUFACTURER_NAMES.get(btNameKey(name)) : undefined;
    if (manufacturerName === undefined) tracer.log(`getDeviceTypeByBTName: could not map ${name ?? ''}`);
    return DeviceConfigurationService.getDeviceTypeByManufacturerName(manufacturerName ?? '');
  }

  /** The model name the product settings show for a colour or edition variant; "UNKNOWN" when none. */
  static getModelNameForDeviceVariant(variant: DeviceVariant): string {
    const modelName = VARIANT_MODEL_NAMES.get(variant);
    if (modelName === undefined) {
      DeviceConfigurationService.tracer.log(
        `NOTE: variant ${variantName(variant)} not mapped to model name, you may want to add it.`,
      );
      return 'UNKNOWN';
    }
    return modelName;
  }
}

/**
 * The lookup key of an advertised name: the text after the first "LE-" (else after the first "LE "),
 * up to the next occurrence of the same separator; the whole name when neither leaves any text.
 */
function btNameKey(name: string): string {
  for (const separator of ['LE-', 'LE ']) {
    const rest = name.split(separator)[1];
    if (rest) return rest;
  }
  return name;
}

function variantName(variant: DeviceVariant): string {
  return DeviceVariant[variant] ?? String(variant);
}

function choose<T>(choice: VariantChoice<T>, variant: DeviceVariant): T {
  const match = choice.byVariant?.find(([candidate]) => candidate === variant);
  return match ? match[1] : choice.other;
}

function otaImagesOf(set: OtaImageSet): OtaImages {
  const images = new OtaImages();
  const numbers = set.kind === 'earbuds' ? EARBUD_SET_NUMBERS : HEADPHONE_SET_NUMBERS;
  for (const [field, number] of Object.entries(numbers) as Array<[keyof OtaImages, number]>) {
    images[field] = `${set.prefix}_update_${String(number).padStart(2, '0')}`;
  }
  return images;
}

function applyPresentation(config: DeviceConfig, profile: PresentationProfile, variant: DeviceVariant): void {
  if (profile.titleKey) config.displayName = translateKey(choose(profile.titleKey, variant));

  const images = config.deviceImages;
  images.mainImage = images.listViewImage = choose(profile.mainImage, variant);
  images.blePairingScreenImage = profile.blePairingScreenImage ?? '';
  images.factoryResetScreenImage = profile.factoryResetScreenImage ?? '';
  if (profile.otaImages) images.otaImages = otaImagesOf(profile.otaImages);

  const texts = config.deviceTexts;
  if (profile.blePairingScreenDescription) {
    texts.blePairingScreenTitle = translateKey(BLE_PAIRING_SCREEN_TITLE_KEY);
    texts.blePairingScreenDescription = translateKey(profile.blePairingScreenDescription);
  }
  if (profile.OtaBeforeInstallationDescription) {
    texts.OtaBeforeInstallationDescription = profile.OtaBeforeInstallationDescription.map(translateKey).join('\n');
  }
  const single = [
    'OtaAfterInstallationDescription',
    'OtaErrorDescription',
    'factoryResetScreenMessage',
    'factoryResetScreenWarning',
    'smartPauseDescription',
    'ancOffDescription',
    'transparentHearingDescription',
  ] as const;
  for (const field of single) {
    const key = profile[field];
    if (key) texts[field] = translateKey(key);
  }
}
