import { DeviceVariant } from '../../foundation';
import type { DeviceModel } from './device-model';
import {
  CorvidDebugInfoFeature,
  GaiaDebugInfoFeature,
  IFTTTFeature,
  SideToneFeature,
  addModelFeature,
} from './features';
import {
  K3Params,
  K4Params,
  OVK2Params,
  RQ200Params,
  RQ400Params,
  RQ400iiParams,
  TW2Params,
  TW3Params,
  addK3Functions,
  addOVK2Functions,
  addPelionFunctions,
  addRQ350Functions,
  addTJ80Functions,
  addTwlFunctions,
  addZN250Functions,
  addZN350Functions,
  addZN450Functions,
} from './functions';

/** How the builder completes the model of one main type after the description's members. */
export interface ModelTypeEntry {
  /** Names the model in the build's log line. */
  readonly label: string;
  readonly addFunctions?: (model: DeviceModel) => void;
  /** Fresh Params mix-ins for one model. */
  readonly params?: () => object[];
  /** Fresh feature objects for one model. */
  readonly features?: () => object[];
  readonly attachFeature?: (model: DeviceModel, feature: object) => void;
  /** Unawaited GAIA3 replies without a name are logged as errors. */
  readonly gaia3ErrorHook?: boolean;
  /** Runs once after the build (after `extrasDelay` ms when given); results are not used. */
  readonly extras?: (model: DeviceModel) => void;
  readonly extrasDelay?: number;
}

const KTW_FIXKEY_DELAY = 1000;

const pelion = (label: string, params: () => object[]): ModelTypeEntry => ({
  label,
  addFunctions: addPelionFunctions,
  params,
  gaia3ErrorHook: true,
});

function runQuietly(operation: () => unknown): void {
  try {
    Promise.resolve(operation()).catch(() => undefined);
  } catch {
    // a one-off helper of the build; its failure must not reach the model
  }
}

const TABLE = new Map<DeviceVariant, ModelTypeEntry>([
  [
    DeviceVariant.K3,
    {
      label: 'K3',
      addFunctions: addK3Functions,
      params: () => [new K3Params()],
      features: () => [new CorvidDebugInfoFeature()],
      attachFeature: addModelFeature,
      extras: model => runQuietly(() => new CorvidDebugInfoFeature().getDebugInfoJSON(model)),
    },
  ],
  [DeviceVariant.K4, pelion('K4', () => [new K4Params()])],
  [
    DeviceVariant.KTW2,
    {
      label: 'TWL2',
      params: () => [new TW2Params()],
      features: () => [new GaiaDebugInfoFeature(), new IFTTTFeature(), new SideToneFeature()],
      attachFeature: addModelFeature,
    },
  ],
  [
    DeviceVariant.KTW,
    {
      label: 'TWL',
      addFunctions: addTwlFunctions,
      extrasDelay: KTW_FIXKEY_DELAY,
      extras: model => runQuietly(() => (model['fixkey'] as (() => unknown) | undefined)?.call(model)),
    },
  ],
  [DeviceVariant.LX01, { label: 'SOUNDBAR' }],
  [DeviceVariant.OVK550, { label: 'OVK' }],
  [DeviceVariant.TJ80, { label: 'TJ80', addFunctions: addTJ80Functions }],
  [
    DeviceVariant.OVK550II,
    {
      label: 'OVK2',
      addFunctions: addOVK2Functions,
      params: () => [new OVK2Params()],
      features: () => [new CorvidDebugInfoFeature()],
      attachFeature: addModelFeature,
    },
  ],
  [DeviceVariant.RQ200, pelion('RQ200', () => [new RQ200Params()])],
  [DeviceVariant.RQ200_SPORTS, pelion('RQ200 Sports', () => [new RQ200Params()])],
  [DeviceVariant.RQ400II, pelion('RQ400II', () => [new RQ400iiParams()])],
  [DeviceVariant.KTW3, pelion('TW3', () => [new TW3Params()])],
  [DeviceVariant.ZN450, { label: 'ZN450', addFunctions: addZN450Functions }],
  [DeviceVariant.ZN458, { label: 'ZN450', addFunctions: addZN450Functions }],
  [DeviceVariant.ZN450SE, { label: 'ZN450SE', addFunctions: addZN450Functions }],
  [DeviceVariant.ZN350, { label: 'ZN350', addFunctions: addZN350Functions }],
  [DeviceVariant.ZN250, { label: 'ZN250', addFunctions: addZN250Functions }],
  [DeviceVariant.RQ350, { label: 'RQ350', addFunctions: addRQ350Functions }],
  [DeviceVariant.RQ150, { label: 'RQ150' }],
  [
    DeviceVariant.RQ400,
    {
      label: 'RQ400',
      params: () => [new RQ400Params()],
      features: () => [new GaiaDebugInfoFeature()],
      attachFeature: addModelFeature,
    },
  ],
]);

/** The completion of the model of a main type; none for a main type without a model. */
export function modelTypeEntryFor(mainType: DeviceVariant): ModelTypeEntry | undefined {
  return TABLE.get(mainType);
}
