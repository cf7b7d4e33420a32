/*
 * Exercises the home screen's behaviour that does not depend on the platform, in two groups. The
 * first covers the clock, logout and menu with the user information given up front; the second
 * starts without it and counts the requests that try to load it. Time is faked, so the clock, the
 * retries and the deadlines move only when a test advances them. Requests, toasts and navigation
 * calls are recorded by the render helper and compared afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok, type Responder } from '../../../jest/fakeFetch';
import { VALID_TOKEN, expectNoTimersAfterUnmount, renderScreen, settle } from '../../app/screenTesting';
import { appState, type AppStateStatus } from '../../platform/app-state';
import { nfcReader } from '../../platform/nfc';
import { HomeScreen } from './HomeScreen';

/**
 * Serves as the signed-in user in the first group and as the body of a successful user-information
 * reply in the second.
 */
const OWNER = { id: 7, role: 1, is_enable_qr: true, is_enable_nfc: true, is_enable_face_recognition: true };

// Runs before the tests of both groups, since the screen probes for NFC on mount. The matching
// `afterEach` removes the spy again.
beforeEach(() => {
  jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('home screen', () => {
  test('the clock shows Japan time and changes only every 5000 ms once the token check has passed', async () => {
    // 23:30:58 UTC is 08:30:58 in Japan. The minute turns two seconds later, but the text follows
    // only on the tick at 5000 ms, when it is 08:31:03 there; at 4999 ms it must still read 08:30.
    jest.setSystemTime(new Date('2026-01-01T23:30:58Z'));
    const { view } = await renderScreen(HomeScreen, { name: 'Home', user: OWNER, token: VALID_TOKEN });
    expect(screen.getByText('08:30')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('08:30')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('08:31')).toBeTruthy();
    expectNoTimersAfterUnmount(view);
  });

  test('a failed token check pushes the login screen and leaves the clock frozen', async () => {
    jest.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    // A null token makes the check fail, and the interval is created only after a passed check.
    // The text therefore keeps the time of the first render, 09:00, for the whole minute.
    const { navigation } = await renderScreen(HomeScreen, { name: 'Home', user: OWNER, token: null });
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(navigation.reset).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('09:00')).toBeTruthy();
  });

  test('logout pressed twice sends one request, then toasts, resets to Login and forgets the session', async () => {
    const { requests, toasts, navigation, secureStore, kvStore } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: OWNER,
      token: VALID_TOKEN,
      responder: () => ok(),
    });
    // Both stores are filled after rendering, so the null reads at the end prove that logout
    // removed something.
    await secureStore.setItem('token', JSON.stringify(VALID_TOKEN));
    await kvStore.setItem('access_token', '"old"');
    await settle();
    fireEvent.press(screen.getByText('ログアウト'));
    // The second press arrives while the first request is still unanswered, which is the moment
    // the busy mark has to cover.
    fireEvent.press(screen.getByText('ログアウト'));
    await settle();
    expect(requests.filter((r) => r.path === '/app_recorder/logout')).toHaveLength(1);
    expect(toasts).toEqual(['ログアウトしました']);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(await secureStore.getItem('token')).toBeNull();
    expect(await kvStore.getItem('access_token')).toBeNull();
  });

  test('a refused logout shows its message, keeps the session and can be tried again', async () => {
    const { requests, toasts, navigation, service } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: OWNER,
      token: VALID_TOKEN,
      responder: () => fail(200, 0, 'ログアウトできませんでした'),
    });
    await settle();
    fireEvent.press(screen.getByText('ログアウト'));
    await settle();
    expect(toasts).toEqual(['ログアウトできませんでした']);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(service.getToken()).toEqual(VALID_TOKEN);
    // This press gets through only because the failure callback cleared the busy mark. With the
    // first attempt that makes two requests.
    fireEvent.press(screen.getByText('ログアウト'));
    await settle();
    expect(requests.filter((r) => r.path === '/app_recorder/logout')).toHaveLength(2);
  });

  test('with every rule false the menu is empty but the title, clock and logout stay', async () => {
    // A role without enabling flags leaves no entry visible, while the fixed parts of the screen
    // do not depend on the menu.
    await renderScreen(HomeScreen, { name: 'Home', user: { role: 3 }, token: VALID_TOKEN });
    await settle();
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.getByText('ログアウト')).toBeTruthy();
    expect(screen.getByTestId('home-clock')).toBeTruthy();
    expect(screen.queryByText(/入退室|新規登録/)).toBeNull();
  });

  test('the registration entry opens the re-check, whose callback opens the list', async () => {
    const { navigation, tracker } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: OWNER,
      token: VALID_TOKEN,
    });
    await settle();
    fireEvent.press(screen.getByText('ICカードを新規登録'));
    expect(navigation.navigate).toHaveBeenCalledWith('Verify', { backCallBack: expect.any(Function) });
    // Takes the callback out of the first navigation call and runs it by hand, standing in for the
    // re-check screen, which is not rendered here.
    const { backCallBack } = navigation.navigate.mock.calls[0][1] as { backCallBack: () => void };
    backCallBack();
    expect(navigation.navigate).toHaveBeenLastCalledWith('List');
    fireEvent.press(screen.getByText('QR コードで入退室'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ScanTab', { tab: 0 });
    // The list opening through the callback adds no event of its own, so two presses give exactly
    // two events in press order.
    expect(tracker.events).toEqual([
      ['click_Home', 'bind'],
      ['click_Home', 'qrcode'],
    ]);
  });
});

