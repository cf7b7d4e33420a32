/*
 * Drives the scan screen from reading a code or card to the panel, the sounds, the tracked events
 * and the request bodies, and pins down how replies and failures are worded. Requests stay pending
 * until a test settles them, so the state before, during and after a reply can be looked at in
 * turn. The table tests share sendOne, which opens the screen in one of three ways and hands back
 * the pending request, and the line builders, which give the expected panel text. Time is moved by
 * hand throughout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  OUTCOME_UNKNOWN_MESSAGE,
  SERVER_ERROR_MESSAGE,
  TIMEOUT_OUTCOME_UNKNOWN_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
} from '../../api/constants';
import {
  AuthorizationError,
  PeloraError,
  ReplyParseError,
  RequestTimeoutError,
  withNoReplyMessage,
} from '../../api/errors';
import { formatDate, formatUnixTimeStamp } from '../../config/time';
import type { ScanParams } from './scanController';
import {
  ANDROID,
  checkinData,
  ENTER_AT,
  IOS,
  noReply,
  ok,
  panelLines,
  renderScan,
  type Kit,
} from './scanTestKit';

const UNKNOWN = '記録を確認できませんでした';

/**
 * Settled requests reach the screen through promise callbacks. This empty async act runs them and
 * lets React redraw before anything is expected.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Built with the app's own formatters, so the tests check which moment the panel shows and not how
 * the formatters lay it out.
 */
const time = formatDate(formatUnixTimeStamp(ENTER_AT), 'yyyy-MM-dd hh:mm');

/**
 * Split from its path: "abc" becomes school_slug, "students" gives the type, and "15" the id. The
 * query "?v=1" must not end up in the id.
 */
const STUDENT_CODE = 'https://pelora.example/abc/students/15?v=1';
const student = { name: '山田 花子', student_no: 'S-0815' };

/**
 * Shows a code and waits for what follows from it. The request, if one was made, is still
 * unanswered when this returns.
 */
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

    // 1000 + 2500 ms make up the 3500 ms of the first panel. Holding the code up in between did
    // not prolong it.
    await advance(2500);
    expect(screen.queryByText('入室しました')).toBeNull();

    // Same code, same kind of request: whether this is an entry or an exit is taken from the reply
    // and not worked out on the device.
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

  test('a refused check-in: failure panel, error sound, closed after 3500 ms', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, STUDENT_CODE);
    kit.service.last().reject(new PeloraError('他校のQRコードです'));
    await flush();
    expect(panelLines()).toEqual(['打刻失敗！', '他校のQRコードです']);
    expect(kit.sounds).toEqual(['enter_t', 'error']);
    // Success events are tracked for recorded check-ins. A refusal leaves the list empty.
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
    // The read sound is missing as well: a code that cannot be split goes straight to the failure,
    // before the point where a read is announced.
    expect(kit.sounds).toEqual(['error']);
    expect(kit.service.requests).toHaveLength(0);

    // No time passes before this code, so the failure panel is still up. The new check-in must go
    // out regardless, and its result replaces the failure.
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
    // The first panel's timer had 2500 ms left when the tap came. 2600 ms go past that moment but
    // stay below the 3500 ms of the new panel, so a timer that survived the tap would show up
    // here.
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
    // Returning true tells React Native that the press was handled, so the platform does not act
    // on it too. The handler still tracks "back", which is why that event stands twice in the
    // list.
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

    // The request outlives the screen. Its reply must find a closed controller and cause no sound,
    // no panel and no new timer.
    kit.service.last().resolve(ok(checkinData(true, { student })));
    await flush();
    expect(kit.sounds).toEqual(['enter_t']);
    await advance(16); // React's own scheduling after the unmount
    expect(jest.getTimerCount()).toBe(0);
  });
});

// The device's clock when a reply arrives, far from ENTER_AT, so that a panel
// showing one where the other belongs cannot pass.
const DEVICE_NOW = Date.UTC(2026, 11, 23, 17, 5, 30);
/**
 * The fallback the panel shows when a reply has no usable time.
 */
const deviceTime = formatDate(new Date(DEVICE_NOW), 'yyyy-MM-dd hh:mm');

