/*
 * Checks when the tracker sends, to which address and with what content, using a client that
 * records each send in place of the network. Trackers are made directly, through the set-up
 * functions, or by loading the tracker module in isolation, since loading it already sends the
 * start-up views. The last group loads the app configuration under changed environment variables
 * to see whether the API secret ends up in the build.
 */
import { flush } from '../../../jest/fakeFetch';
import type { AnalyticsClient, AnalyticsPayload } from '../../platform/analytics/types';
import { COLLECT_URL, createTracker, setUpTracker, startTracker } from '../tracker';
import { DEFAULT_BUILD_SETTINGS } from '../../config/settings';

/**
 * Records the send before it fails, so failing sends are listed too. The async body runs up to its
 * end without an await, so an entry is there as soon as the tracker call returns and tests can
 * read it without waiting.
 */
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
    // No relay is given here, so both the id and the secret are needed; each pair lacks at least
    // one of them.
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
    // The two versions differ so that the result shows which was picked: on android the events
    // must carry 3.0, not 2.0.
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
    // The client id is random but drawn once per tracker, so the test compares the two payloads
    // with each other and not with a fixed value.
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
    // The category serves as event name and as event_category. This one has 17 characters, all
    // letters or underscores, so neither the replacement nor the cut at 40 changes it.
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

  // A send can fail in two ways: the recording client returns a rejected promise, which the
  // tracker's catch handler takes, while the second client throws before there is a promise, which
  // needs the try block around the call.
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
    // The rejection is handled only after trackEvent has returned, so the test waits before it
    // ends.
    await flush();
  });
});

