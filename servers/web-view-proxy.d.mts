export declare const BRIDGE_PATH: string;
export declare function isLoopbackTarget(host: string): boolean;
export declare function proxyTarget(rawPath: string | undefined): { host: string; port: number; path: string } | null;
export declare function bridgeScript(appOrigin: string, proxyOrigin: string): string;
export declare function injectBridge(html: string): string;
export declare function startWebViewProxy(options: {
  appOrigin: string;
  port?: number;
  host?: string;
  allowTarget?: (host: string) => boolean;
}): Promise<{ server: import('node:http').Server; origin: string; close(): Promise<void> }>;
