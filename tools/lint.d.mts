/*
 * Gives TypeScript callers the linter's types; `problems` counts warnings as well as errors.
 */
import type { ESLint } from 'eslint';

export declare function repositoryLinter(): ESLint;
export declare function lintRepository(paths?: string[]): Promise<{ ok: boolean; problems: number; output: string }>;
