import type { CrashClient, CrashContext } from './types';

export type SentrySdk = Pick<typeof import('@sentry/react-native'), 'init' | 'setTags' | 'captureException'>;

/** Calls kept while the SDK loads; past this the oldest exception is dropped (tags are merged, never dropped). */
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
  // While the SDK loads: tags and exceptions in the order they came. Past the limit the oldest exception
  // goes; tags are never dropped (a report without its `user.id` tag cannot be told apart), only merged.
  type Pending = { tags: Record<string, string> } | { error: unknown; context?: CrashContext };
  let pending: Pending[] = [];

  const keep = (entry: Pending) => {
    pending.push(entry);
    if (pending.length <= PENDING_LIMIT) return;
    const oldestException = pending.findIndex((p) => !('tags' in p));
    if (oldestException >= 0) {
      pending.splice(oldestException, 1);
      return;
    }
    const [first, second] = pending as { tags: Record<string, string> }[];
    pending.splice(0, 2, { tags: { ...first.tags, ...second.tags } });
  };

  const send = (loaded: SentrySdk, entry: Pending) => {
    if ('tags' in entry) loaded.setTags(entry.tags);
    else loaded.captureException(entry.error, captureArgs(entry.context));
  };

  const whenLoaded = (entry: Pending) => {
    if (sdk) send(sdk, entry);
    else if (loading) keep(entry);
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
          for (const entry of calls) send(loaded, entry);
        })
        .catch(() => {
          // no crash reports this run; nothing waits for them
          loading = false;
          pending = [];
        });
    },
    setTags(tags) {
      whenLoaded({ tags: { ...tags } });
    },
    captureException(error, context) {
      whenLoaded({ error, context });
    },
  };
}

// The React Native SDK runs on react-native-web too, over its browser SDK.
export const sentryCrashClient: CrashClient = createSentryCrashClient(() => import('@sentry/react-native'));
