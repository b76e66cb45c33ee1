/** The environment of an `ng build`: the given one with the builder's chunk optimizer on. */
export function ngBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
