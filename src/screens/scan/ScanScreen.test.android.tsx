import { act, screen } from '@testing-library/react-native';

import { ANDROID, checkinData, ENTER_AT, ok, renderScan } from './scanTestKit';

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
    await advance(3500 + 2 * 480000 + 1000);
    expect(screen.queryByText('準備中...')).toBeNull();
    expect(kit.camera.mounts).toBe(1);
  });
});
