// The native QR camera over expo-camera, with the library replaced at its
// boundary. The fake reports codes as the library does: its native side
// sends an event for every analysed frame that holds a code (Android: the
// ML Kit analyser on each frame; iOS: AVCaptureMetadataOutput on each
// frame), and its CameraView drops an event identical to the last one it
// passed on (same text, corners and bounds) within 500 ms. A hand-held
// code moves between frames, so it arrives with every frame; a code lying
// still arrives every 500 ms.
import { act, fireEvent, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appState, type AppStateStatus } from '../app-state';

import { createQrCamera } from './expoQrCamera';
import type { QrCameraProps } from './types';

const FRAME_MS = 33;
const IDENTICAL_EVENT_MS = 500;

const mockLibrary = {
  onBarcodeScanned: null as ((result: unknown) => void) | null,
  mounts: 0,
  // What the permission request answers. Once refused, neither system asks
  // again: iOS answers from AVCaptureDevice.authorizationStatus (denied),
  // Android after "don't ask again" denies at once; both with canAskAgain false.
  permission: { granted: true, status: 'granted', canAskAgain: true, expires: 'never' },
  permissionRequests: 0,
};
const REFUSED = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };
const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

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
    Camera: {
      requestCameraPermissionsAsync: async () => {
        mockLibrary.permissionRequests += 1;
        return mockLibrary.permission;
      },
    },
    CameraView,
  };
});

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

describe('native QR camera, a refused permission', () => {
  let appListeners: ((state: AppStateStatus) => void)[];

  beforeEach(() => {
    qrCamera = createQrCamera();
    appListeners = [];
    jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
      appListeners.push(listener);
      return () => {
        appListeners = appListeners.filter((l) => l !== listener);
      };
    });
    mockLibrary.permission = REFUSED;
    mockLibrary.permissionRequests = 0;
  });

  afterEach(() => {
    mockLibrary.permission = GRANTED;
    jest.restoreAllMocks();
  });

  const comeBack = (state: AppStateStatus) =>
    act(async () => {
      appListeners.forEach((listener) => listener(state));
      await Promise.resolve();
    });

  test('is said in words, with a control that opens the app settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const camera = await mount();
    expect(camera.screen.getByText('カメラの使用が許可されていません')).toBeTruthy();
    fireEvent.press(camera.screen.getByText('設定を開く'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(mockLibrary.onBarcodeScanned).toBeNull();
    camera.screen.unmount();
  });

  test('is asked again when the app comes back to the front, and the preview starts once allowed', async () => {
    const camera = await mount();
    await comeBack('background');
    expect(mockLibrary.permissionRequests).toBe(1);
    await comeBack('active');
    expect(mockLibrary.permissionRequests).toBe(2);
    expect(camera.screen.getByText('設定を開く')).toBeTruthy();

    mockLibrary.permission = GRANTED; // allowed in the settings meanwhile
    await comeBack('active');
    expect(camera.screen.queryByText('カメラの使用が許可されていません')).toBeNull();
    await show(A, 1000);
    expect(camera.reads).toEqual([A]);

    await comeBack('active'); // granted: not asked again
    expect(mockLibrary.permissionRequests).toBe(3);
    camera.screen.unmount();
    expect(appListeners).toEqual([]);
  });
});
