/*
 * Drives the face registration screen through whole photo cycles with a real store and request
 * service; only the camera, the resizer, fetch, navigation, tracking and the toast are replaced. A
 * test emits faces, moves the fake clock, answers the waiting upload by hand and then checks the
 * step, the toasts and the calls made. Clock steps and promise steps are separate, so advancing
 * time is usually followed by a flush before asserting. Most checks sit one millisecond on either
 * side of a 1500 ms limit, which pins the exact delay. Closing a test through `close` also proves
 * that the screen leaves no timer behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { BackHandler, View } from 'react-native';
import { Provider } from 'react-redux';

import { FaceScreen, type FaceScreenProps } from './FaceScreen';
import { tracker } from '../../analytics/tracker';
import { RequestService } from '../../api/RequestService';
import { RequestTransport } from '../../api/RequestTransport';
import type { HttpReply } from '../../api/http';
import { globalFunction } from '../../config/settings';
import type {
  CameraFacing,
  DetectedFace,
  FaceCamera,
  FaceCameraPreviewProps,
  StillPicture,
} from '../../platform/face-camera';
import type { ImageResizer, ResizeOptions } from '../../platform/image-resizer';
import { createAppStore } from '../../store';

// The multipart encoder React Native uses on the device, so the parts below are the ones it sends.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;
/**
 * A text field arrives with `string`, a file with `uri`, `name` and `type`; the headers are those
 * the encoder generates for the part.
 */
interface FormPart {
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
  fieldName: string;
}
/**
 * getParts belongs to React Native's FormData and not to the standard type, hence the cast. It
 * works because beforeAll installs that class before any form is built.
 */
const partsOf = (form: unknown): FormPart[] => (form as { getParts(): FormPart[] }).getParts();

const A_FACE: DetectedFace = { x: 10, y: 10, width: 100, height: 100 };

/** A camera whose face reports and pictures the test drives. */
function fakeCamera() {
  // Numbers the pictures from 1, so a test can tell which shot reached the resizer.
  let shots = 0;
  const camera = {
    // Does nothing until Preview has rendered and put the screen's own handler here.
    emit: (_faces: readonly DetectedFace[]) => {},
    facing: 'front' as CameraFacing,
    takePicture: jest.fn(async (): Promise<StillPicture> => {
      shots += 1;
      return { uri: `file:///tmp/photo-${shots}.jpg` };
    }),
  };
  // Copies its props onto `camera` at each render, so `camera.facing` shows what the screen last
  // asked for and `camera.emit` calls its current handler.
  function Preview({ facing, onFaces, ref }: FaceCameraPreviewProps) {
    camera.emit = onFaces;
    camera.facing = facing;
    // The handle exposes the shared mock itself, so a one-time failure queued after rendering
    // still applies to the next shot.
    useImperativeHandle(ref, () => ({ takePicture: camera.takePicture }), []);
    return <View testID="camera-preview" />;
  }
  const facility: FaceCamera = { isSupported: true, requestPermission: async () => true, Preview };
  return { camera, facility };
}

/**
 * The call is recorded before the name is formed, so the first result is resized-1.jpg. A failure
 * queued with mockRejectedValueOnce replaces this body for that call and leaves no record in
 * `calls`.
 */
function fakeResizer() {
  const calls: { uri: string; options: ResizeOptions }[] = [];
  const resizer: ImageResizer & { resize: jest.Mock } = {
    resize: jest.fn(async (uri: string, options: ResizeOptions) => {
      calls.push({ uri, options });
      const n = calls.length;
      return { uri: `file:///tmp/resized-${n}.jpg`, name: `resized-${n}.jpg` };
    }),
  };
  return { resizer, calls };
}

type Reply = { code: number; message?: string; data?: unknown };
const ACCEPTED: Reply = { code: 1, message: '', data: {} };
/**
 * The refusal carries its own message, yet the tests expect the screen's fixed failure text in the
 * toast.
 */
const REFUSED: Reply = { code: 0, message: '顔が検出できませんでした' };