describe('start-up screen views', () => {
  // Reduces the payloads to pairs of screen name and app version, in sending order, and skips
  // other events.
  const screenViews = (sent: { payload: AnalyticsPayload }[]) =>
    sent.flatMap(({ payload }) =>
      payload.events
        .filter((e) => e.name === 'screen_view')
        .map((e) => [e.params.screen_name, e.params.app_version]),
    );

  // The version in each pair also proves the order of the set-up: views sent before setAppVersion
  // would carry an empty version.
  test('the tracker starts with one "Home" and one "List" view, sent with the app version', () => {
    const { client, sent } = recordingClient();
    startTracker(
      { ...DEFAULT_BUILD_SETTINGS, ANALYTICS_ID: 'G-TEST', ANALYTICS_SECRET: 's3', ANDROID_VERSION: '3.1' },
      client,
      'android',
    );
    expect(screenViews(sent)).toEqual([
      ['Home', '3.1'],
      ['List', '3.1'],
    ]);
  });

  test('loading the home and list screens, early or late, sends no further view', () => {
    const { client, sent } = recordingClient();
    // A separate module registry makes the tracker module run anew here, and with it the code that
    // creates the tracker and sends its views. The mock must be registered before the first
    // require that reaches the analytics client.
    jest.isolateModules(() => {
      jest.doMock('../../platform/analytics', () => ({ analyticsClient: client }));
      /* eslint-disable @typescript-eslint/no-require-imports -- the modules count views when loaded */
      const settings = require('../../config/settings') as typeof import('../../config/settings');
      // Changed in place before the tracker is loaded: it reads buildSettings while loading, and
      // with no id or secret it would send nothing and the count would prove nothing.
      Object.assign(settings.buildSettings, { ANALYTICS_ID: 'G-TEST', ANALYTICS_SECRET: 's3' });
      require('../tracker');
      expect(screenViews(sent).map(([name]) => name)).toEqual(['Home', 'List']);
      // Both screens load after the tracker, in the same registry, so a view sent by their module
      // code would reach the same recording client and lengthen the list.
      require('../../screens/home/HomeScreen');
      require('../../screens/list/ListScreen');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(screenViews(sent).map(([name]) => name)).toEqual(['Home', 'List']);
  });
});

describe('where events go', () => {
  // A url of null means that nothing may be sent. The relay rows cover both ways of joining the
  // measurement id: "?" for a plain address, "&" for one that already has a query such as site=1.
  test.each`
    case                                  | id          | secret  | endpoint                                   | url
    ${'Google, with id and secret'}       | ${'G-TEST'} | ${'s3'} | ${''}                                      | ${`${COLLECT_URL}?measurement_id=G-TEST&api_secret=s3`}
    ${'the relay, never the secret'}      | ${'G-TEST'} | ${'s3'} | ${'https://relay.school.example/collect'}  | ${'https://relay.school.example/collect?measurement_id=G-TEST'}
    ${'the relay without a secret'}       | ${'G-TEST'} | ${''}   | ${'https://relay.school.example/c?site=1'} | ${'https://relay.school.example/c?site=1&measurement_id=G-TEST'}
    ${'nowhere without a measurement id'} | ${''}       | ${''}   | ${'https://relay.school.example/collect'}  | ${null}
    ${'nowhere without relay and secret'} | ${'G-TEST'} | ${''}   | ${''}                                      | ${null}
  `('$case', ({ id, secret, endpoint, url }) => {
    const { client, sent } = recordingClient();
    // setUpTracker sends no start-up views, so the one event below accounts for the whole list.
    const tracker = setUpTracker(
      { ...DEFAULT_BUILD_SETTINGS, ANALYTICS_ID: id, ANALYTICS_SECRET: secret, ANALYTICS_ENDPOINT: endpoint },
      client,
      'web',
    );
    tracker.trackEvent('click_Home', 'logout');
    expect(sent.map((s) => s.url)).toEqual(url === null ? [] : [url]);
  });
});

describe('the API secret in a build', () => {
  const env = { ...process.env };
  afterEach(() => {
    // Assigns a fresh copy each time, so changes made by a later row cannot alter the saved
    // environment.
    process.env = { ...env };
  });

  // Loads the configuration with the given variables and evaluates it three times, returning the
  // warnings of all three and the extra values of each. The variables must be set before the
  // require, because the configuration reads them when loaded.
  const configure = (vars: Record<string, string>) => {
    Object.assign(process.env, vars);
    // Cleared so that a value already present when the test run started does not carry into a row.
    delete process.env.PELORA_ANALYTICS_SECRET_WARNED;
    const warnings: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation((message: string) => warnings.push(message));
    let extras: Record<string, unknown>[] = [];
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- app.config reads the environment when loaded
      const appConfig = require('../../../app.config') as typeof import('../../../app.config');
      // the bundler may read the configuration more than once in a build
      extras = [1, 2, 3].map(() => appConfig.default({ config: {} } as never).extra ?? {});
    });
    warn.mockRestore();
    return { warnings, extras };
  };

  test.each`
    case                            | vars                                                                         | warned                                  | secretInBuild
    ${'no secret: no warning'}      | ${{ ANALYTICS_ID: 'G-TEST' }}                                                | ${null}                                 | ${''}
    ${'secret: one warning'}        | ${{ ANALYTICS_ID: 'G-TEST', ANALYTICS_SECRET: 's3' }}                        | ${/anyone who has the app can read it/} | ${'s3'}
    ${'secret and relay: left out'} | ${{ ANALYTICS_SECRET: 's3', ANALYTICS_ENDPOINT: 'https://relay.example/c' }} | ${/left out of the build/}              | ${''}
  `('$case', ({ vars, warned, secretInBuild }) => {
    const { warnings, extras } = configure(vars);
    if (warned === null) expect(warnings).toEqual([]);
    else {
      // One warning in total for three evaluations, so repeated reads must not repeat it.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(warned);
      // The warning is about the secret but must not print its value.
      expect(warnings[0]).not.toContain('s3');
    }
    // Every evaluation has to agree, not only the first, which is the one that may warn.
    for (const extra of extras) expect(extra.ANALYTICS_SECRET).toBe(secretInBuild);
  });
});
