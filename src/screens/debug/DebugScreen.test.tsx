/*
 * Drives the debug screen by its visible texts and follows a host choice through the three places
 * it reaches: the line on screen, ServerConstants.host in memory and 'DebugHost' in the key-value
 * store. Those places do not change at the same moment, and much of what is checked is which one
 * moves when. The settings are module-level objects shared by the tests, so they are set before
 * each test and put back after it. Store writes need `settle` before they are read back, and the
 * delayed closing needs the faked clock moved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VALID_TOKEN, expectNoTimersAfterUnmount, renderScreen, settle } from '../../app/screenTesting';
import { ServerConstants, buildSettings } from '../../config/settings';
import { DebugScreen } from './DebugScreen';

const STAGING = 'https://staging.school.example';
const PRODUCTION = 'https://api.school.example';
/**
 * Copied while the module loads, before the first beforeEach overwrites the originals.
 */
const saved = {
  host: ServerConstants.host,
  staging: buildSettings.STAGING_URL,
  production: buildSettings.PRODUCTION_URL,
};

beforeEach(() => {
  buildSettings.STAGING_URL = STAGING;
  buildSettings.PRODUCTION_URL = PRODUCTION;
  // Equals neither STAGING nor PRODUCTION, so both entries start unchecked.
  ServerConstants.host = 'http://127.0.0.1:8787';
});
afterEach(() => {
  ServerConstants.host = saved.host;
  buildSettings.STAGING_URL = saved.staging;
  buildSettings.PRODUCTION_URL = saved.production;
});

/**
 * An entry's text is its name, two dashes, a line break and the URL; the anchored pattern finds it
 * by name alone.
 */
const checkbox = (name: string) => screen.getByText(new RegExp(`^${name}--`));
const isChecked = (name: string) => {
  let node = checkbox(name);
  // The checked state sits on an ancestor of the text, so this climbs until a node carries it. If
  // none does, the result is undefined, which fails a comparison with true as well as with false.
  while (node && node.props['aria-checked'] === undefined) node = node.parent;
  return node?.props['aria-checked'];
};
/**
 * The label holds a full-width space, written as an escape because it is hard to tell from an
 * ordinary one.
 */
const openChooser = () => fireEvent.press(screen.getByText('API\u3000ホスト変更'));
const hostInput = () => screen.getByPlaceholderText('他のAPIホストを入力してください');

