/** The environment of an `ng build`: the given one with the builder's chunk optimizer on. */
export function ngBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
/** The arguments of an `ng build` of the app: the given ones with the bundler's record kept. */
export function appBuildArgs(args: string[]): string[];
/** The folder an `ng build` with these arguments writes (its --output-path, else the project's). */
export function buildOutput(args: string[]): string;
/** Finishes an app build in `out`: the device list's chunks in one file, their names in the page. */
export function finishAppBuild(
  out: string,
  options?: import('node:child_process').SpawnSyncOptions,
): import('node:child_process').SpawnSyncReturns<Buffer>;
/** Runs `ng build` with `args` (the app's with its record and the device list's modules named). */
export function ngBuild(
  args: string[],
  options?: import('node:child_process').SpawnSyncOptions,
): import('node:child_process').SpawnSyncReturns<Buffer>;
