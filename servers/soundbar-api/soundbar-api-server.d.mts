export type SoundbarFamily = 'LX01' | 'LX02';

export interface SoundbarApiEntry {
  /** 0: any free port */
  port: number;
  family: SoundbarFamily;
  deviceName: string;
}

export interface SoundbarApiRequest {
  port: number;
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
}

export interface SoundbarApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface SoundbarApiServer {
  /** the ports listened on, in the order of the soundbars given */
  readonly ports: number[];
  readonly requests: SoundbarApiRequest[];
  /** serves one more soundbar (a set-up's Wi-Fi twin) on loopback; resolves to its port */
  add(soundbar: SoundbarApiEntry): Promise<number>;
  rename(port: number, deviceName: string): void;
  close(): Promise<void>;
}

export declare const DEVICE_NAME_PATH: Readonly<Record<SoundbarFamily, string>>;
export declare const SOUNDBAR_HTTP_API_PORT: number;
/** how many of the latest requests `requests` keeps */
export declare const REQUEST_RECORD_LIMIT: number;

export declare function answerSoundbarRequest(
  soundbar: { family: SoundbarFamily; deviceName: string },
  method: string | undefined,
  rawUrl: string | undefined,
  origin?: string,
): SoundbarApiAnswer;

export declare function startSoundbarApiServer(options: { soundbars: readonly SoundbarApiEntry[]; host?: string }): Promise<SoundbarApiServer>;
export declare function demoSoundbars(): SoundbarApiEntry[];
export declare function startDemoSoundbars(): Promise<SoundbarApiServer>;
