/*
 * Drives the login screen through its form, with canned replies keyed by request path, and
 * observes the results in the recorded requests, toasts, secure store, request service and
 * navigation mock. Most tests render with `renderScreen`, fill the three fields, submit by button
 * or return key, and call `settle` before asserting, since the outcome arrives asynchronously. The
 * layout tests replace the window size before rendering, while the keyboard tests emit device
 * events and step the timers by hand. The last group checks the main region and the heading, which
 * must outlast the logos.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { deferred, fail, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { NOW_S } from '../../../jest/services';
import { VALID_TOKEN, expectNoTimersAfterUnmount, renderScreen, settle } from '../../app/screenTesting';
import { Theme } from '../../components';
import { isIOS } from '../../config/platform';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { chooseLoginLayout } from './layout';
import { LoginScreen } from './LoginScreen';
import { loginTexts } from './texts';

// The layout tests replace `Dimensions.get`. Left in place, that size would reach the later
// keyboard tests, which expect the upright phone layout.
afterEach(() => jest.restoreAllMocks());

/**
 * Serves both as the `user` in the login reply and as the reply to the information request. Its
 * numeric id 42 is expected later as the text '42' in the crash tags.
 */
const USER = { id: 42, role: 1, school_id: 1001, email: 'owner@school.example', is_enable_qr: true };
const LOGIN_DATA = {
  access_token: 'access-new',
  refresh_token: 'refresh-new',
  token_expires_at: NOW_S + 3600,
  user: USER,
};

/** The service: login and user information answered by path. */
const service =
  (replies: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>) =>
  (request: RecordedRequest) => {
    // A path without an entry gets a failure reply, so a test lists only the requests it cares
    // about and an unplanned one still receives an answer.
    const reply = replies[request.path] ?? fail(404, 0, 'unexpected');
    // A function is called anew for each request and may return a promise, which lets a test hold
    // a reply open until it chooses to settle it.
    return typeof reply === 'function' ? reply() : reply;
  };

const fill = (schoolId: string, email: string, password: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('教室番号'), schoolId);
  fireEvent.changeText(screen.getByPlaceholderText('メールアドレス'), email);
  fireEvent.changeText(screen.getByPlaceholderText('パスワード'), password);
};
const loginButton = () => screen.getByRole('button', { name: 'ログイン' });
/**
 * The return key is a second way to submit that doesn't pass through the button, so the button's
 * disabled state alone can't stop it.
 */
const submitPassword = () => fireEvent(screen.getByPlaceholderText('パスワード'), 'submitEditing');
/**
 * Narrowed to the login path, so that the user-information request following a successful login
 * doesn't upset the counts.
 */
const loginCalls = (requests: RecordedRequest[]) => requests.filter((r) => r.path === '/app_recorder/login');