/** The service behind a real request service; each upload waits until the test answers it. */
function fakeService() {
  // Resolvers of uploads not yet answered, oldest first.
  const pending: ((reply: Reply) => void)[] = [];
  const bodies: unknown[] = [];
  const urls: string[] = [];
  const fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise<HttpReply>((resolve) => {
        urls.push(url);
        bodies.push(init.body);
        // The status is 200 for refusals too: only `code` in the body separates an accepted photo
        // from a refused one.
        pending.push((reply) => resolve({ status: 200, text: async () => JSON.stringify(reply) }));
      }),
  );
  const requestService = new RequestService({ transport: new RequestTransport({ fetch }) });
  requestService.setupConfig({ host: 'http://service.test' });
  return {
    requestService,
    fetch,
    bodies,
    urls,
    // A function, so that callers read the present length and not a copy taken when the service
    // was built.
    pendingCount: () => pending.length,
    answer(reply: Reply) {
      const next = pending.shift();
      // Fails at the point where an expected upload is absent, instead of letting a later
      // assertion fail less clearly.
      if (!next) throw new Error('no upload is waiting');
      next(reply);
    },
  };
}

/**
 * Lets chained promises settle without moving the clock; photo, resize and request each need
 * several turns. It relies on process.nextTick being real, as a faked one would leave these awaits
 * hanging.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => process.nextTick(resolve));
  });
/**
 * Needs jest's fake timers. The wrapping act applies the state changes caused by the timers before
 * the next assertion reads the screen.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Renders the screen and returns the handles a test steers it with. The timer count is taken
 * before anything is built, so `close` can compare against it.
 */
function setUp() {
  // Timers that libraries keep for the whole run (crash reporting's clean-up interval) are not the screen's.
  const baseline = jest.getTimerCount();
  const { camera, facility } = fakeCamera();
  const { resizer, calls } = fakeResizer();
  const service = fakeService();
  const store = createAppStore({ requestService: service.requestService });
  const toasts: string[] = [];
  globalFunction.showToast = (message) => toasts.push(message);
  const events = jest.spyOn(tracker, 'trackEvent').mockImplementation(() => {});
  const views = jest.spyOn(tracker, 'trackScreenView').mockImplementation(() => {});
  let hardwareBack: (() => boolean | null | undefined) | null = null;
  // Keeps the handler registered last and forgets it on removal, which lets a test see whether the
  // screen still listens.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    hardwareBack = () => handler({ type: 'hardwareBackPress' } as Parameters<typeof handler>[0]);
    return { remove: () => (hardwareBack = null) };
  });
  const navigation = { goBack: jest.fn(), navigate: jest.fn(), reset: jest.fn() };
  const backCallBack = jest.fn();
  // Only the navigation methods and route fields used here are supplied, so the object has to be
  // cast.
  const props = {
    navigation,
    route: { key: 'FaceTab-1', name: 'FaceTab', params: { info: { id: 42 }, type: 'student', backCallBack } },
    faceCamera: facility,
    imageResizer: resizer,
  } as unknown as FaceScreenProps;
  const view = render(
    <Provider store={store}>
      <FaceScreen {...props} />
    </Provider>,
  );
  // Reduces tracked events to the second argument of those in the 'click_Face' category, in call
  // order.
  const faceEvents = () =>
    events.mock.calls.filter(([category]) => category === 'click_Face').map(([, a]) => a);
  const t = {
    baseline,
    camera,
    resizer,
    calls,
    service,
    toasts,
    views,
    faceEvents,
    navigation,
    backCallBack,
    view,
    // Gives back the handler's answer: true when the screen dealt with the press, false when it
    // leaves it to the stack, undefined when nothing is registered.
    pressHardwareBack: () => hardwareBack?.(),
    /**
     * Closes the screen and lets uploads still under way finish (their request deadlines are the
     * request service's); the scan line's animation ends itself one frame later. Then no timer is left.
     */
    async close() {
      view.unmount();
      // Runs after the unmount, so these replies reach a closed screen. Each answer removes one
      // entry from the queue, which ends the loop.
      while (service.pendingCount() > 0) service.answer(ACCEPTED);
      await flush();
      await advance(16);
      expect(jest.getTimerCount()).toBe(baseline);
    },
    /** A face comes into view, the photo is taken 1500 ms later and its upload is sent. */
    async photograph() {
      // The 1500 ms bring the shot; the flush then carries its promise through resizing to fetch.
      act(() => camera.emit([A_FACE]));
      await advance(1500);
      await flush();
    },
    async answer(reply: Reply) {
      service.answer(reply);
      await flush();
    },
  };
  return t;
}

/**
 * Steps count from 1, so a fresh screen gives 1 and four accepted photos give 5.
 */
const stepNow = () => screen.getByRole('progressbar').props.accessibilityValue?.now as number;

beforeAll(() => {
  global.FormData = RNFormData;
});
// restoreAllMocks undoes the spies only; showToast was assigned directly and has to be cleared by
// hand.
afterEach(() => {
  jest.restoreAllMocks();
  globalFunction.showToast = null;
});

