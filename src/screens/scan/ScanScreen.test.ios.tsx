/*
 * Runs the scan screen with the IOS settings, where card reading happens in a system sheet that
 * can end by itself and where the camera preview is re-created from time to time. The binding
 * tests look at the order of reply, delayed stop of detection and closing tap. The sheet tests end
 * the session from the kit and follow the retry, and the camera test steps the fake clock to one
 * millisecond before and then onto each refresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { checkinData, ENTER_AT, IOS, ok, renderScan } from './scanTestKit';

/**
 * Lets promise callbacks and the state changes they cause finish before the next expectation.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const bindData = { nfc: { created_at: ENTER_AT }, teacher: { name: '佐藤 先生', id: 3 } };
const binding = { tab: 1 as const, is_edit: true, info: { id: 3 }, type: 'teacher' as const };

describe('iOS: card binding is closed by a tap', () => {
  test('the panel stays; detection stops 3500 ms after the reply; a tap starts it again', async () => {
    const { kit } = renderScan(binding, IOS);
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().resolve(ok(bindData));
    await flush();
    // Unlike on Android, the reply itself leaves detection on. The stop comes from a timer of 3500
    // ms, so 3499 and 3499 + 1 mark its two sides.
    await advance(3499);
    expect(kit.nfc.registered).toBe(true);
    await advance(1);
    expect(kit.nfc.registered).toBe(false);
    // Detection has stopped by now, but no timer closes a binding panel on iOS. It waits for the
    // tap below.
    await advance(10000);
    expect(screen.getByText('登録成功！')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('結果を閉じる'));
    await flush();
    expect(screen.queryByText('登録成功！')).toBeNull();
    expect(kit.nfc.registered).toBe(true);
  });

  test('a tap before the delayed stop keeps detection on', async () => {
    const { kit } = renderScan(binding, IOS);
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().resolve(ok(bindData));
    await flush();
    await advance(1000);
    fireEvent.press(screen.getByLabelText('結果を閉じる'));
    await flush();
    // The tap came 1000 ms after the reply, so the delayed stop would fall due 2500 ms later.
    // Waiting 5000 ms passes that moment and shows that the old stop no longer takes effect.
    await advance(5000);
    expect(kit.nfc.registered).toBe(true);

    // and a further card is bound to the same person
    act(() => kit.nfc.touch('04FFEE01'));
    expect(kit.service.bodies()[1]).toEqual({
      type: 'teacher',
      serial_no: '04FFEE01',
      _method: '',
      teacher_id: 3,
    });
  });

  test('the NFC switch is not asked about on iOS', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, IOS);
    await flush();
    expect(kit.nfc.enabledAsked).toBe(0);
  });
});

describe('iOS: a reading sheet that ended without a card', () => {
  test.each([
    ['cancelled', ['読み取りを中止しました。']],
    [
      'timeout',
      ['時間内にカードを読み取れませんでした。', 'MIFARE Classic のカードはこの端末では読み取れません。'],
    ],
    ['failed', ['カードを読み取れませんでした。', 'MIFARE Classic のカードはこの端末では読み取れません。']],
  ] as const)('%s: the tab says so, and "もう一度読み取る" opens the sheet again', async (end, lines) => {
    const { kit } = renderScan(binding, IOS);
    await flush();
    // Opening the tab registers once. The count tells a real second registration after the retry
    // from a flag that merely stayed true.
    expect(kit.nfc.registrations).toBe(1);
    act(() => kit.nfc.endSession(end));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('ICカードをタッチしてください')).toBeTruthy();

    fireEvent.press(screen.getByText('もう一度読み取る'));
    await flush();
    expect(kit.nfc.registrations).toBe(2);
    expect(kit.nfc.registered).toBe(true);
    expect(screen.queryByText('もう一度読み取る')).toBeNull();
    // The retry clears the reason along with the button, so an old failure is not shown beside a
    // newly opened sheet.
    for (const line of lines) expect(screen.queryByText(line)).toBeNull();

    // and the card touched then is bound
    act(() => kit.nfc.touch('04A2B3C4'));
    expect(kit.service.bodies()).toEqual([
      { type: 'teacher', serial_no: '04A2B3C4', _method: '', teacher_id: 3 },
    ]);
  });

  test('an iPad, which has no reader, says so and offers nothing to press', async () => {
    const { kit } = renderScan(binding, IOS, { nfcSupported: false });
    await flush();
    expect(screen.getByText('この端末にはICカードの読み取り機能がありません。')).toBeTruthy();
    expect(screen.queryByText('ICカードをタッチしてください')).toBeNull();
    // the registration that failed for want of a reader does not turn it into a retry
    act(() => kit.nfc.endSession('failed'));
    expect(screen.queryByText('もう一度読み取る')).toBeNull();
    expect(screen.getByText('この端末にはICカードの読み取り機能がありません。')).toBeTruthy();
  });
});

describe('iOS: camera refresh', () => {
  test('8 minutes after the last closed result the preview is re-created with the same camera, and again every 8 minutes', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS, { still: true });
    act(() => kit.camera.show('/abc/students/1'));
    kit.service.last().resolve(ok(checkinData(true, { student: { name: 'a', student_no: '1' } })));
    await flush();
    await advance(3500); // closeMask starts the refresh
    expect(kit.camera.mounts).toBe(1);

    // The rounds double as the expected mount count: one mount from opening, then one per refresh.
    // Ticks are counted from tick to tick, not from the end of the gap. After the close, the first
    // falls at 480000 ms and its gap ends at 480500; 479499 + 1 ms more reach 960000, the second.
    for (const round of [2, 3]) {
      // ticks at 8, 16 ... minutes after the close; each shows the gap of 500 ms
      await advance(480000 - 1 - (round === 2 ? 0 : 500));
      expect(screen.queryByText('準備中...')).toBeNull();
      await advance(1);
      expect(screen.getByText('準備中...')).toBeTruthy();
      await advance(500);
      expect(screen.queryByText('準備中...')).toBeNull();
      expect(kit.camera.mounts).toBe(round);
      expect(kit.camera.cameraType).toBe('front');
    }
  });
});
