import { flush } from '../../../jest/fakeFetch';
import type { AnalyticsClient, AnalyticsPayload } from '../../platform/analytics/types';
import { COLLECT_URL, createTracker, setUpTracker } from '../tracker';
import { DEFAULT_BUILD_SETTINGS } from '../../config/settings';

const recordingClient = (fails = false) => {
  const sent: { url: string; payload: AnalyticsPayload }[] = [];
  const client: AnalyticsClient = {
    send: async (url, payload) => {
      sent.push({ url, payload });
      if (fails) throw new Error('offline');
    },
  };
  return { client, sent };
};

describe('tracker', () => {
  test('without a measurement id or secret nothing is sent', () => {
    for (const [measurementId, apiSecret] of [
      ['', ''],
      ['G-TEST', ''],
      ['', 'secret'],
    ]) {
      const { client, sent } = recordingClient();
      const tracker = createTracker({ measurementId, apiSecret, client });
      tracker.trackScreenView('Login');
      tracker.trackEvent('click_Login', 'submit');
      expect(sent).toEqual([]);
      expect(tracker.enabled).toBe(false);
    }
  });

  test('screen views and events go out as GA4 Measurement Protocol events with version and name', () => {
    const { client, sent } = recordingClient();
    const tracker = setUpTracker(
      {
        ...DEFAULT_BUILD_SETTINGS,
        ANALYTICS_ID: 'G-TEST',
        ANALYTICS_SECRET: 's3',
        IOS_VERSION: '2.0',
        ANDROID_VERSION: '3.0',
      },
      client,
      'android',
    );
    tracker.trackScreenView('Home');
    tracker.trackEvent('click_Check_Login', 'submit');
    expect(sent.map((s) => s.url)).toEqual([
      `${COLLECT_URL}?measurement_id=G-TEST&api_secret=s3`,
      `${COLLECT_URL}?measurement_id=G-TEST&api_secret=s3`,
    ]);
    const [view, event] = sent.map((s) => s.payload);
    expect(view.client_id).toBe(event.client_id);
    expect(view.events).toEqual([
      {
        name: 'screen_view',
        params: {
          screen_name: 'Home',
          app_version: '3.0',
          app_name: 'Pelora 入退室',
          engagement_time_msec: 1,
        },
      },
    ]);
    expect(event.events).toEqual([
      {
        name: 'click_Check_Login',
        params: {
          event_category: 'click_Check_Login',
          event_action: 'submit',
          app_version: '3.0',
          app_name: 'Pelora 入退室',
          engagement_time_msec: 1,
        },
      },
    ]);
  });

  test('a failing client never reaches the caller', async () => {
    const { client } = recordingClient(true);
    const tracker = createTracker({ measurementId: 'G-TEST', apiSecret: 's', client });
    expect(() => tracker.trackEvent('click_QrCode', 'back')).not.toThrow();
    const throwing = createTracker({
      measurementId: 'G-TEST',
      apiSecret: 's',
      client: {
        send: () => {
          throw new Error('sync');
        },
      },
    });
    expect(() => throwing.trackScreenView('NFC')).not.toThrow();
    await flush();
  });
});
