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
  /** the code that the soundbar's next hand-overs are compared with */
  expectHandOverCode(port: number, code: string): void;
  /** switches a soundbar off (every connection dropped, as "/api/test/offline" does) or on again */
  setOnline(port: number, online: boolean): void;
  close(): Promise<void>;
}

export declare const DEVICE_NAME_PATH: Readonly<Record<SoundbarFamily, string>>;
export declare const SOUNDBAR_HTTP_API_PORT: number;
/** how many of the latest requests `requests` keeps */
export declare const REQUEST_RECORD_LIMIT: number;

/** The outcome of the last code hand-over ("/api/test/lastHandover"); the code itself is not kept. */
export type SoundbarHandOver = { ok: true; codeMatched: boolean } | { ok: false; error: string };

/** What one soundbar keeps between requests; `answerSoundbarRequest` fills in the optional members. */
export interface SoundbarState {
  family: SoundbarFamily;
  deviceName: string;
  offline?: boolean;
  /** serves "/api/test/..." (a stand-in started for tests) */
  testEndpoints?: boolean;
  /** the code a test expects to be handed over */
  expectedCode?: string;
  loginState?: string;
  lastHandOver?: SoundbarHandOver;
  keyPair?: unknown;
}

export declare const OAUTH2_LOGIN_DATA_PATH: string;
export declare const LOGIN_PAGE: string;

export declare function answerSoundbarRequest(
  soundbar: SoundbarState,
  method: string | undefined,
  rawUrl: string | undefined,
  origin?: string,
): SoundbarApiAnswer;

export declare function startSoundbarApiServer(options: {
  soundbars: readonly SoundbarApiEntry[];
  host?: string;
  /** serve the test endpoints "/api/test/lastHandover" and "/api/test/offline" (POST) */
  forTests?: boolean;
}): Promise<SoundbarApiServer>;
export declare function demoSoundbars(): SoundbarApiEntry[];
/** The Wi-Fi sides of the demo room's BLE soundbars once the app has set them up. */
export declare function demoSetupTwins(): SoundbarApiEntry[];
export declare function startDemoSoundbars(options?: { ports?: number[] }): Promise<SoundbarApiServer>;
