// The products of the link-fault soak, one per protocol family with feature records a screen changes:
// each feature says how a screen changes it at random and which of the simulated device's values its
// record must show.
import k3 from '../../public/k3.json';
import rq200 from '../../public/rq200.json';
import zn450 from '../../public/zn450.json';
import type { SimProtocolResponder } from '../../src/sim/protocols/sim-protocol-responder';
import { AncMode } from '../../src/app/products/features/feature-enums';
import { DeviceTransport, DeviceVariant, ProductFeatureType as T } from '../../src/app/foundation';
import type { FeatureRecordChange } from '../../src/app/products/feature-record';
import type { SeededRandom } from '../seeded-random';

export interface SoakFeature {
  readonly type: T;
  /** the device model's properties the feature's record comes from: the final refresh reads them */
  readonly properties: readonly string[];
  /** a change as the feature's screen sends it */
  change(random: SeededRandom): FeatureRecordChange;
  /** the record's value and the device's, in one form; equal when they agree */
  compare(
    record: Record<string, unknown> | undefined,
    device: SimProtocolResponder,
  ): { record: unknown; device: unknown };
}

export interface SoakRig {
  readonly name: string;
  readonly simModel: string;
  readonly json: Record<string, unknown>;
  readonly file: string;
  readonly mainType: DeviceVariant;
  readonly transport: DeviceTransport;
  readonly firmwareVersion?: string;
  readonly features: readonly SoakFeature[];
}

const first = (device: SimProtocolResponder, feature: string) => device.value(feature)[0];

const SIDE_TONE: SoakFeature = {
  type: T.SIDE_TONE,
  properties: ['SidetoneState'],
  change: random => ({ value: random.between(0, 2) }),
  compare: (record, device) => ({ record: record?.['value'], device: first(device, 'SidetoneState') }),
};

const VOICE_PROMPT_MODE: SoakFeature = {
  type: T.VOICE_PROMPTS,
  properties: ['Setting_AudioPromptMode'],
  change: random => {
    const selected = random.between(0, 2);
    return { modes: [0, 1, 2].map(mode => ({ mode, name: '', isSelected: mode === selected })) };
  },
  compare: (record, device) => ({
    record: (record?.['modes'] as { mode: number; isSelected: boolean }[] | undefined)?.find(m => m.isSelected)?.mode,
    device: first(device, 'Setting_AudioPromptMode'),
  }),
};

const ANC_CODES: ReadonlyArray<[AncMode, number]> = [
  [AncMode.OFF, 0],
  [AncMode.ON, 1],
  [AncMode.ANTIWIND, 3],
  [AncMode.ANTI_PRESSURE, 4],
];

const K3_ANC: SoakFeature = {
  type: T.ANC,
  properties: ['ANC_ActiveMode'],
  change: random => ({ currentMode: random.pick(ANC_CODES)[0] }),
  compare: (record, device) => ({
    record: record?.['currentMode'],
    device: ANC_CODES.find(([, code]) => code === first(device, 'ANC_ActiveMode'))?.[0],
  }),
};

const K3_KEEP_MUSIC: SoakFeature = {
  type: T.TRANSPARENT_HEARING,
  properties: ['ANC_AmbientAudio'],
  change: random => ({ keepMusicPlaying: random.next() < 0.5 }),
  // "off" (1) keeps the music playing
  compare: (record, device) => ({
    record: record?.['keepMusicPlaying'],
    device: first(device, 'ANC_AmbientAudio') === 1,
  }),
};

export const SOAK_RIGS: readonly SoakRig[] = [
  {
    name: 'GAIA (ZN 450, serial)',
    simModel: 'ZN450',
    json: zn450 as Record<string, unknown>,
    file: 'zn450.json',
    mainType: DeviceVariant.ZN450,
    transport: DeviceTransport.RFCOMM,
    firmwareVersion: '5.5.1',
    features: [SIDE_TONE],
  },
  {
    name: 'GAIA3 (RQ 200, BLE)',
    simModel: 'RQ200',
    json: rq200 as Record<string, unknown>,
    file: 'rq200.json',
    mainType: DeviceVariant.RQ200,
    transport: DeviceTransport.BLE,
    firmwareVersion: '1.3.16',
    features: [SIDE_TONE, VOICE_PROMPT_MODE],
  },
  {
    name: 'Corvid (K3, serial)',
    simModel: 'K3',
    json: k3 as Record<string, unknown>,
    file: 'k3.json',
    mainType: DeviceVariant.K3,
    transport: DeviceTransport.RFCOMM,
    features: [K3_ANC, K3_KEEP_MUSIC],
  },
];
