export declare const BRIDGE_PATH: string;
export declare function isLoopbackTarget(host: string): boolean;
export declare function parseTarget(text: unknown): { host: string; port: number; key: string } | null;
export declare function soundbarFrameSource(port: number): string;
export declare function mapLocation(
  location: string,
  target: { key: string },
  soundbarOrigin: string,
  path?: string,
): string | null;
export declare function bridgeScript(appOrigin: string): string;
export declare function injectBridge(html: string): string;
export interface WebViewProxy {
  server: import('node:http').Server;
  /** the listener's own address; it serves nothing under it */
  origin: string;
  port: number;
  /** the origin of the soundbar at "<host>:<port>"; throws for a target that is refused */
  register(target: string): string;
  close(): Promise<void>;
}
export declare function startWebViewProxy(options: {
  appOrigin: string;
  port?: number;
  host?: string;
  allowTarget?: (host: string) => boolean;
}): Promise<WebViewProxy>;
