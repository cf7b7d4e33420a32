import { REDACTED, isSecretKey, scrub, scrubText } from '../config/log';
import { buildSettings } from '../config/settings';
import {
  crashClient,
  type CrashBreadcrumb,
  type CrashClient,
  type CrashInitOptions,
} from '../platform/crash';

/**
 * Members that name the signed-in staff member or the classroom. A report identifies its user by the tag
 * "user.id" alone: the parameters of a failed login (classroom number, e-mail) and a user record lose them.
 */
const PERSONAL_KEY =
  /^(e-?mail|mail|email_?address|school_?id|school_?name|school_?slug|name_?kana|ip_?address)$/i;
const EMAIL_TEXT = /[\w.!#$%&'*+/=?^`{|}~-]+@[\w-]+(?:\.[\w-]+)+/g;
export const PERSONAL = '[personal]';

function withoutPersonalData(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(EMAIL_TEXT, PERSONAL);
  if (value === null || typeof value !== 'object' || depth > 12) return value;
  if (Array.isArray(value)) return value.map((item) => withoutPersonalData(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!PERSONAL_KEY.test(key)) copy[key] = withoutPersonalData(member, depth + 1);
  }
  return copy;
}

/**
 * A copy of a crash event as it may leave the device: every password, token and Authorization value
 * removed, no e-mail address or classroom number anywhere, and of the user only the id.
 */
export function scrubCrashEvent<T extends object>(event: T): T {
  const copy = withoutPersonalData(scrub(event)) as T & { user?: unknown };
  if (copy.user !== undefined && copy.user !== null) {
    const id = typeof copy.user === 'object' ? (copy.user as { id?: unknown }).id : undefined;
    if (id === undefined) delete copy.user;
    else copy.user = { id };
  }
  return copy;
}

/** Console lines never become breadcrumbs; others are scrubbed. */
export function filterBreadcrumb<T extends CrashBreadcrumb>(breadcrumb: T): T | null {
  if (breadcrumb.category === 'console') return null;
  return withoutPersonalData(scrub(breadcrumb)) as T;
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

/**
 * The parameters of a failed call as handed to the crash-report client: without `password`. What leaves the
 * device loses the personal members too (`scrubCrashEvent`).
 */
export function paramsWithoutPassword(params: Record<string, unknown> | undefined): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key !== 'password') copy[key] = value;
  }
  return copy;
}

export { REDACTED, isSecretKey, scrubText };
