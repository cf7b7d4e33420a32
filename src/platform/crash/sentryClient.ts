import type { CrashClient } from './types';

type SentrySdk = typeof import('@sentry/react-native');

// The SDK is loaded only when crash reporting is switched on: loading it
// starts timers of its own, which a build without a data source name (and
// every test) has no use for. Before `init`, tags and exceptions go nowhere,
// as they would with an SDK that was never initialised.
let sdk: SentrySdk | null = null;

function loadSdk(): SentrySdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, see above
  sdk ??= require('@sentry/react-native') as SentrySdk;
  return sdk;
}

// The React Native SDK runs on react-native-web too, over its browser SDK.
export const sentryCrashClient: CrashClient = {
  init(options) {
    loadSdk().init({
      dsn: options.dsn,
      environment: options.environment,
      sendDefaultPii: options.sendDefaultPii,
      beforeSend: (event) => options.beforeSend(event),
      beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb),
    });
  },
  setTags(tags) {
    sdk?.setTags(tags);
  },
  captureException(error, context) {
    sdk?.captureException(error, context?.extra ? { extra: context.extra } : undefined);
  },
};
