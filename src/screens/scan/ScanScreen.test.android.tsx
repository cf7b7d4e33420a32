/*
 * Runs the scan screen through renderScan with the ANDROID settings and checks what holds there:
 * result panels that close by themselves, the NFC switch, a camera that is not refreshed, and
 * repeated card touches. The tests raise a touch or code on the kit, settle the last request by
 * hand, flush, and then move the fake clock. That order matters, because the panel's 3500 ms begin
 * with the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PeloraError } from '../../api/errors';
import { ANDROID, checkinData, ENTER_AT, noReply, ok, renderScan, type Kit } from './scanTestKit';

/**
 * An empty async act lets pending promise callbacks run and React apply their state changes.
 * Without it a settled request would not yet show on the screen.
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
    act(() => kit.nfc.touch('04A2B3C4'));
    kit.service.last().resolve(ok(checkinData(true, {})));
    await flush();
    await advance(3500);
    await flush();
    // One question for the whole opening, although a result panel has come and gone in between:
    // resuming detection does not repeat the question or the toast.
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
    // 3500 ms close the panel, 2 × 480000 ms span two periods of the refresh that iOS makes, and
    // the last 1000 ms outlast the 500 ms gap a second refresh would show.
    await advance(3500 + 2 * 480000 + 1000);
    expect(screen.queryByText('準備中...')).toBeNull();
    expect(kit.camera.mounts).toBe(1);
  });
});

describe('Android: one card touch, one check-in', () => {
  const CARD = '04A2B3C4';
  const OTHER = '04FFEE01';
  const THIRD = '04C0FFEE';
  const entry = ok(checkinData(true, { student: { name: '山田 花子', student_no: 'S-1' } }));
  const sent = (kit: Kit) => kit.service.bodies().map((body) => (body as { serial_no: string }).serial_no);
  const touch = (kit: Kit, id: string) => act(() => kit.nfc.touch(id));

  test('of the other cards touched while a check-in is busy, the latest is checked in when the panel closes', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
    await flush();
    touch(kit, CARD);
    touch(kit, OTHER); // while the request is out
    kit.service.last().resolve(entry);
    await flush();
    touch(kit, CARD); // the first card again, during the panel
    touch(kit, THIRD); // a third child, during the panel
    expect(sent(kit)).toEqual([CARD]);
    // The three touches put aside gave no read sound. A touch sounds when its check-in starts, so
    // THIRD is heard after the panel has closed.
    expect(kit.sounds).toEqual(['enter_t', 'enter']);
    await advance(3500);
    // One waiting place is kept: THIRD has replaced OTHER, and the repeated CARD, just recorded,
    // did not take it.
    expect(sent(kit)).toEqual([CARD, THIRD]);
    expect(kit.sounds).toEqual(['enter_t', 'enter', 'enter_t']);
    kit.service.last().resolve(entry);
    await flush();
    await advance(3500);
    expect(sent(kit)).toEqual([CARD, THIRD]);
  });

  // A card left on the reader is reported again when detection restarts.
  test.each([
    ['the panel closing by itself', async () => advance(3500)],
    ['a tap closing it early', async () => fireEvent.press(screen.getByLabelText('結果を閉じる'))],
  ])(
    'after an entry, the card left on the reader is not sent again on %s; touched after the window it is',
    async (_case, close) => {
      const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
      await flush();
      kit.nfc.lying = CARD;
      touch(kit, CARD);
      kit.service.last().resolve(entry);
      await flush();
      await advance(1000);
      await close();
      await flush();
      expect(sent(kit)).toEqual([CARD]);
      kit.nfc.lying = null;
      // The hold-off lasts 3000 ms from the closing step, not from the reply. With the reply at 0,
      // the tap case drops the touch at 1000 + 2999 = 3999 ms and sends it at 4000. The other case
      // drops it at 7499 and sends it at 7500. The dropped touch does not prolong the window.
      await advance(2999);
      touch(kit, CARD);
      expect(sent(kit)).toEqual([CARD]);
      await advance(1);
      touch(kit, CARD);
      expect(sent(kit)).toEqual([CARD, CARD]);
      expect(kit.sounds).toEqual(['enter_t', 'enter', 'enter_t']);
    },
  );

  test.each([
    [
      'a refusal (a new attempt)',
      () => new PeloraError('登録されていないカードです'),
      ['enter_t', 'error', 'enter_t'],
    ],
    ['an unknown outcome (the same attempt)', noReply, ['enter_t', 'enter_t']],
  ])(
    'after %s, the card left on the reader is tried again as soon as the panel closes',
    async (_case, error, sounds) => {
      const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
      await flush();
      kit.nfc.lying = CARD;
      touch(kit, CARD);
      kit.service.last().reject(error());
      await flush();
      // No hold-off applies here, since nothing is known to be recorded: the card still lying
      // there is sent in the same step that closes the panel.
      await advance(3500);
      await flush();
      expect(sent(kit)).toEqual([CARD, CARD]);
      expect(kit.sounds).toEqual(sounds);
    },
  );

  test('a clock set back after detection restarted does not hold the card off', async () => {
    const { kit } = renderScan({ tab: 1, is_check_in: true }, ANDROID);
    touch(kit, CARD);
    kit.service.last().resolve(entry);
    await flush();
    fireEvent.press(screen.getByLabelText('結果を閉じる'));
    await flush();
    // The time since the restart is now about minus one hour. Such a value must not pass for "less
    // than 3000 ms", or the card would stay blocked until the clock caught up.
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    touch(kit, CARD);
    expect(sent(kit)).toEqual([CARD, CARD]);
  });
});
