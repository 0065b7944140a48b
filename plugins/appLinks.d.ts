import type { ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;
type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;

export const SHARED_ROUTE_KINDS: readonly string[];
export function appLinkHost(env: Env): string | null;
export function appLinkIntentFilters(host: string | null): IntentFilters;
