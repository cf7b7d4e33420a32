// The card tab on Android through the real NFC facility, with
// react-native-nfc-manager replaced by a fake that behaves as its Android
// code does: a card touched while nothing is registered never reaches the app.
import { act, screen } from '@testing-library/react-native';

import { nfcReader } from '../../platform/nfc';
import { androidNfc } from './androidNfcLibraryFake';
import { ANDROID, checkinData, ok, renderScan, type Kit } from './scanTestKit';

// Jest lifts this call above the imports, so the factory loads the fake itself and cannot use an
// imported name. The app's library and the androidNfc used by the tests then come from the same
// module and share its state.
jest.mock('react-native-nfc-manager', () => jest.requireActual('./androidNfcLibraryFake').library);

const flush = () => act(async () => {});
/**
 * Timers fire first; the flush then runs the promise work they set off, such as the request for a
 * card that was held back.
 */
const advance = async (ms: number) => {
  await act(() => jest.advanceTimersByTime(ms));
  await flush();
};

const CARD = '04A2B3C4D5E680';
const OTHER = '04FFEE0112';
const THIRD = '04C0FFEE77';
const entry = ok(checkinData(true, { student: { name: '山田 花子', student_no: 'S-1' } }));
/**
 * The serial numbers of the requests in the order they were sent.
 */
const sent = (kit: Kit) => kit.service.bodies().map((body) => (body as { serial_no: string }).serial_no);

/**
 * Passes the real nfcReader to the screen and checks that listening has begun, since a tap before
 * that would be lost.
 */
async function openCardCheckin() {
  const rendered = renderScan({ tab: 1, is_check_in: true }, ANDROID, { nfc: nfcReader, still: true });
  await flush();
  expect(androidNfc.listening).toBe(true);
  return rendered;
}

async function tap(id: string) {
  androidNfc.tap(id);
  await flush();
}

describe('Android card check-in, as the reader library reports cards', () => {
  // The fake's state lives in its module and would otherwise carry over from one test to the next.
  beforeEach(() => androidNfc.reset());

  test('the same card is ignored while busy; the latest other card touched meanwhile is checked in when the panel closes', async () => {
    const { kit, screen: view } = await openCardCheckin();
    await tap(CARD);
    await tap(CARD); // touched twice
    await tap(OTHER); // a second child while the request is out
    expect(sent(kit)).toEqual([CARD]);

    kit.service.last().resolve(entry);
    await flush();
    expect(screen.getByText('入室しました')).toBeTruthy();
    expect(androidNfc.listening).toBe(true);
    // Only one card is held, and a later one replaces it: THIRD takes the place of OTHER, which is
    // never sent. The card being shown does not displace THIRD when it is touched again.
    await tap(THIRD); // a third child while the panel shows
    await tap(CARD);
    expect(sent(kit)).toEqual([CARD]);
    expect(kit.sounds).toEqual(['enter_t', 'enter']);

    await advance(3500);
    expect(sent(kit)).toEqual([CARD, THIRD]);
    expect(kit.sounds).toEqual(['enter_t', 'enter', 'enter_t']);
    kit.service.last().resolve(entry);
    await flush();
    await advance(3500);
    // After the second panel closes nothing is left waiting, so the list stays at two.
    expect(sent(kit)).toEqual([CARD, THIRD]);
    view.unmount();
    await flush();
    expect(androidNfc.listening).toBe(false);
  });

  test('a card left on the reader is checked in once; taken away and touched again later, it is checked in again', async () => {
    const { kit, screen: view } = await openCardCheckin();
    // Unlike the taps elsewhere, the card stays on the reader until lift is called. Another 10000
    // ms after the panel closes must not send it a second time.
    androidNfc.touch(CARD);
    await flush();
    kit.service.last().resolve(entry);
    await flush();
    await advance(3500);
    await advance(10000);
    expect(sent(kit)).toEqual([CARD]);

    androidNfc.lift();
    await tap(CARD);
    expect(sent(kit)).toEqual([CARD, CARD]);
    view.unmount();
    await flush();
  });

  test('a card touched while a binding result shows is not read, nor handed to the system, and one touched after is', async () => {
    const { kit, screen: view } = renderScan(
      { tab: 1, is_edit: true, info: { id: 3 }, type: 'student' },
      ANDROID,
      { nfc: nfcReader, still: true },
    );
    await flush();
    await tap(CARD);
    kit.service
      .last()
      .resolve(ok({ nfc: { created_at: 1766400000 }, student: { name: 'a', student_no: '1' } }));
    await flush();
    // Detection is off for the app only: reader mode stays on, so the system never gets the card.
    expect(androidNfc.listening).toBe(true);
    // A binding differs from a check-in here: the other card brings no request while the panel
    // shows, and has to be touched again once it has closed.
    await tap(OTHER);
    expect(kit.service.requests).toHaveLength(1);
    await advance(3500);
    await tap(OTHER);
    expect(kit.service.requests).toHaveLength(2);
    view.unmount();
    await flush();
  });
});
