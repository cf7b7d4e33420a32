import * as Sentry from '@sentry/react-native';

import type { CrashClient } from './types';

export type { CrashBreadcrumb, CrashClient, CrashContext, CrashInitOptions } from './types';

export const crashClient: CrashClient = {
  init(options) {
    Sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      sendDefaultPii: options.sendDefaultPii,
      beforeSend: (event) => options.beforeSend(event),
      beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb),
    });
  },
  setTags(tags) {
    Sentry.setTags(tags);
  },
  captureException(error, context) {
    Sentry.captureException(error, context?.extra ? { extra: context.extra } : undefined);
  },
};