type Via = 'qr' | 'card' | 'bind';
/**
 * On tab 1 the parameters decide what a touch means: is_check_in records an entry or exit, while
 * is_edit with info and type binds the card to that person.
 */
const OPEN: Record<Via, ScanParams> = {
  qr: { tab: 0 },
  card: { tab: 1, is_check_in: true },
  bind: { tab: 1, is_edit: true, info: { id: 42 }, type: 'student' },
};

/** Opens the screen the way `via` needs, reads one code or card, and gives back the pending request. */
async function sendOne(via: Via) {
  const { kit } = renderScan(OPEN[via], IOS);
  if (via === 'qr') await showCode(kit, STUDENT_CODE);
  else act(() => kit.nfc.touch('04A2B3C4'));
  return { kit, pending: kit.service.last() };
}

/**
 * The usual reply shape, with the student filled in, so that a table row spells out just the
 * record it varies.
 */
const rec = (record: Record<string, unknown>) => ({ record, student });
// The panel's lines for an entry, an exit and a binding.
const entered = (at: string, name = '山田 花子', no = 'S-0815') => [
  '入室しました',
  `入室時間 ：${at}`,
  name,
  `No:${no}`,
];
const left = (at: string, name = '山田 花子', no = 'S-0815') => [
  '退室しました',
  `退室時間 ：${at}`,
  name,
  `No:${no}`,
];
// A recorded check-in whose reply does not say which way: neither entry nor exit is claimed.
const recorded = (at: string, name = '山田 花子', no = 'S-0815') => [
  '打刻しました',
  `打刻時間 ：${at}`,
  name,
  `No:${no}`,
];
const bound = (at: string, name = '山田 花子', no = 'S-0815') => [
  '登録成功！',
  `登録時間 ：${at}`,
  name,
  `No:${no}`,
];
/**
 * Sounds expected after the read sound, keyed by the panel's title. A check-in without a known
 * direction and a binding stay silent, as "enter" or "leave" would claim a direction nobody
 * reported.
 */
const SOUND_AFTER: Record<string, string[]> = {
  入室しました: ['enter'],
  退室しました: ['leave'],
  打刻しました: [],
  '登録成功！': [],
};