describe('home screen without the user information (the start-up load got no reply)', () => {
  const QR = 'QR コードで入退室';
  const INFO = '/app_recorder/info';
  // Fails at once, so the next tick is free to try again.
  const NO_REPLY = () => Promise.reject(new TypeError('Network request failed'));
  // Stays pending for good, so only the request's own deadline can end the load.
  const NEVER = () => new Promise<never>(() => undefined);

  /** The app-state facility as the platforms drive it: Android and the browser send "background", then "active". */
  function fakeAppState() {
    // Kept visible to the tests so that they can check that closing the screen unsubscribes.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    });
    return {
      listeners,
      comeBack: () =>
        act(() => ['background', 'active'].forEach((s) => listeners.forEach((l) => l(s as AppStateStatus)))),
    };
  }

  /** A service whose user-information call is answered by `info` (switchable), everything else ok. */
  function service(info: { reply: Responder }): Responder {
    // `info.reply` is looked up on each request, so replacing it in the middle of a test changes
    // the answers from then on.
    return (request) => (request.path === INFO ? info.reply(request) : ok());
  }

  // Moves the clock by one period unless told otherwise, then lets the replies and the renders
  // they cause finish before the test looks at the screen.
  const tick = async (ms = 5000) => {
    act(() => jest.advanceTimersByTime(ms));
    await settle();
  };

  test('the menu fills within one clock tick once the service answers again, and no load follows', async () => {
    fakeAppState();
    const info = { reply: NO_REPLY as Responder };
    const { requests, toasts, view } = await renderScreen(HomeScreen, {
      name: 'Home',
      token: VALID_TOKEN,
      responder: service(info),
    });
    expect(screen.getByText('ログアウト')).toBeTruthy();
    expect(screen.queryByText(QR)).toBeNull();
    await tick();
    await tick();
    // Two ticks, two failed loads: a failure neither stops the retries nor shows a toast.
    expect(requests.filter((r) => r.path === INFO)).toHaveLength(2);
    expect(screen.queryByText(QR)).toBeNull();

    info.reply = () => ok(OWNER);
    await tick();
    expect(screen.getByText(QR)).toBeTruthy();
    expect(screen.getByText('ICカードを新規登録')).toBeTruthy();
    await tick(30000);
    // The 30 seconds hold six more ticks, yet the count stays at three, because the information is
    // no longer missing.
    expect(requests.filter((r) => r.path === INFO)).toHaveLength(3);
    expect(toasts).toEqual([]);
    expectNoTimersAfterUnmount(view);
  });

  test('a load that never answers is the only one until its deadline passes; coming back to the front starts none beside it', async () => {
    const app = fakeAppState();
    const { requests, toasts, view } = await renderScreen(HomeScreen, {
      name: 'Home',
      token: VALID_TOKEN,
      responder: service({ reply: NEVER }),
    });
    const loads = () => requests.filter((r) => r.path === INFO).length;
    const seen: number[] = [];
    // the first load goes out on the tick at 5 s and gives up at its 15 s deadline (20 s): until then
    // neither the ticks nor the app coming back to the front start another; after it, the app coming
    // back at 20 s starts the second, which the tick at 25 s leaves alone
    for (let at = 5000; at <= 25000; at += 5000) {
      // The tick comes before the return to the front in each round, so both triggers get their
      // chance at every five-second mark.
      await tick();
      app.comeBack();
      await settle();
      seen.push(loads());
    }
    expect(seen).toEqual([1, 1, 1, 2, 2]);
    expect(toasts).toEqual([]);
    expect(screen.queryByText(QR)).toBeNull();
    // the second load gives up at 35 s; closing the screen then leaves nothing running
    await tick(10000);
    // Ticks also fall at 30 s and 35 s in this stretch, and neither adds a load.
    expect(loads()).toBe(2);
    expectNoTimersAfterUnmount(view);
    expect(app.listeners.size).toBe(0);
  });

  test('app activation loads it without waiting for the clock', async () => {
    const app = fakeAppState();
    const { requests } = await renderScreen(HomeScreen, {
      name: 'Home',
      token: VALID_TOKEN,
      responder: service({ reply: () => ok(OWNER) }),
    });
    // No time has been advanced, so the single request can only come from the activation.
    app.comeBack();
    await settle();
    expect(requests.filter((r) => r.path === INFO)).toHaveLength(1);
    expect(screen.getByText(QR)).toBeTruthy();
  });

  test('after the screen has closed, neither the clock nor the app state loads anything', async () => {
    const app = fakeAppState();
    const { requests, view } = await renderScreen(HomeScreen, {
      name: 'Home',
      token: VALID_TOKEN,
      responder: service({ reply: NO_REPLY }),
    });
    await tick();
    expectNoTimersAfterUnmount(view);
    app.comeBack();
    await tick(60000);
    // The one request is from the tick before closing; neither the activation nor the following
    // minute adds another.
    expect(requests.filter((r) => r.path === INFO)).toHaveLength(1);
  });

  test('a refused renewal during a reload signs the device out once, and the reloads stop', async () => {
    fakeAppState();
    const refusals: string[] = [];
    const {
      requests,
      service: requestService,
      toasts,
    } = await renderScreen(HomeScreen, {
      name: 'Home',
      token: VALID_TOKEN,
      // Only the token call is refused. The user-information call would succeed if it were ever
      // sent, so its count of zero below shows that it was held back behind the renewal.
      responder: (request) =>
        request.path === '/auth/token' ? fail(401, 0, '認証の有効期限が切れました') : ok(OWNER),
    });
    // the start-up kept the session because its renewal got no reply; the next request makes the token call
    requestService.keepUnrenewedSession(VALID_TOKEN, 'refresh_token', 'refresh-1');
    // what the start-up's refusal callback does to the session
    requestService.setupConfig({
      onRefreshTokenFailure: (error) => {
        refusals.push(error.message);
        // Dropping the token is what ends the retries, since the reload asks whether a session
        // exists.
        requestService.setupConfig({ token: null });
      },
    });
    await tick();
    await tick(30000);
    expect(refusals).toEqual(['認証の有効期限が切れました']);
    expect(requests.filter((r) => r.path === '/auth/token')).toHaveLength(1);
    expect(requests.filter((r) => r.path === INFO)).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  test('with no session the token check fails and nothing is loaded', async () => {
    const app = fakeAppState();
    const { requests } = await renderScreen(HomeScreen, { name: 'Home', token: null });
    // The failed check means that neither the interval nor the reload was started, so six periods
    // and an activation send nothing.
    await tick(30000);
    app.comeBack();
    await settle();
    expect(requests).toHaveLength(0);
  });
});
