/**
 * Types releaseBuild.js for TypeScript callers; a null problem means the build may go ahead.
 */
type Env = Record<string, string | undefined>;

export const ANDROID_DEFAULT_API_BASE_URL: string;
export function isReleaseBuild(env: Env, argv: readonly string[]): boolean;
export function releaseApiBaseUrlProblem(env: Env, argv: readonly string[]): string | null;