describe('face registration: five photos', () => {
  test('five accepted photos with one refused upload between them, then the finish text and the return', async () => {
    const t = setUp();
    expect(t.views).toHaveBeenCalledWith('Face');
    expect(screen.getByText('顔認証')).toBeTruthy();
    expect(screen.getByText('ステップ1')).toBeTruthy();
    expect(screen.getByText('ステップ5')).toBeTruthy();

    // Six replies for five steps: the refusal at index 4 costs one extra photo and does not
    // advance the step.
    const replies = [ACCEPTED, ACCEPTED, ACCEPTED, ACCEPTED, REFUSED, ACCEPTED];
    for (const [index, reply] of replies.entries()) {
      await t.photograph();
      expect(t.service.fetch).toHaveBeenCalledTimes(index + 1);
      await t.answer(reply);
      if (index === 4) {
        // four accepted and one refused: still at the fifth step, with the fixed failure text
        expect(stepNow()).toBe(5);
        expect(t.toasts).toEqual(['登録失敗しました']);
      }
      // Waits out the cool-down so that the next face counts. After the last reply the same 1500
      // ms are checked below as 1499 + 1.
      if (index < replies.length - 1) await advance(1500);
    }

    // the fifth acceptance replaces the camera with the finish text at once
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByText('顔登録完了しました。')).toBeTruthy();
    expect(t.navigation.goBack).not.toHaveBeenCalled();
    await advance(1499);
    expect(t.navigation.goBack).not.toHaveBeenCalled();
    await advance(1);
    expect(t.navigation.goBack).toHaveBeenCalledTimes(1);
    // The automatic return is tracked as 'back', just like a press on the button.
    expect(t.faceEvents()).toEqual(['back']);

    await t.close();
    expect(t.backCallBack).toHaveBeenCalledTimes(1);
  });

  test('each upload is a multipart form: user_type, the resized JPEG as a file part, user_id', async () => {
    const t = setUp();
    await t.photograph();

    expect(t.calls).toEqual([
      {
        uri: 'file:///tmp/photo-1.jpg',
        options: { maxWidth: 450, maxHeight: 600, format: 'JPEG', quality: 100, rotation: 0 },
      },
    ]);
    expect(t.service.urls).toEqual(['http://service.test/app_recorder/face']);
    const parts = partsOf(t.service.bodies[0]);
    // The order is asserted as well, since the parts below are picked by position.
    expect(parts.map((part) => part.fieldName)).toEqual(['user_type', 'image', 'user_id']);
    expect(parts[0]).toMatchObject({ string: 'student' });
    expect(parts[1]).toMatchObject({
      uri: 'file:///tmp/resized-1.jpg',
      headers: {
        'content-disposition': 'form-data; name="image"; filename="resized-1.jpg"',
        'content-type': 'image/jpeg',
      },
    });
    // The numeric id 42 from the route goes out as text.
    expect(parts[2]).toMatchObject({ string: '42' });
    await t.close();
  });
});

