import { act, fireEvent, screen } from '@testing-library/react-native';

import { PeloraError } from '../../api/errors';
import { formatDate, formatUnixTimeStamp } from '../../config/time';
import { checkinData, ENTER_AT, IOS, ok, renderScan } from './scanTestKit';

const flush = () => act(async () => {});
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const time = formatDate(formatUnixTimeStamp(ENTER_AT), 'yyyy-MM-dd hh:mm');

const STUDENT_CODE = 'https://pelora.example/abc/students/15?v=1';
const student = { name: '山田 花子', student_no: 'S-0815' };

async function showCode(kit: ReturnType<typeof renderScan>['kit'], text: string) {
  act(() => kit.camera.show(text));
  await flush();
}

describe('scan screen, QR code tab', () => {
  test('an entry, the same code held during the panel, then an exit', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    expect(kit.screenViews).toEqual(['QrCode']);

    await showCode(kit, STUDENT_CODE);
    expect(kit.sounds).toEqual(['enter_t']);
    expect(kit.service.bodies()).toEqual([
      { type: 'student', channel: 'qr', school_slug: 'abc', student_id: '15' },
    ]);

    kit.service.last().resolve(ok(checkinData(true, { student })));
    await flush();
    expect(screen.getByText('入室しました')).toBeTruthy();
    expect(screen.getByText('山田 花子')).toBeTruthy();
    expect(screen.getByText('No:S-0815')).toBeTruthy();
    expect(screen.getByText(`入室時間 ：${time}`)).toBeTruthy();
    expect(kit.sounds).toEqual(['enter_t', 'enter']);
    expect(kit.events).toEqual(['click_QrCode/qrCodeInSuccess']);

    // held in front of the camera: dropped without a sound or a request
    await advance(1000);
    await showCode(kit, STUDENT_CODE);
    expect(kit.service.requests).toHaveLength(1);
    expect(kit.sounds).toEqual(['enter_t', 'enter']);

    await advance(2500);
    expect(screen.queryByText('入室しました')).toBeNull();

    await showCode(kit, STUDENT_CODE);
    kit.service.last().resolve(ok(checkinData(false, { student })));
    await flush();
    expect(screen.getByText('退室しました')).toBeTruthy();
    expect(screen.getByText(`退室時間 ：${time}`)).toBeTruthy();
    expect(kit.sounds).toEqual(['enter_t', 'enter', 'enter_t', 'leave']);
    expect(kit.events).toEqual(['click_QrCode/qrCodeInSuccess', 'click_QrCode/qrCodeOutSuccess']);
  });

  test('a teacher code is recorded by teacher_id and shows the teacher id as number', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, '/abc/teachers/9');
    expect(kit.service.bodies()).toEqual([
      { type: 'teacher', channel: 'qr', school_slug: 'abc', teacher_id: '9' },
    ]);
    kit.service.last().resolve(ok(checkinData(true, { teacher: { name: '佐藤 先生', id: 9 } })));
    await flush();
    expect(screen.getByText('佐藤 先生')).toBeTruthy();
    expect(screen.getByText('No:9')).toBeTruthy();
  });

  test.each([
    [
      'the service refuses',
      (reject: (e: Error) => void) => reject(new PeloraError('他校のQRコードです')),
      '他校のQRコードです',
    ],
    [
      'the reply lacks the person the code names',
      (_reject: (e: Error) => void, resolve: (r: ReturnType<typeof ok>) => void) =>
        resolve(ok(checkinData(true, { teacher: { name: 'x', id: 1 } }))),
      '打刻結果を読み取れませんでした。',
    ],
  ])('%s: failure panel, error sound, closed after 3500 ms', async (_name, answer, message) => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, STUDENT_CODE);
    const pending = kit.service.last();
    answer(pending.reject, pending.resolve);
    await flush();
    expect(screen.getByText('打刻失敗！')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/No:/)).toBeNull();
    expect(kit.sounds).toEqual(['enter_t', 'error']);
    expect(kit.events).toEqual([]);
    await advance(3499);
    expect(screen.getByText('打刻失敗！')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('打刻失敗！')).toBeNull();
  });

  test('a code that cannot be split fails without a request and does not block the next code', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, 'https://pelora.example/abc');
    expect(screen.getByText('打刻失敗！')).toBeTruthy();
    expect(kit.sounds).toEqual(['error']);
    expect(kit.service.requests).toHaveLength(0);

    await showCode(kit, STUDENT_CODE);
    expect(kit.service.requests).toHaveLength(1);
    kit.service.last().resolve(ok(checkinData(true, { student })));
    await flush();
    expect(screen.getByText('入室しました')).toBeTruthy();
    expect(screen.queryByText('打刻失敗！')).toBeNull();
  });

  test('a code of the wrong form does nothing at all', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, 'abc/teachers/15');
    expect(kit.sounds).toEqual([]);
    expect(kit.service.requests).toHaveLength(0);
  });

  test('a tap on the dimmed area closes the panel at once; its reset timer is gone', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, STUDENT_CODE);
    kit.service.last().resolve(ok(checkinData(true, { student })));
    await flush();
    await advance(1000);
    fireEvent.press(screen.getByLabelText('結果を閉じる'));
    expect(screen.queryByText('入室しました')).toBeNull();

    // a new result right away must not be closed by the old timer
    await showCode(kit, STUDENT_CODE);
    kit.service.last().resolve(ok(checkinData(false, { student })));
    await flush();
    await advance(2600);
    expect(screen.getByText('退室しました')).toBeTruthy();
  });

  test('the back arrow leaves while a panel is shown; the hardware back is consumed', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, STUDENT_CODE);
    kit.service.last().resolve(ok(checkinData(true, { student })));
    await flush();
    fireEvent.press(screen.getByLabelText('戻る'));
    expect(kit.goBack).toHaveBeenCalledTimes(1);
    expect(kit.backHandlers).toHaveLength(1);
    expect(kit.backHandlers[0]()).toBe(true);
    expect(kit.events).toEqual(['click_QrCode/qrCodeInSuccess', 'click_QrCode/back', 'click_QrCode/back']);
  });

  test('the camera switch toggles between front and back', () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    expect(kit.camera.cameraType).toBe('front');
    fireEvent.press(screen.getByLabelText('カメラ切替'));
    expect(kit.camera.cameraType).toBe('back');
    fireEvent.press(screen.getByLabelText('カメラ切替'));
    expect(kit.camera.cameraType).toBe('front');
    expect(kit.events).toEqual(['click_QrCode/changeCamera', 'click_QrCode/changeCamera']);
  });

  test('after closing: a late reply does nothing, no timer is left, backCallBack ran once', async () => {
    const backCallBack = jest.fn();
    jest.clearAllTimers(); // timers other modules started at import are not the screen's
    const { kit, screen: view } = renderScan({ tab: 0, backCallBack }, IOS);
    expect(kit.awake).toEqual(['scan-screen']);
    await showCode(kit, STUDENT_CODE);
    view.unmount();
    expect(backCallBack).toHaveBeenCalledTimes(1);
    expect(kit.awake).toEqual([]);
    expect(kit.backHandlers).toHaveLength(0);

    kit.service.last().resolve(ok(checkinData(true, { student })));
    await flush();
    expect(kit.sounds).toEqual(['enter_t']);
    await advance(16); // React's own scheduling after the unmount
    expect(jest.getTimerCount()).toBe(0);
  });
});
