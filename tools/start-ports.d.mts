/**
 * Types the plain JavaScript port helpers for TypeScript callers: demoPorts turns settings into
 * entries with their ports, the message functions take those entries, and movedPorts compares
 * fixed ports with those listened on.
 */
export interface DemoServer {
  readonly id: string;
  readonly server: string;
  readonly setting: string;
  readonly fixed: readonly number[];
}
export interface DemoServerPorts extends DemoServer {
  /**
   * As many as fixed and in the same order, because demoPorts refuses a setting with another
   * count.
   */
  readonly ports: number[];
}
export declare const DEMO_SERVERS: readonly DemoServer[];
export declare function demoPorts(env: Record<string, string | undefined>): Record<string, DemoServerPorts>;
export declare function takenPortLine(entry: DemoServerPorts, port: number): string;
export declare function isAddressInUse(error: unknown): boolean;
export declare function portIsFree(port: number, host?: string): Promise<boolean>;
export declare function firstTakenPort(
  ports: Record<string, DemoServerPorts>,
  host?: string,
): Promise<{ entry: DemoServerPorts; port: number } | undefined>;
export declare function movedPorts(
  entries: readonly DemoServer[],
  listening: Record<string, number[]>,
): Record<string, number>;
export declare function startOrExplain<T>(start: () => Promise<T>, ...entries: DemoServerPorts[]): Promise<T>;
