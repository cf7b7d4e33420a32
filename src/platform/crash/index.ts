/*
 * Makes the Sentry client the app's crash client; the SDK itself loads only once `init` is called.
 */
import { sentryCrashClient } from './sentryClient';
import type { CrashClient } from './types';

export type { CrashBreadcrumb, CrashClient, CrashContext, CrashInitOptions } from './types';

export const crashClient: CrashClient = sentryCrashClient;