describe('a reply classified as success is always shown as a success', () => {
  const teacher = { name: '佐藤 先生', id: 3 };
  // A malformed reply must not turn a recorded check-in into a failure, so each field falls back
  // separately. A time counts as seconds, given as a number or as digits; other values, such as
  // "12:40", -60 or ENTER_AT * 1000, give way to the device time. true, 1, "1" and "true" mean
  // entry; false, 0 and "false" mean exit; the rest gives no direction. For example, { enter_at:
  // -60, is_entering: 0 } is still shown as an exit, but at the device time.
  test.each<[string, Via, unknown, string[]]>([
    ['a complete entry', 'qr', rec({ enter_at: ENTER_AT, is_entering: true }), entered(time)],
    [
      'the time as a text of digits is that time',
      'qr',
      rec({ enter_at: `${ENTER_AT}`, is_entering: 1 }),
      entered(time),
    ],
    ['no time: the device time of the reply', 'qr', rec({ is_entering: '1' }), entered(deviceTime)],
    ['a time that is not digits', 'qr', rec({ enter_at: '12:40', is_entering: 'true' }), entered(deviceTime)],
    [
      'a time in milliseconds',
      'qr',
      rec({ enter_at: ENTER_AT * 1000, is_entering: false }),
      left(deviceTime),
    ],
    ['a negative time', 'qr', rec({ enter_at: -60, is_entering: 0 }), left(deviceTime)],
    ['is_entering "false" is an exit', 'qr', rec({ enter_at: ENTER_AT, is_entering: 'false' }), left(time)],
    [
      'is_entering "yes": no direction',
      'qr',
      rec({ enter_at: ENTER_AT, is_entering: 'yes' }),
      recorded(time),
    ],
    ['is_entering missing: no direction', 'qr', rec({ enter_at: ENTER_AT }), recorded(time)],
    ['is_entering null: no direction', 'qr', rec({ enter_at: ENTER_AT, is_entering: null }), recorded(time)],
    ['no record at all', 'qr', { student }, recorded(deviceTime)],
    [
      "no member for the code's person type: blank name and number",
      'qr',
      { record: { enter_at: ENTER_AT, is_entering: true }, teacher },
      entered(time, '', ''),
    ],
    [
      'a number is shown, an object is not',
      'qr',
      {
        record: { enter_at: ENTER_AT, is_entering: true },
        student: { name: { ja: '山田' }, student_no: 815 },
      },
      entered(time, '', '815'),
    ],
    ['no data at all', 'qr', null, recorded(deviceTime, '', '')],
    [
      'a card: the time as digits, is_entering "true"',
      'card',
      { record: { enter_at: `${ENTER_AT}`, is_entering: 'true' }, teacher },
      entered(time, '佐藤 先生', '3'),
    ],
    ['a card: an empty record and no person', 'card', { record: {} }, recorded(deviceTime, '', '')],
    ['a binding: a complete reply', 'bind', { nfc: { created_at: ENTER_AT }, student }, bound(time)],
    ['a binding: the time as digits', 'bind', { nfc: { created_at: `${ENTER_AT}` }, student }, bound(time)],
    ['a binding: no nfc, no person', 'bind', {}, bound(deviceTime, '', '')],
  ])('%s', async (_case, via, data, lines) => {
    const { kit, pending } = await sendOne(via);
    // Set after the request went out and before its reply, so the fallback has to be the moment of
    // the reply. A time remembered from the reading would differ.
    jest.setSystemTime(DEVICE_NOW);
    pending.resolve(ok(data));
    await flush();
    expect(panelLines()).toEqual(lines);
    // The first panel line is the title. One that is not in the table yields "?", which matches no
    // sound and makes the test fail instead of passing unnoticed.
    expect(kit.sounds).toEqual(['enter_t', ...(SOUND_AFTER[lines[0]] ?? ['?'])]);
  });
});

describe('what a failure panel says', () => {
  // Puts a value that is not a text into message, which the type would not allow directly. The
  // error object itself is changed and returned, so it keeps its class and can still be told by
  // kind.
  const kindWithout = <E extends Error>(error: E, message: unknown): E => Object.assign(error, { message });
  const long = (length: number) => 'あ'.repeat(length);
  // [case, via, the failure, the panel's message]
  test.each<[string, Via, unknown, string]>([
    ['the error message', 'qr', new PeloraError('他校のQRコードです'), '他校のQRコードです'],
    ['200 characters are shown whole', 'qr', new PeloraError(long(200)), long(200)],
    ['201 characters are cut to 200 with "…"', 'qr', new PeloraError(long(201)), `${long(199)}…`],
    [
      'the cut never splits a character of two code units',
      'card',
      new PeloraError(`${long(198)}${'😀'.repeat(5)}`),
      `${long(198)}😀…`,
    ],
    [
      "a message that is an object: the kind's default",
      'qr',
      kindWithout(new PeloraError(), { a: 1 }),
      'Pelora Error',
    ],
    [
      "a message that is a number: the kind's default",
      'bind',
      kindWithout(new AuthorizationError(), 401),
      'Authorization Error',
    ],
    ['no known kind and no text', 'card', { message: { detail: '×' } }, SERVER_ERROR_MESSAGE],
    ['an error with an empty message', 'qr', new Error(''), SERVER_ERROR_MESSAGE],
    ['a failure that is a text', 'qr', '通信が途切れました。', '通信が途切れました。'],
    ['a failure that is nothing', 'qr', undefined, SERVER_ERROR_MESSAGE],
  ])('%s', async (_case, via, failure, message) => {
    const { kit, pending } = await sendOne(via);
    pending.reject(failure);
    await flush();
    // A binding has its own failure title, but the message and the error sound follow the same
    // rules for all three ways of opening.
    expect(panelLines()).toEqual([via === 'bind' ? '登録失敗！' : '打刻失敗！', message]);
    expect(kit.sounds).toEqual(['enter_t', 'error']);
  });
});

