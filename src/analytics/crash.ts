import { REDACTED, isSecretKey, scrub, scrubText } from '../config/log';
import { buildSettings } from '../config/settings';
import {
  crashClient,
  type CrashBreadcrumb,
  type CrashClient,
  type CrashInitOptions,
} from '../platform/crash';

/** A copy of a crash event with every password, token and Authorization value removed. */
export function scrubCrashEvent<T extends object>(event: T): T {
  return scrub(event) as T;
}

/** Console lines never become breadcrumbs; others are scrubbed. */
export function filterBreadcrumb<T extends CrashBreadcrumb>(breadcrumb: T): T | null {
  if (breadcrumb.category === 'console') return null;
  return scrub(breadcrumb) as T;
}

export function crashOptions(dsn: string, environment: string): CrashInitOptions {
  return {
    dsn,
    environment,
    sendDefaultPii: false,
    beforeSend: scrubCrashEvent,
    beforeBreadcrumb: filterBreadcrumb,
  };
}

/**
 * Starts crash reporting, only when a data source name is configured.
 * Returns whether it was started; never throws.
 */
export function initCrashReports(
  client: CrashClient = crashClient,
  dsn: string = buildSettings.SENTRY_DSN,
  environment: string = buildSettings.ENVIRONMENT_NAME,
): boolean {
  if (!dsn) return false;
  try {
    client.init(crashOptions(dsn, environment));
    return true;
  } catch {
    return false;
  }
}

/** The parameters of a failed call as a crash report may carry them: without `password`. */
export function paramsWithoutPassword(params: Record<string, unknown> | undefined): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key !== 'password') copy[key] = value;
  }
  return copy;
}

export { REDACTED, isSecretKey, scrubText };