describe('face registration: timers', () => {
  test('the photo is taken 1500 ms after the first face, even if it has left; reports meanwhile are ignored', async () => {
    const t = setUp();
    act(() => t.camera.emit([A_FACE]));
    expect(screen.getByTestId('face-frame')).toHaveStyle({ borderColor: 'red' });
    await advance(700);
    act(() => t.camera.emit([]));
    act(() => t.camera.emit([A_FACE, A_FACE]));
    // 700 + 799 = 1499 ms since the first face, one short of the shot. Had the report at 700 ms
    // restarted the wait, the photo would fall at 2200 ms and the check after the next millisecond
    // would fail.
    await advance(799);
    expect(t.camera.takePicture).not.toHaveBeenCalled();
    await advance(1);
    await flush();
    expect(t.camera.takePicture).toHaveBeenCalledTimes(1);
    expect(t.service.fetch).toHaveBeenCalledTimes(1);
    // the upload has started: the frame is no longer red
    expect(screen.getByTestId('face-frame')).not.toHaveStyle({ borderColor: 'red' });
    await t.close();
  });

  test('no new photo during the upload and its 1500 ms cool-down; the next face after it starts one', async () => {
    const t = setUp();
    await t.photograph();
    act(() => t.camera.emit([A_FACE]));
    // A slow upload does not use up the cool-down, which starts only with the answer.
    await advance(5000);
    await t.answer(ACCEPTED);
    act(() => t.camera.emit([A_FACE]));
    await advance(1499);
    act(() => t.camera.emit([A_FACE]));
    // If the face reported at 1499 ms had been accepted, its photo would be due at 2999 ms,
    // exactly where this step ends; the count of 1 shows that it was dropped.
    await advance(1500);
    await flush();
    expect(t.camera.takePicture).toHaveBeenCalledTimes(1);

    await advance(1);
    act(() => t.camera.emit([A_FACE]));
    await advance(1500);
    await flush();
    expect(t.camera.takePicture).toHaveBeenCalledTimes(2);
    await t.close();
  });

  test('back and camera switch are refused during an upload and its cool-down; hardware back is left to the stack', async () => {
    const t = setUp();
    await t.photograph();
    fireEvent.press(screen.getByLabelText('戻る'));
    fireEvent.press(screen.getByLabelText('カメラ切替'));
    // False means the screen does not consume the press, so the stack may still close it during an
    // upload.
    expect(t.pressHardwareBack()).toBe(false);
    await t.answer(ACCEPTED);
    await advance(1499);
    fireEvent.press(screen.getByLabelText('カメラ切替'));
    expect(t.camera.facing).toBe('front');
    expect(t.navigation.goBack).not.toHaveBeenCalled();
    expect(t.faceEvents()).toEqual([]);

    // Completes the 1500 ms; the controls refused just before now work.
    await advance(1);
    fireEvent.press(screen.getByLabelText('カメラ切替'));
    expect(t.camera.facing).toBe('back');
    expect(t.pressHardwareBack()).toBe(true);
    expect(t.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(t.faceEvents()).toEqual(['changeCamera', 'back']);
    await t.close();
  });
});

describe('face registration: a photo that cannot be taken or resized', () => {
  test.each([
    [
      'taking the photo fails',
      (t: ReturnType<typeof setUp>) => t.camera.takePicture.mockRejectedValueOnce(new Error('busy')),
    ],
    [
      'resizing fails',
      (t: ReturnType<typeof setUp>) => t.resizer.resize.mockRejectedValueOnce(new Error('no space')),
    ],
    [
      'taking the photo never finishes',
      (t: ReturnType<typeof setUp>) => t.camera.takePicture.mockReturnValueOnce(new Promise(() => {})),
    ],
  ])('%s: nothing is sent, the step stays, and the next face starts a new photo', async (_name, breakIt) => {
    const t = setUp();
    // Each row queues a single failure, so the second photograph below meets a working camera and
    // resizer.
    breakIt(t);
    await t.photograph();
    // Needed for the row whose promise never settles: only a time limit on the screen's side, at
    // most 10000 ms after the shot began, can end that attempt.
    await advance(10000);
    await flush();
    expect(t.service.fetch).not.toHaveBeenCalled();
    // Exactly one toast, whichever stage failed.
    expect(t.toasts).toEqual(['登録失敗しました']);
    expect(stepNow()).toBe(1);
    // not an upload: the camera may be switched at once, e.g. away from a failing one
    fireEvent.press(screen.getByLabelText('カメラ切替'));
    expect(t.camera.facing).toBe('back');

    await t.photograph();
    expect(t.service.fetch).toHaveBeenCalledTimes(1);
    await t.answer(ACCEPTED);
    expect(stepNow()).toBe(2);
    await t.close();
  });
});

describe('face registration: closing', () => {
  test('an upload answered after the screen has closed changes nothing', async () => {
    const t = setUp();
    await t.photograph();
    // hardware back during the upload: the stack closes the screen
    expect(t.pressHardwareBack()).toBe(false);
    expect(t.service.pendingCount()).toBe(1);
    // Unmounts directly because `close` would answer with ACCEPTED, while this test needs a
    // refusal to arrive late.
    t.view.unmount();
    expect(t.backCallBack).toHaveBeenCalledTimes(1);
    t.service.answer(REFUSED);
    await flush();
    await advance(5000);
    // A refusal on an open screen shows the failure toast, so an empty list proves the reply was
    // ignored.
    expect(t.toasts).toEqual([]);
    expect(t.navigation.goBack).not.toHaveBeenCalled();
    expect(t.faceEvents()).toEqual([]);
    expect(jest.getTimerCount()).toBe(t.baseline);
  });

  test('a face seen just before closing takes no photo', async () => {
    const t = setUp();
    act(() => t.camera.emit([A_FACE]));
    // `close` already finds no extra timer; moving past the 1500 ms afterwards confirms that the
    // planned shot is gone.
    await t.close();
    await advance(1500);
    await flush();
    expect(t.camera.takePicture).not.toHaveBeenCalled();
  });
});
