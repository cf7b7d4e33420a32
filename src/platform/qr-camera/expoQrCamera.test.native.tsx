// The native QR camera over expo-camera, with the library replaced at its
// boundary. The fake reports codes as the library does: its native side
// sends an event for every analysed frame that holds a code (Android: the
// ML Kit analyser on each frame; iOS: AVCaptureMetadataOutput on each
// frame), and its CameraView drops an event identical to the last one it
// passed on (same text, corners and bounds) within 500 ms. A hand-held
// code moves between frames, so it arrives with every frame; a code lying
// still arrives every 500 ms.
import { act, render } from '@testing-library/react-native';

import type { QrCameraProps } from './types';

const FRAME_MS = 33;
const IDENTICAL_EVENT_MS = 500;

const mockLibrary = {
  onBarcodeScanned: null as ((result: unknown) => void) | null,
  mounts: 0,
};

jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: { onBarcodeScanned?: (result: unknown) => void }) {
    mockLibrary.onBarcodeScanned = props.onBarcodeScanned ?? null;
    useEffect(() => {
      mockLibrary.mounts += 1;
      return () => {
        mockLibrary.onBarcodeScanned = null;
      };
    }, []);
    return <View />;
  }
  return {
    Camera: { requestCameraPermissionsAsync: async () => ({ granted: true, status: 'granted' }) },
    CameraView,
  };
});

import { createQrCamera } from './expoQrCamera';

// a fresh camera facility (and so a fresh memory of held codes) for each test
let qrCamera = createQrCamera();

const A = 'https://pelora.example/himawari/students/1';
const B = 'https://pelora.example/himawari/teachers/1';

let last: { json: string; at: number } | null = null;

/** `ms` of camera frames showing `text` (or nothing), as the library reports them. */
async function show(text: string | null, ms: number, { still = false } = {}) {
  for (let t = 0; t < ms; t += FRAME_MS) {
    if (text !== null && mockLibrary.onBarcodeScanned) {
      const wobble = still ? 0 : Math.round(Math.random() * 3);
      const event = {
        type: 'qr',
        data: text,
        raw: text,
        cornerPoints: [{ x: 100 + wobble, y: 100 }],
        bounds: { origin: { x: 100 + wobble, y: 100 }, size: { width: 200, height: 200 } },
      };
      const json = JSON.stringify(event);
      const now = Date.now();
      if (!(last && last.json === json && now - last.at < IDENTICAL_EVENT_MS)) {
        last = { json, at: now };
        mockLibrary.onBarcodeScanned(event);
      }
    }
    await act(async () => {
      jest.advanceTimersByTime(FRAME_MS);
    });
  }
}

async function mount(props: Partial<QrCameraProps> = {}) {
  const reads: string[] = [];
  const { QrCameraView } = qrCamera;
  const element = (extra: Partial<QrCameraProps>) => (
    <QrCameraView cameraType="back" onRead={(e) => reads.push(e.data)} {...props} {...extra} />
  );
  const screen = render(element({}));
  await act(async () => {
    await Promise.resolve();
  });
  return { reads, screen, rerender: (extra: Partial<QrCameraProps>) => screen.rerender(element(extra)) };
}

describe('native QR camera', () => {
  beforeEach(async () => {
    qrCamera = createQrCamera();
    last = null;
    // every test starts with no code in view
    await show(null, 3000);
  });

  test.each([
    ['held by hand', false],
    ['lying still', true],
  ])('a code %s for 12 s is reported once', async (_how, still) => {
    const camera = await mount();
    await show(A, 12000, { still });
    expect(camera.reads).toEqual([A]);
    camera.screen.unmount();
  });

  test('a code taken away for 3 s and shown again is reported again; a different code after the pause', async () => {
    const camera = await mount();
    await show(A, 4000);
    await show(null, 3000);
    await show(A, 1000);
    await show(B, 4000);
    expect(camera.reads).toEqual([A, A, B]);
    camera.screen.unmount();
  });

  test('nothing is reported while held back; a code shown then is reported when it ends', async () => {
    const camera = await mount({ holdBack: true });
    await show(A, 5000);
    expect(camera.reads).toEqual([]);
    camera.rerender({ holdBack: false });
    await show(A, 1000);
    expect(camera.reads).toEqual([A]);
    camera.screen.unmount();
  });

  test('a preview re-created while the code stays in view (the iOS refresh) does not report it again', async () => {
    const camera = await mount();
    await show(A, 4000);
    camera.screen.unmount();
    await show(null, 500);
    const again = await mount();
    await show(A, 4000);
    expect([...camera.reads, ...again.reads]).toEqual([A]);
    expect(mockLibrary.mounts).toBeGreaterThanOrEqual(2);
    again.screen.unmount();
  });
});
