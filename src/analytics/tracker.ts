import { log } from '../config/log';
import { currentPlatform, type PlatformName } from '../config/platform';
import { buildSettings, type BuildSettings } from '../config/settings';
import { analyticsClient, type AnalyticsClient, type AnalyticsEvent } from '../platform/analytics';

/** The GA4 Measurement Protocol collection endpoint. */
export const COLLECT_URL = 'https://www.google-analytics.com/mp/collect';

export interface Tracker {
  setAppVersion(version: string): void;
  setAppName(name: string): void;
  trackScreenView(screenName: string): void;
  trackEvent(category: string, action: string): void;
}

export interface TrackerOptions {
  measurementId: string;
  apiSecret: string;
  /**
   * A relay (the school's own collection address): when set, events go there,
   * with the measurement id but never the API secret.
   */
  endpoint?: string;
  client: AnalyticsClient;
  /** One id for this run of the app: the property counts runs, not people. */
  clientId?: string;
}

const randomClientId = (): string =>
  `${Math.floor(Math.random() * 2 ** 31)}.${Math.floor(Date.now() / 1000)}`;

/** Where events go: the relay when there is one (without the secret), else GA4 with id and secret. */
export function collectUrl(
  options: Pick<TrackerOptions, 'measurementId' | 'apiSecret' | 'endpoint'>,
): string {
  const id = encodeURIComponent(options.measurementId);
  const relay = options.endpoint?.trim() ?? '';
  if (relay !== '') return `${relay}${relay.includes('?') ? '&' : '?'}measurement_id=${id}`;
  return `${COLLECT_URL}?measurement_id=${id}&api_secret=${encodeURIComponent(options.apiSecret)}`;
}

/**
 * The analytics tracker: screen views and events, sent with the GA4
 * Measurement Protocol, to a relay when ANALYTICS_ENDPOINT is set, else to
 * Google. Without a measurement id, or without a relay and a secret, it
 * sends nothing. It never waits and never fails: a failing send is dropped.
 */
export function createTracker(options: TrackerOptions): Tracker & { readonly enabled: boolean } {
  const relay = (options.endpoint?.trim() ?? '') !== '';
  const enabled = options.measurementId !== '' && (relay || options.apiSecret !== '');
  const clientId = options.clientId ?? randomClientId();
  const url = collectUrl(options);
  let appVersion = '';
  let appName = '';

  const send = (event: AnalyticsEvent): void => {
    if (!enabled) return;
    try {
      const params = { ...event.params, app_version: appVersion, app_name: appName, engagement_time_msec: 1 };
      options.client
        .send(url, { client_id: clientId, events: [{ name: event.name, params }] })
        .catch((error: unknown) => {
          log.info('analytics send failed', error);
        });
    } catch (error) {
      log.info('analytics send failed', error);
    }
  };

  return {
    enabled,
    setAppVersion(version) {
      appVersion = version;
    },
    setAppName(name) {
      appName = name;
    },
    trackScreenView(screenName) {
      send({ name: 'screen_view', params: { screen_name: screenName } });
    },
    trackEvent(category, action) {
      // GA4 event names allow letters, digits and "_", up to 40 characters: "click_Login" fits.
      const name = category.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 40) || 'click';
      send({ name, params: { event_category: category, event_action: action } });
    },
  };
}

/** The version the tracker reports: IOS_VERSION on iOS, ANDROID_VERSION elsewhere. */
export function trackerVersion(
  settings: Pick<BuildSettings, 'IOS_VERSION' | 'ANDROID_VERSION'>,
  platform: PlatformName = currentPlatform,
): string {
  return platform === 'ios' ? settings.IOS_VERSION : settings.ANDROID_VERSION;
}

/** Creates a tracker and gives it the app version and name. */
export function setUpTracker(
  settings: BuildSettings,
  client: AnalyticsClient,
  platform: PlatformName = currentPlatform,
): Tracker {
  const created = createTracker({
    measurementId: settings.ANALYTICS_ID,
    apiSecret: settings.ANALYTICS_SECRET,
    endpoint: settings.ANALYTICS_ENDPOINT,
    client,
  });
  created.setAppVersion(trackerVersion(settings, platform));
  created.setAppName(settings.APP_NAME);
  return created;
}

/**
 * The screens whose view is counted once a run, when the app starts, not on each visit: wherever
 * and whenever their code is loaded (a browser fetches the list's file only when it is opened).
 */
export const STARTUP_SCREENS = { home: 'Home', list: 'List' } as const;

/** The app's tracker: set up, then the start-up screen views, in that order. */
export function startTracker(
  settings: BuildSettings,
  client: AnalyticsClient,
  platform: PlatformName = currentPlatform,
): Tracker {
  const started = setUpTracker(settings, client, platform);
  started.trackScreenView(STARTUP_SCREENS.home);
  started.trackScreenView(STARTUP_SCREENS.list);
  return started;
}

/** Created once a run, by the first module that reports, which the start-up chain loads. */
export const tracker: Tracker = startTracker(buildSettings, analyticsClient);
