/*
 * Covers scan screen behaviour on Android: the result panel closing by itself, the notice for
 * switched-off NFC, a camera preview that stays mounted, and the rules that keep one card touch
 * from becoming several check-ins. Each test renders the screen with a fake kit, settles requests
 * by hand and moves the fake clock. The last group depends on exact milliseconds, so an extra
 * advance in a test shifts every later expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PeloraError } from '../../api/errors';
import { ANDROID, checkinData, ENTER_AT, ok, renderScan, type Kit } from './scanTestKit';

/**
 * Runs the callbacks of settled promises and commits their state updates before the next
 * expectation.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Android: card tab', () => {
  test('a binding result closes by itself after 3500 ms; detection is off meanwhile and on again after', async () => {
    const { kit } = renderScan({ tab: 1, is_edit: true, info: { id: 3 }, type: 'teacher' }, ANDROID);
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().resolve(ok({ nfc: { created_at: ENTER_AT }, teacher: { name: '佐藤 先生', id: 3 } }));
    await flush();
    expect(screen.getByText('登録成功！')).toBeTruthy();
    // Off while the panel is open; the same check after 3500 ms expects it on again, so closing
    // has to restart detection.
    expect(kit.nfc.registered).toBe(false);
    await advance(3500);
    await flush();
    expect(screen.queryByText('登録成功！')).toBeNull();
    expect(kit.nfc.registered).toBe(true);
  });

  test('NFC switched off: the toast once, and the tab goes on listening', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID, { nfcEnabled: false });
    await flush();
    expect(kit.toasts).toEqual(['NFC機能をONにしてください。']);
    // A full check-in with its panel closing makes detection stop and start again. That restart
    // must neither ask for the NFC state a second time nor repeat the toast.
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().resolve(ok(checkinData(true, {})));
    await flush();
    await advance(3500);
    await flush();
    expect(kit.nfc.enabledAsked).toBe(1);
    expect(kit.toasts).toHaveLength(1);
    expect(kit.nfc.registered).toBe(true);
  });
});

describe('Android: no camera refresh', () => {
  test('the preview is never taken away', async () => {
    const { kit } = renderScan({ tab: 0 }, ANDROID, { still: true });
    act(() => kit.camera.show('/abc/students/1'));
    kit.service.last().resolve(ok(checkinData(true, { student: { name: 'a', student_no: '1' } })));
    await flush();
    // 3500 + 960000 + 1000 = 964500 ms, a little over 16 minutes, and the first 3500 ms close the
    // result panel. A mount count still at 1 afterwards means the camera was not replaced in
    // between.
    await advance(3500 + 2 * 480000 + 1000);
    expect(screen.queryByText('準備中...')).toBeNull();
    expect(kit.camera.mounts).toBe(1);
  });
});

describe('Android: one card touch, one check-in', () => {
  const CARD = '04A2B3C4';
  const OTHER = '04FFEE01';
  const entry = ok(checkinData(true, { student: { name: '山田 花子', student_no: 'S-1' } }));
  // Lists the serial numbers in the order the requests went out, so one comparison checks both how
  // many were sent and which.
  const sent = (kit: Kit) => kit.service.bodies().map((body) => (body as { serial_no: string }).serial_no);
  const touch = (kit: Kit, id: string) => act(() => kit.nfc.touch(id));

  // Touches are tried in three phases: with the request out, with the panel open, and at 3499 ms
  // just before it closes. None may send or sound. At 3500 ms the other card goes through at once,
  // because the pause after a result holds only for the same card.
  test('a card read while a check-in is in flight or its panel is shown is ignored without a sound', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
    await flush();
    touch(kit, CARD);
    touch(kit, CARD); // the card held on the reader, or touched twice
    touch(kit, OTHER);
    expect(sent(kit)).toEqual([CARD]);
    expect(kit.sounds).toEqual(['enter_t']);

    kit.service.last().resolve(entry);
    await flush();
    // a report already on its way when detection stopped
    touch(kit, OTHER);
    await advance(3499);
    touch(kit, OTHER);
    expect(sent(kit)).toEqual([CARD]);
    expect(kit.sounds).toEqual(['enter_t', 'enter']);

    await advance(1);
    expect(screen.queryByText('入室しました')).toBeNull();
    touch(kit, OTHER);
    expect(sent(kit)).toEqual([CARD, OTHER]);
    expect(kit.sounds).toEqual(['enter_t', 'enter', 'enter_t']);
  });

  // The answers are functions because the request they settle does not exist until the test body
  // has touched a card.
  test.each([
    ['an entry', (kit: Kit) => kit.service.last().resolve(entry), '入室しました'],
    [
      'a failure',
      (kit: Kit) => kit.service.last().reject(new PeloraError('通信が途切れました。')),
      '打刻失敗！',
    ],
  ])(
    'after %s, the same card is not sent again within 3 s, even when a tap closed the panel',
    async (_case, answer, title) => {
      const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
      touch(kit, CARD);
      answer(kit);
      await flush();
      expect(screen.getByText(title)).toBeTruthy();
      await advance(1000);
      fireEvent.press(screen.getByLabelText('結果を閉じる'));
      await flush();
      expect(kit.nfc.registered).toBe(true);

      // Counted from the result, the touches fall at 1000, 2999 and 3000 ms, and only the last is
      // sent. The ignored touch at 1000 ms must not start the pause anew, or the one at 3000 ms
      // would be refused as well.
      touch(kit, CARD);
      await advance(1999);
      touch(kit, CARD);
      expect(sent(kit)).toEqual([CARD]);
      // One sound for the touch and one for the result; the ignored touches add none.
      expect(kit.sounds).toHaveLength(2);
      await advance(1);
      touch(kit, CARD);
      expect(sent(kit)).toEqual([CARD, CARD]);
      expect(kit.sounds.slice(2)).toEqual(['enter_t']);
    },
  );

  test('a clock set back after the result does not hold the card off', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
    touch(kit, CARD);
    kit.service.last().resolve(entry);
    await flush();
    // Moves the clock back an hour without firing timers, so the time since the result becomes
    // -3600000 ms. A plain "less than 3000" test would then refuse the card for more than an hour;
    // it has to be accepted right away.
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    fireEvent.press(screen.getByLabelText('結果を閉じる'));
    touch(kit, CARD);
    expect(sent(kit)).toEqual([CARD, CARD]);
  });

  // Only 500 ms have passed, well inside the 3 s pause, yet the other card is sent. This guards
  // against a pause that blocks the reader as a whole instead of the one card.
  test('another card is read as soon as a tap closes the panel', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
    touch(kit, CARD);
    kit.service.last().resolve(entry);
    await flush();
    await advance(500);
    fireEvent.press(screen.getByLabelText('結果を閉じる'));
    touch(kit, OTHER);
    expect(sent(kit)).toEqual([CARD, OTHER]);
  });
});
