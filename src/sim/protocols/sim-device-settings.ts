import type { SimValue } from './sim-wire';

/** Where simulated devices keep the settings the app wrote to them: a text store by key (localStorage fits). */
export interface SimSettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The key prefix of a device's settings in the store. */
export const SIM_SETTINGS_PREFIX = 'velmora.sim.device:';

/**
 * The settings one simulated device keeps, as a real headset keeps them across the phone's restarts:
 * the value of every feature the app wrote, by feature name. Broken or foreign content counts as none.
 */
export class SimDeviceSettings {
  constructor(
    private readonly store: SimSettingsStore,
    private readonly address: string,
  ) {}

  private get key(): string {
    return SIM_SETTINGS_PREFIX + this.address;
  }

  /** The kept values, by feature. */
  read(): Map<string, SimValue[]> {
    const kept = new Map<string, SimValue[]>();
    try {
      const parsed: unknown = JSON.parse(this.store.getItem(this.key) ?? '{}');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return kept;
      for (const [feature, values] of Object.entries(parsed)) {
        if (Array.isArray(values) && values.every(v => ['number', 'string', 'boolean'].includes(typeof v)))
          kept.set(feature, values);
      }
    } catch {
      // nothing readable kept: the device starts from its defaults
    }
    return kept;
  }

  /** Keeps one feature's value with the others. */
  write(feature: string, values: readonly SimValue[]): void {
    const all = Object.fromEntries(this.read());
    all[feature] = [...values];
    try {
      this.store.setItem(this.key, JSON.stringify(all));
    } catch {
      // a full or refused store: the device keeps the value until the page goes
    }
  }
}

/** The browser's localStorage as the devices' store, where there is one (not in Node). */
export function browserDeviceSettings(): SimSettingsStore | undefined {
  try {
    const storage = (globalThis as { localStorage?: SimSettingsStore }).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : undefined;
  } catch {
    return undefined;
  }
}
