/*
 * Checks the order in which a scan result reaches the user: the panel is handed over as an urgent
 * update before the result's sound starts. A mock of renderNow records the sounds played up to
 * each call and then runs the update. The same steps are run for QR codes and cards, and for
 * accepted and refused results.
 */
import { act, screen } from '@testing-library/react-native';

import { PeloraError } from '../../api/errors';
import type { SoundName } from '../../platform/sound';
import { ANDROID, checkinData, ok, renderScan, type FakeService, type Kit } from './scanTestKit';

// What the screen hands to the view as urgent (renderNow), with the sounds started by then.
const mockUrgent: { sounds: SoundName[] }[] = [];
/**
 * The mock's factory is lifted above this line, and Jest lets it refer to outer variables only if
 * their names begin with "mock".
 */
let mockKit: Kit | null = null;
jest.mock('./renderNow', () => ({
  renderNow: (update: () => void) => {
    // Copied, because a reference to the kit's own list could show sounds added after this call.
    mockUrgent.push({ sounds: [...(mockKit?.sounds ?? [])] });
    update();
  },
}));

const flush = () => act(async () => {});
type Pending = ReturnType<FakeService['last']>;
const student = { student: { name: '山田 花子', student_no: 'S-1' } };

describe('a result panel is drawn at once, before its sound', () => {
  test.each([
    {
      what: 'a recorded entry by QR code',
      params: { tab: 0 as const },
      read: (kit: Kit) => kit.camera.show('/abc/students/15'),
      answer: (p: Pending) => p.resolve(ok(checkinData(true, student))),
      title: '入室しました',
      sound: 'enter',
    },
    {
      what: 'a refused QR code',
      params: { tab: 0 as const },
      read: (kit: Kit) => kit.camera.show('/abc/students/15'),
      answer: (p: Pending) => p.reject(new PeloraError('他校のQRコードです')),
      title: '打刻失敗！',
      sound: 'error',
    },
    {
      what: 'a recorded exit by card',
      params: { tab: 1 as const, is_check_in: true },
      read: (kit: Kit) => kit.nfc.touch('04A2B3C4'),
      answer: (p: Pending) => p.resolve(ok(checkinData(false, student))),
      title: '退室しました',
      sound: 'leave',
    },
    {
      what: 'a refused card binding',
      params: { tab: 1 as const, is_edit: true, info: { id: 42 }, type: 'student' as const },
      read: (kit: Kit) => kit.nfc.touch('04A2B3C4'),
      answer: (p: Pending) => p.reject(new PeloraError('このカードは既に登録されています')),
      title: '登録失敗！',
      sound: 'error',
    },
  ])('$what', async ({ params, read, answer, title, sound }) => {
    // The record is shared by all cases, so it is emptied before each one.
    mockUrgent.length = 0;
    const { kit, screen: rendered } = renderScan(params, ANDROID, { still: true });
    mockKit = kit;
    await flush();
    act(() => read(kit));
    await flush();
    // the busy mark waits for the view's own turn: the request is not held up by a render
    expect(mockUrgent).toEqual([]);

    answer(kit.service.last());
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    // One urgent update, made when only the reading sound had played. The next check finds the
    // result's sound after it, which proves the order.
    expect(mockUrgent).toEqual([{ sounds: ['enter_t'] }]);
    expect(kit.sounds).toEqual(['enter_t', sound]);
    rendered.unmount();
    mockKit = null;
  });
});
