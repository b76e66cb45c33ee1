export interface CloudCatalogue {
  defaults: Record<string, unknown>;
  replies?: Record<string, Record<string, unknown>>;
}

export interface CloudAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export type FirmwareScenario = 'update' | 'no-update' | 'app-not-compatible' | 'server-error' | 'slow';

export interface FirmwareFixture {
  models: Record<string, { model?: string; releases: unknown[] }>;
}

export interface FirmwareCatalogueOptions {
  fixture?: FirmwareFixture;
  /** 64 hexadecimal digits; default the demo key */
  key?: string;
  /** 32 hexadecimal digits; default the demo counter block */
  counter?: string;
  scenario?: FirmwareScenario;
}

export interface FirmwareCatalogue {
  readonly scenario: FirmwareScenario;
  setScenario(name: FirmwareScenario): void;
  /** milliseconds a firmware answer waits in the "slow" scenario */
  slowMs: number;
  host(path: string, bytes: Uint8Array): void;
  file(pathname: string): Uint8Array | undefined;
}

export interface CloudServer {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly baseUrl: string;
  readonly requests: { method: string | undefined; url: string | undefined; range?: string }[];
  readonly firmware: FirmwareCatalogue;
  /** the reply of a function for a path after its name ("1234/1.2.3") */
  setReply(fn: string, path: string, reply: unknown): void;
  setFirmwareScenario(name: FirmwareScenario): void;
  /** serves the bytes under the path (below "/firmware/") with Range support; returns the URL */
  hostPackage(path: string, bytes: Uint8Array): string;
  close(): Promise<void>;
}

export declare const CLOUD_API_PORT: number;
export declare const PING_PATH: string;
export declare const SCENARIO_PATH: string;
export declare const REQUEST_RECORD_LIMIT: number;
export declare function loadCatalogue(file?: string): CloudCatalogue;
export declare function answerCloudRequest(
  catalogue: CloudCatalogue,
  method: string | undefined,
  rawUrl: string | undefined,
  origin?: string,
  context?: { firmware?: FirmwareCatalogue; range?: string; baseUrl?: string },
): CloudAnswer;
export declare function startCloudServer(options?: {
  port?: number;
  host?: string;
  catalogue?: CloudCatalogue;
  firmware?: FirmwareCatalogueOptions;
  /** the loopback origin the app reaches this server under, when that is not its own: package addresses use it */
  publicOrigin?: string;
}): Promise<CloudServer>;
