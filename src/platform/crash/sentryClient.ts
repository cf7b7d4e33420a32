import type { CrashClient, CrashContext } from './types';

export type SentrySdk = Pick<typeof import('@sentry/react-native'), 'init' | 'setTags' | 'captureException'>;

/** Calls kept while the SDK loads; the oldest are dropped past this. */
export const PENDING_LIMIT = 50;

const captureArgs = (context?: CrashContext) => (context?.extra ? { extra: context.extra } : undefined);

/**
 * The SDK is loaded only when crash reporting is switched on, and through
 * `import()`, so that on the web it sits in a file of its own that a build
 * without a data source name never downloads (and loading it starts timers
 * of its own, which every test can do without). While it loads, tags and
 * exceptions wait in a short queue; before `init` they go nowhere, as they
 * would with an SDK that was never initialised.
 */
export function createSentryCrashClient(load: () => Promise<SentrySdk>): CrashClient {
  let sdk: SentrySdk | null = null;
  let loading = false;
  let pending: ((loaded: SentrySdk) => void)[] = [];

  const whenLoaded = (call: (loaded: SentrySdk) => void) => {
    if (sdk) call(sdk);
    else if (loading) {
      if (pending.length >= PENDING_LIMIT) pending.shift();
      pending.push(call);
    }
  };

  return {
    init(options) {
      if (loading || sdk) return;
      loading = true;
      load()
        .then((loaded) => {
          loaded.init({
            dsn: options.dsn,
            environment: options.environment,
            sendDefaultPii: options.sendDefaultPii,
            beforeSend: (event) => options.beforeSend(event),
            beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb),
          });
          sdk = loaded;
          loading = false;
          const calls = pending;
          pending = [];
          for (const call of calls) call(loaded);
        })
        .catch(() => {
          // no crash reports this run; nothing waits for them
          loading = false;
          pending = [];
        });
    },
    setTags(tags) {
      whenLoaded((loaded) => loaded.setTags(tags));
    },
    captureException(error, context) {
      whenLoaded((loaded) => loaded.captureException(error, captureArgs(context)));
    },
  };
}

// The React Native SDK runs on react-native-web too, over its browser SDK.
export const sentryCrashClient: CrashClient = createSentryCrashClient(() => import('@sentry/react-native'));
