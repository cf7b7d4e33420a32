import { act } from '@testing-library/react-native';

import { ANDROID, checkinData, ok, renderScan } from './scanTestKit';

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