describe('login screen', () => {
  test.each([
    ['no classroom number', '', 'a@b.example', 'pw', false],
    ['no e-mail address', '1001', '', 'pw', false],
    ['no password', '1001', 'a@b.example', '', false],
    ['spaces count as filled', ' ', ' ', ' ', true],
  ])('%s: button enabled %s', async (_case, schoolId, email, password, enabled) => {
    // The login is refused on purpose: in the enabled case the request is counted, but no session
    // or user load follows from it.
    const { requests } = await renderScreen(LoginScreen, {
      name: 'Login',
      responder: service({ '/app_recorder/login': fail(200, 0, 'no') }),
    });
    fill(schoolId, email, password);
    expect(loginButton().props.accessibilityState.disabled).toBe(!enabled);
    // Submitted by return key even when the button is disabled: an empty field must block this
    // route too, giving 0 calls, while the row of single spaces gives 1.
    submitPassword();
    await settle();
    expect(loginCalls(requests)).toHaveLength(enabled ? 1 : 0);
  });

  test('a login stores and configures the session, loads the user and replaces the stack by Home', async () => {
    const {
      requests,
      toasts,
      secureStore,
      service: requestService,
      crash,
      navigation,
      tracker,
    } = await renderScreen(LoginScreen, {
      name: 'Login',
      responder: service({ '/app_recorder/login': ok(LOGIN_DATA), '/app_recorder/info': ok(USER) }),
    });
    fill('1001', 'owner@school.example', 'secret pw');
    fireEvent.press(loginButton());
    await settle();
    // The classroom number is sent as the text that was typed, '1001', although the service's user
    // record holds it as a number.
    expect(loginCalls(requests)[0].json).toEqual({
      school_id: '1001',
      email: 'owner@school.example',
      password: 'secret pw',
    });
    expect(toasts).toEqual(['ログインしました']);
    // The stored form uses its own member names: the service's `token_expires_at` becomes
    // `tokenExpiredAt`, its value unchanged. The user record isn't stored with it.
    expect(JSON.parse((await secureStore.getItem('token')) ?? 'null')).toEqual({
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
      tokenExpiredAt: NOW_S + 3600,
    });
    // The session lives in two places, the secure store for later starts and the request service
    // for the calls of this run, so each is checked separately.
    expect(requestService.getToken()?.accessToken).toBe('access-new');
    const info = requests.find((r) => r.path === '/app_recorder/info');
    // Proves the order: the information request already carries the new token, so the session must
    // be configured before the user is loaded. Either spelling of the header name is accepted.
    expect(info?.headers.Authorization ?? info?.headers.authorization).toBe('Bearer access-new');
    expect(crash.tags).toEqual([{ 'user.id': '42' }]);
    // A reset to a single route leaves no login screen underneath for the back action to return
    // to.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    expect(tracker.screens).toEqual(['Login']);
    expect(tracker.events).toEqual([['click_Login', 'submit']]);
  });

  test("a refused login shows the service's message and leaves the form usable with its texts", async () => {
    const { toasts, navigation, requests } = await renderScreen(LoginScreen, {
      name: 'Login',
      responder: service({ '/app_recorder/login': fail(200, 0, 'パスワードが違います') }),
    });
    fill('1001', 'owner@school.example', 'wrong');
    fireEvent.press(loginButton());
    await settle();
    // The exact list matters: the service's own message is the only toast, with no success text
    // before it.
    expect(toasts).toEqual(['パスワードが違います']);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('パスワード').props.value).toBe('wrong');
    expect(loginButton().props.accessibilityState.disabled).toBe(false);
    // A second press must send a second request, which shows that the first refusal left no busy
    // state behind. The total is therefore 2.
    fireEvent.press(loginButton());
    await settle();
    expect(loginCalls(requests)).toHaveLength(2);
  });

  test('a failed user-information load after the login keeps the stored session and the login screen', async () => {
    const { toasts, navigation, secureStore } = await renderScreen(LoginScreen, {
      name: 'Login',
      responder: service({
        '/app_recorder/login': ok(LOGIN_DATA),
        '/app_recorder/info': fail(500, 0, '情報を取得できません'),
      }),
    });
    fill('1001', 'owner@school.example', 'pw');
    fireEvent.press(loginButton());
    await settle();
    // The success toast comes first because the login itself worked; the second message belongs to
    // the user load that failed after it.
    expect(toasts).toEqual(['ログインしました', '情報を取得できません']);
    // The session was written before the user load and that failure doesn't remove it, yet the
    // stack isn't replaced, so the form stays usable.
    expect(await secureStore.getItem('token')).not.toBeNull();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(loginButton().props.accessibilityState.disabled).toBe(false);
  });

  test('while a login is under way the button is busy and the return key sends nothing more', async () => {
    // The reply stays pending until `held.resolve` below, which freezes the screen in the middle
    // of a login for as long as the assertions need.
    const held = deferred<FakeReply>();
    const { requests } = await renderScreen(LoginScreen, {
      name: 'Login',
      responder: service({ '/app_recorder/login': () => held.promise }),
    });
    fill('1001', 'owner@school.example', 'pw');
    fireEvent.press(loginButton());
    await settle();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(loginButton().props.accessibilityState.disabled).toBe(true);
    // Both routes are tried while the first request is pending. The count of 1 below covers the
    // press that started it and neither of these.
    submitPassword();
    fireEvent.press(loginButton());
    await settle();
    expect(loginCalls(requests)).toHaveLength(1);
    // Ending with a refusal keeps the screen mounted, so the spinner's disappearance comes from
    // the finished request and not from leaving the screen.
    held.resolve(fail(200, 0, 'no'));
    await settle();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  test('a usable configured session goes straight to Home', async () => {
    const { navigation, requests } = await renderScreen(LoginScreen, { name: 'Login', token: VALID_TOKEN });
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    // The session given at the start is enough: neither a login nor a user-information request is
    // made before Home.
    expect(requests).toEqual([]);
  });

  test('an expired session leaves the form', async () => {
    // The expiry lies one second before `NOW_S`, so the token differs from the usable one above
    // only in its time.
    const { navigation } = await renderScreen(LoginScreen, {
      name: 'Login',
      token: { ...VALID_TOKEN, tokenExpiredAt: NOW_S - 1 },
    });
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
  });

  describe('where the session cannot be kept', () => {
    test.each([
      ['a store that keeps it: nothing said', 'kept', null],
      ['a page not opened over https://', 'insecure-origin', /https:\/\/ で開かれていない/],
      ['a browser that refuses storage', 'refused', /データ保存を許可していない/],
    ] as const)('%s', async (_case, availability, said) => {
      await renderScreen(LoginScreen, {
        name: 'Login',
        extra: { secureStore: createMemorySecureStore({}, availability) },
      });
      // With a store that keeps the session, every storage message must be absent, not just the
      // two that the other rows look for.
      const messages = Object.values(loginTexts.storage);
      if (said === null) {
        for (const message of messages) expect(screen.queryByText(message)).toBeNull();
        return;
      }
      // before anyone signs in: why, and that the page must be opened over https://
      const shown = screen.getByText(said);
      // Both reasons end in the same instruction, so it is checked on the very element that
      // matched the reason. `toMatch` needs that element's child to be one string.
      expect(shown.props.children).toMatch(/https:\/\/ で始まるアドレスでページを開いてください/);
      expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
    });

    test('signing in still works for the life of the page', async () => {
      const secureStore = createMemorySecureStore({}, 'insecure-origin');
      // Every write now rejects, so the test can pass only if the login carries on after a failed
      // save.
      secureStore.setItem = async () => {
        throw new Error('このブラウザではログイン情報を安全に保存できません。');
      };
      const { navigation, service: requestService } = await renderScreen(LoginScreen, {
        name: 'Login',
        extra: { secureStore },
        responder: service({ '/app_recorder/login': ok(LOGIN_DATA), '/app_recorder/info': ok(USER) }),
      });
      fill('1001', 'owner@school.example', 'pw');
      fireEvent.press(loginButton());
      await settle();
      // The token is held in memory by the request service even though the store refused it, which
      // is enough to reach Home.
      expect(requestService.getToken()?.accessToken).toBe('access-new');
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    });
  });

  describe('layout', () => {
    test.each([
      ['portrait tablet', 'portrait', true, 768, 'tabletPortrait'],
      ['portrait phone', 'portrait', false, 390, 'phonePortrait'],
      ['landscape 599 wide', 'landscape', false, 599, 'landscapeNarrow'],
      ['landscape exactly 600 wide', 'landscape', false, 600, 'landscapeWide'],
      ['landscape tablet 1024 wide', 'landscape', true, 1024, 'landscapeWide'],
    ] as const)('%s: %s', (_case, orientation, tablet, width, expected) => {
      // Tested as a plain function, without rendering. Width decides only in landscape, with 600
      // already wide and 599 still narrow; in portrait the tablet flag decides.
      expect(chooseLoginLayout({ orientation, tablet, width })).toBe(expected);
    });

    test.each([
      [600, 400, 'login-landscapeWide'],
      [599, 400, 'login-landscapeNarrow'],
      // a square window counts as portrait
      [600, 600, /^login-(tablet|phone)Portrait$/],
    ])('a %d × %d window draws %s', async (width, height, testID) => {
      const window = { width, height, scale: 1, fontScale: 1 };
      // Must be in place before the render, so that the first drawing already sees this window
      // size.
      jest.spyOn(Dimensions, 'get').mockReturnValue(window);
      await renderScreen(LoginScreen, { name: 'Login' });
      expect(screen.getByTestId(testID)).toBeTruthy();
      expect(screen.getByPlaceholderText('メールアドレス')).toBeTruthy();
    });
  });

  describe('keyboard on a phone held upright', () => {
    // iOS announces the keyboard before it moves, whereas Android reports only after the fact, so
    // the event names to emit depend on the platform.
    const showEvent = isIOS ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = isIOS ? 'keyboardWillHide' : 'keyboardDidHide';
    const otherShowEvent = isIOS ? 'keyboardDidShow' : 'keyboardWillShow';
    // Wrapped in `act` so that state changes made by the listeners are applied before the next
    // assertion. Leaving out `duration` sends it as undefined.
    const keyboard = (name: string, duration?: number) =>
      act(() => DeviceEventEmitter.emit(name, { duration, endCoordinates: { height: 300 } }));
    // Climbs from the labelled logo to the nearest ancestor whose style sets an opacity, because
    // the fade is applied to a wrapper. The result is undefined if no ancestor has one.
    const opacityOf = (label: string) => {
      let node = screen.getByLabelText(label).parent;
      while (node && node.props.style?.opacity === undefined) node = node.parent;
      return node?.props.style.opacity;
    };

    test(`${showEvent} fades the header and footer out, then leaves them out; ${hideEvent} brings them back`, async () => {
      const { view } = await renderScreen(LoginScreen, { name: 'Login' });
      expect(screen.getByTestId('login-phonePortrait')).toBeTruthy();
      // The event belonging to the other platform must have no effect, even after a full second,
      // well beyond its 200 ms duration.
      keyboard(otherShowEvent, 200);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByLabelText('Pelora')).toBeTruthy();

      keyboard(showEvent, 400);
      // Halfway through the 400 ms fade the header is still mounted and partly transparent, hence
      // an opacity strictly between 0 and 1.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByLabelText('Pelora')).toBeTruthy();
      expect(opacityOf('Pelora')).toBeGreaterThan(0);
      expect(opacityOf('Pelora')).toBeLessThan(1);
      // Now 450 ms in total, past the 400 ms duration: the header and footer are gone from the
      // tree, not merely invisible.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.queryByLabelText('Pelora')).toBeNull();
      expect(screen.queryByText('a product by')).toBeNull();

      keyboard(hideEvent, 400);
      // Both are mounted again as soon as the event arrives, before any time passes; only the
      // opacity takes the following 450 ms to return to 1.
      expect(screen.getByLabelText('Pelora')).toBeTruthy();
      expect(screen.getByText('a product by')).toBeTruthy();
      act(() => jest.advanceTimersByTime(450));
      expect(opacityOf('Pelora')).toBe(1);
      expectNoTimersAfterUnmount(view);
    });

    test(`the header grows back to the scaled full height once ${hideEvent} has come`, async () => {
      await renderScreen(LoginScreen, { name: 'Login' });
      const maxHeight = () => {
        let node = screen.getByLabelText('Pelora').parent;
        while (node && node.props.style?.maxHeight === undefined) node = node.parent;
        return node?.props.style.maxHeight;
      };
      // Before any keyboard event the height is the plain 250; the scaled value is reached only
      // through the hide animation.
      expect(maxHeight()).toBe(250);
      keyboard(showEvent, 300);
      act(() => jest.advanceTimersByTime(350));
      keyboard(hideEvent, 300);
      // The header is back in the tree but starts from zero height, so it grows into place instead
      // of jumping to full size.
      expect(maxHeight()).toBe(0);
      // At 150 of 300 ms the height must lie between the two ends; the further 200 ms below makes
      // 350 and completes the growth.
      act(() => jest.advanceTimersByTime(150));
      expect(maxHeight()).toBeGreaterThan(0);
      expect(maxHeight()).toBeLessThan(Theme.scale(250));
      act(() => jest.advanceTimersByTime(200));
      // the scaled height (here a 750-wide window: 500), not the plain 250 it started with
      expect(Theme.scale(250)).not.toBe(250);
      expect(maxHeight()).toBe(Theme.scale(250));
    });

    test('a notification without a duration uses the default animation time', async () => {
      await renderScreen(LoginScreen, { name: 'Login' });
      keyboard(showEvent);
      // The two steps bracket the default: the logo is still drawn at 100 ms and gone by 300 ms.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByLabelText('Pelora')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByLabelText('Pelora')).toBeNull();
    });
  });
});