describe('debug screen', () => {
  test('shows the host in use; with neither entry in use nothing is checked', async () => {
    await renderScreen(DebugScreen, { name: 'DebugCMD' });
    expect(screen.getByText('今のAPIホスト：http://127.0.0.1:8787')).toBeTruthy();
    openChooser();
    expect(screen.getByText(`staging--\n${STAGING}`)).toBeTruthy();
    expect(screen.getByText(`本番--\n${PRODUCTION}`)).toBeTruthy();
    expect([isChecked('staging'), isChecked('本番')]).toEqual([false, false]);
  });

  test('the entry in use is checked when the chooser opens', async () => {
    // Changed before the render, so the screen starts with production already in use.
    ServerConstants.host = PRODUCTION;
    await renderScreen(DebugScreen, { name: 'DebugCMD' });
    openChooser();
    expect([isChecked('staging'), isChecked('本番')]).toEqual([false, true]);
  });

  test('choosing an entry checks it and shows its host at once, stores it, and closes the chooser 300 ms later', async () => {
    const { kvStore, view } = await renderScreen(DebugScreen, { name: 'DebugCMD' });
    openChooser();
    fireEvent.press(checkbox('staging'));
    // Checked before `settle`: the mark, the host line and the host in memory must not wait for
    // the store write.
    expect(isChecked('staging')).toBe(true);
    expect(screen.getByText(`今のAPIホスト：${STAGING}`)).toBeTruthy();
    expect(ServerConstants.host).toBe(STAGING);
    await settle();
    expect(await kvStore.getItem('DebugHost')).toBe(STAGING);
    // At 299 ms the chooser must still be there; the next millisecond completes the 300 and closes
    // it.
    act(() => jest.advanceTimersByTime(299));
    expect(hostInput()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByPlaceholderText('他のAPIホストを入力してください')).toBeNull();
    expectNoTimersAfterUnmount(view);
  });

  test('typing stores every intermediate text; the host line changes only when editing ends', async () => {
    const { kvStore } = await renderScreen(DebugScreen, { name: 'DebugCMD' });
    const written: string[] = [];
    // Taken before the method is replaced; otherwise the wrapper would call itself.
    const setItem = kvStore.setItem.bind(kvStore);
    kvStore.setItem = async (key, value) => {
      // Recorded before anything is awaited, so `written` can be compared right after the key
      // strokes and keeps their order.
      if (key === 'DebugHost') written.push(value);
      return setItem(key, value);
    };
    openChooser();
    expect(hostInput().props.value).toBe('https://');
    for (const text of ['https://a', 'https://ab', 'https://abc']) fireEvent.changeText(hostInput(), text);
    expect(written).toEqual(['https://a', 'https://ab', 'https://abc']);
    // Memory follows each change of the text, while the line on screen keeps the old host until
    // the blur.
    expect(ServerConstants.host).toBe('https://abc');
    expect(screen.getByText('今のAPIホスト：http://127.0.0.1:8787')).toBeTruthy();
    fireEvent(hostInput(), 'blur');
    expect(screen.getByText('今のAPIホスト：https://abc')).toBeTruthy();
    expect(screen.queryByPlaceholderText('他のAPIホストを入力してください')).toBeNull();
  });

  test('with the host field focused, an entry still gets chosen when the press takes the focus first (browser order)', async () => {
    const { kvStore } = await renderScreen(DebugScreen, { name: 'DebugCMD' });
    openChooser();
    fireEvent(hostInput(), 'focus');
    fireEvent.changeText(hostInput(), 'https://typed.example');
    // Blur by itself ends editing and closes the chooser, as the typing test shows. The press has
    // begun before the blur here, so the chooser must stay up until the press lands on the entry.
    fireEvent(checkbox('staging'), 'pressIn');
    fireEvent(hostInput(), 'blur');
    fireEvent.press(checkbox('staging'));
    await settle();
    // The typed host was the earlier choice; the entry pressed after it must be what remains in
    // the store, in memory and on screen.
    expect(await kvStore.getItem('DebugHost')).toBe(STAGING);
    expect(ServerConstants.host).toBe(STAGING);
    expect(screen.getByText(`今のAPIホスト：${STAGING}`)).toBeTruthy();
    expect(isChecked('staging')).toBe(true);
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByPlaceholderText('他のAPIホストを入力してください')).toBeNull();
    // a later edit ends as before
    openChooser();
    // A press that held off one blur must not affect the next: this edit has no press in it, so
    // its blur ends it as usual.
    fireEvent(hostInput(), 'focus');
    fireEvent.changeText(hostInput(), 'https://other.example');
    fireEvent(hostInput(), 'blur');
    expect(screen.getByText('今のAPIホスト：https://other.example')).toBeTruthy();
  });

  test('an emptied input stores an empty text', async () => {
    const { kvStore } = await renderScreen(DebugScreen, { name: 'DebugCMD' });
    openChooser();
    fireEvent.changeText(hostInput(), '');
    // Submitting ends the edit just as leaving the field does, so the host line is brought up to
    // date.
    fireEvent(hostInput(), 'submitEditing');
    await settle();
    expect(await kvStore.getItem('DebugHost')).toBe('');
    expect(screen.getByText('今のAPIホスト：')).toBeTruthy();
  });

  test('a press on the dimmed area only closes the chooser', async () => {
    const { kvStore } = await renderScreen(DebugScreen, { name: 'DebugCMD' });
    openChooser();
    fireEvent.press(screen.getByTestId('chooser-mask'));
    await settle();
    expect(screen.queryByPlaceholderText('他のAPIホストを入力してください')).toBeNull();
    // Null shows that nothing was written under the key, not even the host already in use.
    expect(await kvStore.getItem('DebugHost')).toBeNull();
    expect(ServerConstants.host).toBe('http://127.0.0.1:8787');
  });

  test('clearing wipes both stores and changes nothing in memory', async () => {
    const { kvStore, secureStore, service } = await renderScreen(DebugScreen, {
      name: 'DebugCMD',
      token: VALID_TOKEN,
    });
    // Written straight to the store, because choosing the entry on screen would also change the
    // host in memory.
    await kvStore.setItem('DebugHost', STAGING);
    // A key this screen does not write when choosing a host, which shows that clearing goes beyond
    // 'DebugHost'.
    await kvStore.setItem('access_token', '"old"');
    await secureStore.setItem('token', JSON.stringify(VALID_TOKEN));
    fireEvent.press(screen.getByText('キャッシュをクリアする'));
    await settle();
    expect(await kvStore.getItem('DebugHost')).toBeNull();
    expect(await kvStore.getItem('access_token')).toBeNull();
    expect(await secureStore.getItem('token')).toBeNull();
    // Only the stored copies are gone; the service goes on with the token it holds, and the host
    // line stays as it was.
    expect(service.getToken()).toEqual(VALID_TOKEN);
    expect(screen.getByText('今のAPIホスト：http://127.0.0.1:8787')).toBeTruthy();
  });

  test('closing runs the callback when one was given; the back icon steps back', async () => {
    const backCallBack = jest.fn();
    const { view, navigation } = await renderScreen(DebugScreen, {
      name: 'DebugCMD',
      params: { backCallBack },
    });
    fireEvent.press(screen.getByLabelText('戻る'));
    // The press only asks the navigation to go back and leaves the screen mounted, so the callback
    // has not run yet. It is the unmount that triggers it, once.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(backCallBack).not.toHaveBeenCalled();
    view.unmount();
    expect(backCallBack).toHaveBeenCalledTimes(1);
  });
});
