import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { PeloraError } from '../../api/errors';
import { ANDROID, checkinData, ok, renderScan, type FakeService } from './scanTestKit';

type Pending = ReturnType<FakeService['last']>;

const flush = () => act(async () => {});
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The camera must take no code while a result is pending or shown: a code
// it reported then would be dropped by the screen and, being in view, never
// reported again.
describe('scan view, the camera held back while a result is pending or shown', () => {
  test.each([
    { what: 'a recorded entry', code: 'https://pelora.example/abc/students/15', replies: true },
    { what: 'a code that cannot be split', code: 'https://pelora.example/abc', replies: false },
  ])('$what', async ({ code, replies }) => {
    const { kit, screen } = renderScan({ tab: 0 }, ANDROID, { still: true });
    await flush();
    expect(kit.camera.holdBack).toBe(false);

    act(() => kit.camera.show(code));
    await flush();
    expect(kit.camera.holdBack).toBe(true);
    if (replies) {
      await advance(3000); // a slow reply: still held back
      expect(kit.camera.holdBack).toBe(true);
      kit.service.last().resolve(ok(checkinData(true, { student: { name: '山田 花子', student_no: '1' } })));
      await flush();
      expect(kit.camera.holdBack).toBe(true);
    }
    await advance(3400);
    expect(kit.camera.holdBack).toBe(true);
    await advance(100);
    expect(kit.camera.holdBack).toBe(false);
    screen.unmount();
  });
});

// A result draws its panel alone: the camera preview is left as it is, so
// the panel is painted without the cost of the camera area.
describe('scan view, a result panel drawn without the camera area', () => {
  test.each([
    {
      what: 'a recorded entry',
      answer: (p: Pending) =>
        p.resolve(ok(checkinData(true, { student: { name: '山田 花子', student_no: '1' } }))),
      title: '入室しました',
    },
    {
      what: 'a refused check-in',
      answer: (p: Pending) => p.reject(new PeloraError('他校のQRコードです')),
      title: '打刻失敗！',
    },
  ])(
    '$what: the preview is not drawn again for the panel, and stays open when it closes',
    async ({ answer, title }) => {
      const { kit, screen } = renderScan({ tab: 0 }, ANDROID, { still: true });
      await flush();
      act(() => kit.camera.show('https://pelora.example/abc/students/15'));
      await flush();
      const drawn = kit.camera.renders;
      answer(kit.service.last());
      await flush();
      expect(view.getByText(title)).toBeTruthy();
      expect(kit.camera.renders).toBe(drawn);
      fireEvent.press(view.getByLabelText('結果を閉じる'));
      await flush();
      expect(view.queryByText(title)).toBeNull();
      expect(kit.camera.mounts).toBe(1);
      screen.unmount();
    },
  );
});