type Pending = Awaited<ReturnType<typeof sendOne>>['pending'];

describe('what each outcome does to the code or card that made it', () => {
  const unreadable = () => new ReplyParseError();
  const timedOut = () => withNoReplyMessage(new RequestTimeoutError('timeout'), true);
  const recorded = () => ok(checkinData(true, { student }));
  // [outcome, how the request ends, panel lines, sounds after the read sound, whether the camera lets the code go]
  test.each<[string, Via, (pending: Pending) => void, string[], string[], boolean]>([
    ['recorded: held', 'qr', (p) => p.resolve(recorded()), entered(time), ['enter'], false],
    [
      'refused: released',
      'qr',
      (p) => p.reject(new PeloraError('他校のQRコードです')),
      ['打刻失敗！', '他校のQRコードです'],
      ['error'],
      true,
    ],
    [
      'no reply: same attempt',
      'qr',
      (p) => p.reject(noReply()),
      [UNKNOWN, OUTCOME_UNKNOWN_MESSAGE],
      [],
      true,
    ],
    [
      'no reply in time: same attempt',
      'qr',
      (p) => p.reject(timedOut()),
      [UNKNOWN, TIMEOUT_OUTCOME_UNKNOWN_MESSAGE],
      [],
      true,
    ],
    [
      'an unreadable reply: same attempt',
      'qr',
      (p) => p.reject(unreadable()),
      [UNKNOWN, UNREADABLE_REPLY_MESSAGE],
      [],
      true,
    ],
    [
      'a binding without a reply',
      'bind',
      (p) => p.reject(noReply()),
      [UNKNOWN, OUTCOME_UNKNOWN_MESSAGE],
      [],
      false,
    ],
  ])('%s', async (_case, via, end, lines, sounds, released) => {
    const { kit, pending } = await sendOne(via);
    end(pending);
    await flush();
    expect(panelLines()).toEqual(lines);
    expect(kit.sounds).toEqual(['enter_t', ...sounds]);
    // Release goes by the full text the camera reported, not by the parts split from it.
    expect(kit.camera.released).toEqual(released ? [STUDENT_CODE] : []);
  });

  test('a released code shown again after the panel closes is sent again', async () => {
    const { kit } = renderScan({ tab: 0 }, IOS);
    await showCode(kit, STUDENT_CODE);
    kit.service.last().reject(noReply());
    await flush();
    await showCode(kit, STUDENT_CODE); // during the panel: the camera holds it back
    expect(kit.service.requests).toHaveLength(1);
    await advance(3500);
    await showCode(kit, STUDENT_CODE);
    // Comparing with the first body twice demands exactly two requests and the same content in
    // both.
    expect(kit.service.bodies()).toEqual([kit.service.bodies()[0], kit.service.bodies()[0]]);
    kit.service.last().resolve(recorded());
    await flush();
    expect(panelLines()).toEqual(entered(time));
    // The unknown outcome left no sound of its own: two read sounds, then the one entry.
    expect(kit.sounds).toEqual(['enter_t', 'enter_t', 'enter']);
  });
});

describe('the read sound', () => {
  // The read is heard at once, before its request goes out, whatever then becomes of the request.
  test.each([
    ['a QR code', { tab: 0 as const }, (kit: Kit) => kit.camera.show('/abc/students/15')],
    ['a card check-in', { tab: 1 as const, is_check_in: true }, (kit: Kit) => kit.nfc.touch('04A2B3C4')],
    [
      'a card binding',
      { tab: 1 as const, is_edit: true, info: { id: 42 }, type: 'student' as const },
      (kit: Kit) => kit.nfc.touch('04A2B3C4'),
    ],
  ])('%s: plays before its request is sent', async (_case, params, read) => {
    const { kit } = renderScan(params, ANDROID);
    await flush();
    act(() => read(kit));
    await flush();
    // The kit notes how many requests had gone out when the sound was asked for. Zero shows that
    // the sound came first, which a plain list of sounds could not. The request stays unanswered,
    // so nothing else is in the log.
    expect(kit.soundLog).toEqual([{ name: 'enter_t', requestsSent: 0 }]);
  });
});