describe('login screen landmarks', () => {
  // Reads the accessibility labels of all headings, so comparing with a one-element list checks
  // both the number of headings and the wording.
  const headings = () => screen.getAllByRole('heading').map((heading) => heading.props.accessibilityLabel);

  test('one main region and one heading, named after the app', async () => {
    await renderScreen(LoginScreen, { name: 'Login', responder: service({}) });
    // a region is no control, so it is looked up by its role among the drawn views
    const main = screen.root.findAll(
      (node: { type: unknown; props: { role?: unknown } }) =>
        typeof node.type === 'string' && node.props.role === 'main',
    );
    expect(main).toHaveLength(1);
    // Finding a form field inside the region shows that it wraps the real content and isn't an
    // empty landmark.
    expect(within(main[0]).getByPlaceholderText('教室番号')).toBeTruthy();
    expect(headings()).toEqual(['Pelora 入退室']);
  });

  test('the heading stays where the logos are not drawn', async () => {
    const narrow = { width: 599, height: 400, scale: 1, fontScale: 1 };
    const dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue(narrow);
    const first = await renderScreen(LoginScreen, { name: 'Login' });
    expect(screen.getByTestId('login-landscapeNarrow')).toBeTruthy();
    expect(screen.queryByLabelText('Pelora')).toBeNull();
    expect(headings()).toEqual(['Pelora 入退室']);
    // The first screen is removed and the real window size restored before the second render,
    // which needs the upright phone layout; waiting for the `afterEach` would be too late.
    first.view.unmount();
    dimensions.mockRestore();

    // a phone held upright while the keyboard is up
    await renderScreen(LoginScreen, { name: 'Login' });
    expect(screen.getByTestId('login-phonePortrait')).toBeTruthy();
    act(() =>
      DeviceEventEmitter.emit(isIOS ? 'keyboardWillShow' : 'keyboardDidShow', {
        duration: 100,
        endCoordinates: { height: 300 },
      }),
    );
    // Well past the 100 ms fade, so the logo has left the tree. The heading must remain, which
    // means it can't depend on the logo being drawn.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByLabelText('Pelora')).toBeNull();
    expect(headings()).toEqual(['Pelora 入退室']);
  });
});
