/**
 * Types for allocator.mjs: the first function's result feeds the second.
 */
export function allocatorEnvironment(env?: NodeJS.ProcessEnv): Record<string, string>;
export function allocatorName(settings: Record<string, string>): string;
