import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../../jest/fakeFetch';
import { VALID_TOKEN, expectNoTimersAfterUnmount, renderScreen, settle } from '../../app/screenTesting';
import { nfcReader } from '../../platform/nfc';
import { HomeScreen } from './HomeScreen';

const OWNER = { id: 7, role: 1, is_enable_qr: true, is_enable_nfc: true, is_enable_face_recognition: true };

beforeEach(() => {
  jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('home screen', () => {
  test('the clock shows Japan time and changes only every 5000 ms once the token check has passed', async () => {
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
    await secureStore.setItem('token', JSON.stringify(VALID_TOKEN));
    await kvStore.setItem('access_token', '"old"');
    await settle();
    fireEvent.press(screen.getByText('ログアウト'));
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
    fireEvent.press(screen.getByText('ログアウト'));
    await settle();
    expect(requests.filter((r) => r.path === '/app_recorder/logout')).toHaveLength(2);
  });

  test('with every rule false the menu is empty but the title, clock and logout stay', async () => {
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
    const { backCallBack } = navigation.navigate.mock.calls[0][1] as { backCallBack: () => void };
    backCallBack();
    expect(navigation.navigate).toHaveBeenLastCalledWith('List');
    fireEvent.press(screen.getByText('QR コードで入退室'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ScanTab', { tab: 0 });
    expect(tracker.events).toEqual([
      ['click_Home', 'bind'],
      ['click_Home', 'qrcode'],
    ]);
  });
});
