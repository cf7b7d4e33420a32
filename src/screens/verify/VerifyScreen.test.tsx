/*
 * Drives the password re-check screen through its inputs and button, with a responder standing in
 * for the service, and checks the requests, toasts, tracker events and navigation that follow.
 * Each test renders the screen anew, acts on it, then awaits settle() before reading results,
 * since the reply arrives asynchronously. The cases cover success, failures, blocked submits and
 * leaving without a check.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred, fail, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { VALID_TOKEN, renderScreen, settle } from '../../app/screenTesting';
import { VerifyScreen } from './VerifyScreen';

afterEach(() => jest.restoreAllMocks());

const USER = { id: 5, role: 1, school_id: 1001, email: 'owner@school.example' };
/**
 * Filters by path, so other requests, such as a token refresh, do not change the count.
 */
const confirmCalls = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path === '/app_recorder/confirm_password');
const confirmButton = () => screen.getByRole('button', { name: '認証する' });
const typePassword = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('パスワード'), text);

describe('password re-check screen', () => {
  test('shows the account, fixed; a confirmed password closes the screen, then runs the callback', async () => {
    const order: string[] = [];
    const backCallBack = jest.fn(() => order.push('callback'));
    const { navigation, requests, tracker } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      params: { backCallBack },
      user: USER,
      token: VALID_TOKEN,
      responder: () => ok(),
    });
    // Both mocks write to one array, which proves their order and not just that both ran.
    navigation.goBack.mockImplementation(() => order.push('back'));
    expect(screen.getByPlaceholderText('教室番号').props.value).toBe('1001');
    expect(screen.getByPlaceholderText('教室番号').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('メールアドレス').props.value).toBe('owner@school.example');
    // Two blanks count as a password: the screen compares with the empty string and does not trim,
    // so they must reach the service unchanged.
    typePassword('  ');
    fireEvent.press(confirmButton());
    await settle();
    expect(confirmCalls(requests).map((r) => r.json)).toEqual([{ password: '  ' }]);
    expect(order).toEqual(['back', 'callback']);
    expect(tracker.screens).toEqual(['Check_Login']);
    // The "back" event comes from the successful check, which closes the screen through the same
    // function as the back control.
    expect(tracker.events).toEqual([
      ['click_Check_Login', 'submit'],
      ['click_Check_Login', 'back'],
    ]);
  });

  test('without a callback a confirmed password only closes the screen', async () => {
    const { navigation } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      user: USER,
      token: VALID_TOKEN,
      responder: () => ok(),
    });
    typePassword('pw');
    fireEvent.press(confirmButton());
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Three kinds of failure, one of them a 200 reply whose body cannot be parsed, must end in the
  // same toast. None may close the screen or clear the field.
  test.each([
    ['a wrong password', fail(200, 0, 'パスワードが正しくありません。')],
    ['a service failure', fail(500, 0, 'サーバーエラー')],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('%s shows 認証失敗しました and keeps the typed password', async (_case, reply: FakeReply) => {
    const { toasts, navigation } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      user: USER,
      token: VALID_TOKEN,
      responder: () => reply,
    });
    typePassword('wrong');
    fireEvent(screen.getByPlaceholderText('パスワード'), 'submitEditing');
    await settle();
    expect(toasts).toEqual(['認証失敗しました']);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('パスワード').props.value).toBe('wrong');
    // The button is enabled again only if the submitting flag was cleared after the failure, so
    // the user can retry at once.
    expect(confirmButton().props.accessibilityState.disabled).toBe(false);
  });

  test('a refused token refresh during the check shows no toast of its own', async () => {
    const { toasts } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      user: USER,
      token: VALID_TOKEN,
      // Both the check and the token refresh get a 401. The screen stays silent for a
      // RefreshTokenError, unlike for the failures above.
      responder: (request) =>
        request.path === '/auth/token'
          ? fail(401, 0, 'もう一度ログインしてください')
          : fail(401, 0, 'unauthorized'),
    });
    typePassword('pw');
    fireEvent.press(confirmButton());
    await settle();
    expect(toasts).toEqual([]);
  });

  test('an empty password, or an account without e-mail, keeps the button disabled', async () => {
    const { requests } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      user: { ...USER, email: undefined },
      token: VALID_TOKEN,
    });
    expect(confirmButton().props.accessibilityState.disabled).toBe(true);
    // With the password filled in, the missing e-mail alone must keep the button disabled.
    typePassword('pw');
    expect(confirmButton().props.accessibilityState.disabled).toBe(true);
    // The return key calls submit directly, past the disabled button, so this covers the check
    // inside submit itself.
    fireEvent(screen.getByPlaceholderText('パスワード'), 'submitEditing');
    await settle();
    expect(confirmCalls(requests)).toHaveLength(0);
  });

  test('return pressed twice while the check is under way sends one request', async () => {
    // Holds the reply back so the first check is still open at the second key press; an immediate
    // reply could clear the guard in between.
    const held = deferred<FakeReply>();
    const { requests } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      user: USER,
      token: VALID_TOKEN,
      responder: () => held.promise,
    });
    typePassword('pw');
    fireEvent(screen.getByPlaceholderText('パスワード'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('パスワード'), 'submitEditing');
    await settle();
    expect(confirmCalls(requests)).toHaveLength(1);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // Lets the held request finish inside the test, so its last state updates do not land after
    // the test has ended.
    held.resolve(ok());
    await settle();
  });

  test('the back control records "back" and closes the screen without a call', async () => {
    const { navigation, requests, tracker } = await renderScreen(VerifyScreen, {
      name: 'Verify',
      user: USER,
      token: VALID_TOKEN,
    });
    fireEvent.press(screen.getByLabelText('戻る'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Leaving must not start a check, so the whole request list has to be empty, not just the
    // password calls.
    expect(requests).toEqual([]);
    expect(tracker.events).toEqual([['click_Check_Login', 'back']]);
  });
});
