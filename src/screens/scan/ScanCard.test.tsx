/*
 * Tests the card tab of the scan screen on both platforms, for check-in and for binding a card to
 * a person. Each test renders the screen through the test kit, touches a card on the fake reader,
 * settles the pending request by hand and then compares the panel, sounds, events and request
 * bodies. Because replies are settled by hand, a test can act while a request is still out. Panel
 * closing and the marker's movement are driven by Jest's fake clock.
 */
import { act, screen } from '@testing-library/react-native';

import { PeloraError } from '../../api/errors';
import { formatDate, formatUnixTimeStamp } from '../../config/time';
import { setOrientation } from '../../store';
import { ANDROID, checkinData, ENTER_AT, IOS, noReply, ok, panelLines, renderScan } from './scanTestKit';

/**
 * An empty async act lets settled promises run their callbacks and applies the state updates they
 * cause. Without it, an assertion straight after resolve or reject would still see the old screen.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Built with the app's own formatters, so the expected text matches in whatever time zone the
 * tests run.
 */
const time = formatDate(formatUnixTimeStamp(ENTER_AT), 'yyyy-MM-dd hh:mm');

describe.each([
  ['iOS', IOS],
  ['Android', ANDROID],
])('card check-in on %s', (_name, platform) => {
  test('detection stays on through the result; the same card is ignored, another is checked in when the panel closes', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, platform);
    await flush();
    expect(kit.screenViews).toEqual(['NFC']);
    expect(kit.nfc.registered).toBe(true);

    // Three touches arrive before the reply: the first is sent, the repeat is dropped, and the
    // different card is held back. That leaves one request and one 'enter_t' so far.
    act(() => kit.nfc.touch('04A2B3C4'));
    act(() => kit.nfc.touch('04A2B3C4'));
    act(() => kit.nfc.touch('04FFEE01'));
    expect(kit.service.bodies()).toEqual([{ channel: 'nfc', serial_no: '04A2B3C4' }]);
    expect(kit.sounds).toEqual(['enter_t']);

    kit.service.last().resolve(ok(checkinData(true, { student: { name: '山田 花子', student_no: 'S-1' } })));
    await flush();
    expect(screen.getByText('入室しました')).toBeTruthy();
    expect(screen.getByText(`入室時間 ：${time}`)).toBeTruthy();
    expect(kit.nfc.registered).toBe(true);
    expect(kit.events).toEqual(['click_NFC/nfcInSuccess']);

    // Pins the closing time to the millisecond: the panel is still there at 3499 and gone at 3500.
    // The held card 04FFEE01 goes out at that moment without a new touch.
    await advance(3499);
    expect(screen.getByText('入室しました')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('入室しました')).toBeNull();
    expect(kit.service.bodies()).toEqual([
      { channel: 'nfc', serial_no: '04A2B3C4' },
      { channel: 'nfc', serial_no: '04FFEE01' },
    ]);
    expect(kit.sounds).toEqual(['enter_t', 'enter', 'enter_t']);
  });

  // The number comes from a different field for each kind of person: student_no for a student, id
  // for a teacher. With both present the panel shows 先生 and No:7; with neither it still opens,
  // with a bare "No:".
  test.each([
    [
      'both members: the teacher wins',
      { student: { name: '生徒', student_no: 'S-1' }, teacher: { name: '先生', id: 7 } },
      '先生',
      'No:7',
    ],
    ['neither member: empty name and number', {}, null, 'No:'],
  ])('%s', async (_case, people, name, number) => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, platform);
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().resolve(ok(checkinData(true, people)));
    await flush();
    // The case without a person has no name to look for, so only its number line is checked.
    if (name) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(number)).toBeTruthy();
  });

  test('a refused card shows the failure panel with the message and the error sound', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, platform);
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().reject(new PeloraError('登録されていないカードです'));
    await flush();
    expect(screen.getByText('打刻失敗！')).toBeTruthy();
    expect(screen.getByText('登録されていないカードです')).toBeTruthy();
    expect(kit.sounds).toEqual(['enter_t', 'error']);
  });

  test('a card check-in without a reply says the record is unconfirmed, without the error sound', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, platform);
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().reject(noReply());
    await flush();
    // Compares all the panel's lines at once, so an extra line such as a failure title would fail
    // the test as well.
    expect(panelLines()).toEqual([
      '記録を確認できませんでした',
      '通信が途切れました。記録されている可能性があります。',
    ]);
    expect(kit.sounds).toEqual(['enter_t']);
  });

  // Detection is registered even without a mode, so this shows that the touch itself is ignored:
  // no sound and no request follow.
  test('opened with neither mode, a card does nothing; the camera is never started', async () => {
    const { kit } = renderScan({ tab: 1 }, platform);
    await flush();
    expect(kit.nfc.registered).toBe(true);
    expect(kit.camera.mounts).toBe(0);
    act(() => kit.nfc.touch('04A2B3C4'));
    expect(kit.sounds).toEqual([]);
    expect(kit.service.requests).toHaveLength(0);
  });

  test('closing stops detection and leaves no handler, timer or late reply acting', async () => {
    // closing runs backCallBack, then drops the back handler, then stops detection
    const closing: string[] = [];
    // The callback reads kit, which is declared further down. That works because it runs only on
    // unmount, when kit has its value.
    const backCallBack = jest.fn(() =>
      closing.push(`backCallBack; back handlers ${kit.backHandlers.length}`),
    );
    jest.clearAllTimers(); // timers other modules started at import are not the screen's
    const { kit, screen: view } = renderScan({ tab: 1, is_check_in: true, backCallBack }, platform);
    await flush();
    const release = kit.nfc.release;
    // Wraps the fake's release to note when it is called and how many back handlers are left, then
    // passes the call on so that detection really stops.
    kit.nfc.release = () => {
      closing.push(`detection stopped; back handlers ${kit.backHandlers.length}`);
      return release();
    };
    act(() => kit.nfc.touch('04A2B3C4'));
    view.unmount();
    await flush();
    expect(closing).toEqual(['backCallBack; back handlers 1', 'detection stopped; back handlers 0']);
    expect(kit.nfc.registered).toBe(false);
    expect(kit.nfc.handler).toBeNull();
    expect(backCallBack).toHaveBeenCalledTimes(1);
    // The reply arrives after the screen has closed. It must play no further sound and start no
    // timer, which the two checks at the end confirm.
    kit.service.last().resolve(ok(checkinData(true, {})));
    await flush();
    await advance(16);
    expect(kit.sounds).toEqual(['enter_t']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe.each([
  ['iOS', IOS],
  ['Android', ANDROID],
])('card binding on %s', (_name, platform) => {
  const bindData = { nfc: { created_at: ENTER_AT }, student: { name: '山田 花子', student_no: 'S-0815' } };

  // The earlier card decides the method: related_nfc 'C-1' sends PATCH, and null sends an empty
  // string. The person's id travels under a key named after the type, here student_id.
  test.each([
    ['a person with a bound card is re-bound with PATCH', 'C-1', 'PATCH'],
    ['a person without a card is bound with the empty method', null, ''],
  ])('%s', async (_case, related_nfc, method) => {
    const { kit } = renderScan(
      { tab: 1, is_edit: true, info: { id: 42, related_nfc }, type: 'student', backCallBack: jest.fn() },
      platform,
    );
    act(() => kit.nfc.touch('04A2B3C4'));
    expect(kit.service.bodies()).toEqual([
      { type: 'student', serial_no: '04A2B3C4', _method: method, student_id: 42 },
    ]);
    kit.service.last().resolve(ok(bindData));
    await flush();
    expect(screen.getByText('登録成功！')).toBeTruthy();
    expect(screen.getByText(`登録時間 ：${time}`)).toBeTruthy();
    expect(screen.getByText('山田 花子')).toBeTruthy();
    expect(screen.getByText('No:S-0815')).toBeTruthy();
    // A successful binding adds no sound of its own; only the one from reading the card is heard.
    expect(kit.sounds).toEqual(['enter_t']);
    expect(kit.events).toEqual(['click_NFC/bindSuccess']);
  });

  test('a failed binding shows "登録失敗！" with the message and plays the error sound', async () => {
    // Here info has no related_nfc at all, which is treated like null: the method is empty. The
    // type 'teacher' moves the id to teacher_id.
    const { kit } = renderScan({ tab: 1, is_edit: true, info: { id: 42 }, type: 'teacher' }, platform);
    act(() => kit.nfc.touch('04A2B3C4'));
    expect(kit.service.bodies()).toEqual([
      { type: 'teacher', serial_no: '04A2B3C4', _method: '', teacher_id: 42 },
    ]);
    kit.service.last().reject(new PeloraError('このカードは既に登録されています'));
    await flush();
    expect(screen.getByText('登録失敗！')).toBeTruthy();
    expect(screen.getByText('このカードは既に登録されています')).toBeTruthy();
    expect(kit.sounds).toEqual(['enter_t', 'error']);
  });
});

describe('turning the device on the card tab', () => {
  test('the marker restarts its revolution from the top', async () => {
    const { kit, store, animations } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
    await flush();
    await advance(15000);
    // The cast reaches __getValue, which React Native's public types leave out, to read the
    // animated value at this moment.
    const orbit = animations()?.nfcAnimate as unknown as { __getValue(): number };
    expect(orbit.__getValue()).toBeGreaterThan(0.1);
    act(() => {
      store.dispatch(
        setOrientation({ orientation: 'LANDSCAPE', statusBarHeight: 0, win_width: 1024, win_height: 768 }),
      );
    });
    // Turning the device puts the value back near zero. The second advance then shows that the
    // movement runs again and was not merely reset, with detection still on.
    expect(orbit.__getValue()).toBeLessThan(0.01);
    await advance(15000);
    expect(orbit.__getValue()).toBeGreaterThan(0.1);
    expect(kit.nfc.registered).toBe(true);
  });
});
