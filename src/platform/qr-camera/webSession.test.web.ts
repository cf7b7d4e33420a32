/*
 * Runs WebQrSession on a fake video, fake camera tracks and a clock moved by hand, and checks what
 * it reports, how many frames it decodes and what it releases. A rig queues the outcome of each
 * camera request and each decode; a test then presents frames or moves time and reads the recorded
 * arrays. The session works through promises, so they must settle before a check. Two clocks are
 * in play: the one the session reads through its deps, and jest's fake timers, which fire the
 * watchdog.
 */
import type { CameraTrouble } from './cameraTrouble';
import { REST_AFTER_MS, REST_EVERY } from './decodePace';
import type { DecodeResult, FrameFeed } from './decoderClient';
import { QrReadFilter } from './readFilter';
import { WATCHDOG_STALL_MS, WebQrSession, type SessionDeps } from './webSession';

/** A <video> whose frames the test presents. */
class FakeVideo {
  srcObject: unknown = null;
  muted = false;
  /**
   * The session skips decoding below 2, so this value lets presented frames through.
   */
  readyState = 4;
  /**
   * May stand still: with frame callbacks the session counts a callback itself as a new frame and
   * does not compare times.
   */
  currentTime = 0;
  private callback: (() => void) | null = null;
  play = async () => undefined;
  requestVideoFrameCallback(callback: () => void) {
    this.callback = callback;
    return 1;
  }
  cancelVideoFrameCallback() {
    this.callback = null;
  }
  present() {
    const callback = this.callback;
    // Cleared before the call, because the session schedules its next frame inside the callback;
    // clearing afterwards would wipe out that new registration and stop the frames.
    this.callback = null;
    callback?.();
  }
}

/**
 * A camera track as Chromium's: "ended" fires when the source goes away
 * (`end`), never when the page itself calls stop().
 */
class FakeTrack {
  /**
   * A count rather than a flag, so a test can tell one release from two.
   */
  stopped = 0;
  private listeners: (() => void)[] = [];
  stop() {
    this.stopped += 1;
  }
  addEventListener(type: string, listener: () => void) {
    if (type === 'ended') this.listeners.push(listener);
  }
  /**
   * Leaves `stopped` alone: a stop counted after this is the session releasing the lost stream.
   */
  end() {
    for (const listener of this.listeners) listener();
  }
}

/** A feed of the camera's frames into the worker: the test answers for the worker. */
interface FedFrames {
  /**
   * Starts with the stride given when the feed was opened; later entries are the changes sent
   * through `pace`.
   */
  paces: number[];
  stopped: boolean;
  answer(result: DecodeResult): void;
}

/** `cameras`: per getUserMedia call, the DOMException name it rejects with, or null to open. */
function rig(
  texts: (string | null)[] = [],
  {
    holdBack = (): boolean => false,
    cameras = [] as (string | null)[],
    feeds = null as FedFrames[] | null,
  } = {},
) {
  let clock = 0;
  let decodes = 0;
  const streams: FakeTrack[] = [];
  const asked: MediaStreamConstraints[] = [];
  const troubles: (CameraTrouble | null)[] = [];
  const reads: string[] = [];
  const rests: boolean[] = [];
  let pendingDecode: ((r: DecodeResult) => void) | null = null;
  const deps: SessionDeps = {
    getUserMedia: async (constraints) => {
      // Recorded before the failure is thrown, so refused requests count too.
      asked.push(constraints);
      // A used-up list opens the camera, so a test lists only the outcomes up to its last failure.
      const failure = cameras.length ? cameras.shift() : null;
      if (failure) throw new DOMException('camera', failure);
      const track = new FakeTrack();
      streams.push(track);
      // The same track in both lists: the one listened to for "ended" is the one whose stops are
      // counted.
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    },
    grab: async () => ({ close: () => undefined }) as unknown as ImageBitmap,
    decode: () =>
      new Promise<DecodeResult>((resolve) => {
        // Counted when the decode starts, so a held one is included.
        decodes += 1;
        const text = texts.length ? (texts.shift() ?? null) : null;
        if (text === 'hold') pendingDecode = resolve;
        else resolve({ text, decodeMs: 3 });
      }),
    now: () => clock,
    isPageVisible: () => true,
    filter: new QrReadFilter(),
  };
  if (feeds) {
    deps.feed = (_track, every, onResult) => {
      const fed: FedFrames = { paces: [every], stopped: false, answer: onResult };
      feeds.push(fed);
      return { pace: (n) => fed.paces.push(n), stop: () => (fed.stopped = true) } satisfies FrameFeed;
    };
  }
  const video = new FakeVideo();
  const session = new WebQrSession(
    video as unknown as HTMLVideoElement,
    'front',
    (e) => reads.push(e.data),
    deps,
    { holdBack, onTrouble: (t) => troubles.push(t), onRest: (resting) => rests.push(resting) },
  );
  // Ten microtask turns let the chained promises of an opening (request, play) or of a frame
  // (grab, decode, result) run out without moving a timer.
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return {
    session,
    video,
    streams,
    asked,
    troubles,
    reads,
    rests,
    settle,
    decodes: () => decodes,
    release: (r: DecodeResult) => pendingDecode?.(r),
    // Moves the session's clock alone; no watchdog tick fires.
    advance: (ms: number) => {
      clock += ms;
    },
    tick: async (ms: number) => {
      // The clock moves first, so every watchdog tick fired in this step sees the final time. The
      // first one to find a stall starts an opening, and the others return while it is in
      // progress: one step re-opens a stalled camera once.
      clock += ms;
      jest.advanceTimersByTime(ms);
      await settle();
    },
    frame: async (ms = 100) => {
      // Jest's timers stay put, so frames alone do not run the watchdog.
      clock += ms;
      video.present();
      await settle();
    },
  };
}

describe('web QR camera session', () => {
  test('a code held in view is reported once; every frame is decoded during the pause; a new code after it', async () => {
    const r = rig([...Array<string>(50).fill('A'), 'B', 'B']);
    r.session.start();
    await r.settle();
    for (let t = 0; t < 50; t += 1) await r.frame(100); // 5 s of the same code
    expect(r.reads).toEqual(['A']);
    expect(r.decodes()).toBe(50);
    // A was reported at 100 ms, which closed the gate until 100 + 3500 = 3600 ms; B comes at 5100
    // ms and is not held.
    await r.frame(100);
    expect(r.reads).toEqual(['A', 'B']);
    r.session.stop();
  });

  test('nothing is reported while the screen holds reports back; a code shown then is read when it ends', async () => {
    let holding = true;
    const r = rig(['A', 'A', 'A'], { holdBack: () => holding });
    r.session.start();
    await r.settle();
    await r.frame();
    await r.frame();
    expect(r.reads).toEqual([]);
    holding = false;
    await r.frame();
    expect(r.reads).toEqual(['A']);
    r.session.stop();
  });

  test('one frame is decoded at a time', async () => {
    const r = rig(['hold', 'B']);
    r.session.start();
    await r.settle();
    await r.frame();
    await r.frame();
    await r.frame();
    expect(r.reads).toEqual([]);
    // The two frames presented meanwhile took nothing from the queue, so 'B' is still next.
    // Settling afterwards matters: the session is free again only once the promise chain has
    // ended.
    r.release({ text: null, decodeMs: 90 });
    await r.settle();
    await r.frame();
    expect(r.reads).toEqual(['B']);
    r.session.stop();
  });

  test('the watchdog re-creates a stalled stream; stop releases it and ends every timer', async () => {
    const r = rig();
    r.session.start();
    await r.settle();
    await r.frame();
    // The last frame came at 100 ms. At 4100 ms the gap is 4000, under the 5000 limit; the next
    // step makes it 6000.
    await r.tick(WATCHDOG_STALL_MS - 1000);
    expect(r.streams).toHaveLength(1);
    await r.tick(2000);
    expect(r.streams).toHaveLength(2);
    expect(r.streams[0].stopped).toBe(1);

    // frames keep coming: no further re-creation
    for (let t = 0; t < 100; t += 1) {
      await r.frame(0);
      await r.tick(100);
    }
    expect(r.streams).toHaveLength(2);

    r.session.stop();
    expect(r.streams[1].stopped).toBe(1);
    expect(r.video.srcObject).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stream that arrives after stop is released at once', async () => {
    const r = rig();
    r.session.start();
    // Stops while the camera request is still pending, so the opening itself has to stop the
    // tracks it then receives.
    r.session.stop();
    await r.settle();
    expect(r.streams[0].stopped).toBe(1);
    expect(r.video.srcObject).toBeNull();
  });

  test.each([
    // per open: the facing mode asked first, then any camera
    { cameras: ['NotAllowedError'], trouble: 'refused', asks: 1 },
    { cameras: ['SecurityError'], trouble: 'refused', asks: 1 },
    { cameras: ['NotFoundError', 'NotFoundError'], trouble: 'missing', asks: 2 },
    { cameras: ['OverconstrainedError', 'NotFoundError'], trouble: 'missing', asks: 2 },
    { cameras: ['NotReadableError', 'NotReadableError'], trouble: 'busy', asks: 2 },
    { cameras: ['NotFoundError', 'AbortError'], trouble: 'busy', asks: 2 },
    { cameras: ['CameraUnavailableError'], trouble: 'unavailable', asks: 1 },
    { cameras: ['TypeError', 'TypeError'], trouble: 'failed', asks: 2 },
  ])('a camera that fails with $cameras is reported as $trouble', async ({ cameras, trouble, asks }) => {
    // Copied because the rig shifts entries off the array, which belongs to the test table.
    const r = rig([], { cameras: [...cameras] });
    r.session.start();
    await r.settle();
    expect(r.troubles).toEqual([trouble]);
    expect(r.asked).toHaveLength(asks);
    r.session.stop();
  });

  test('after a refusal the watchdog asks no more; the retry control asks again and a picture clears the message', async () => {
    const r = rig([], { cameras: ['NotAllowedError'] });
    r.session.start();
    await r.settle();
    await r.tick(3 * WATCHDOG_STALL_MS);
    expect(r.asked).toHaveLength(1);
    // Clears the refusal that kept the watchdog out; the used-up list then opens a camera.
    r.session.retry();
    await r.settle();
    expect(r.troubles).toEqual(['refused', null]);
    expect(r.streams).toHaveLength(1);
    r.session.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a missing or busy camera is tried again by the watchdog until it opens', async () => {
    const r = rig([], {
      cameras: ['NotReadableError', 'NotReadableError', 'NotFoundError', 'NotFoundError'],
    });
    r.session.start();
    await r.settle();
    // An opening notes its start time even when it fails, so the next try comes a full stall limit
    // later. Each failed opening uses two entries: the asked facing mode, then any camera.
    await r.tick(WATCHDOG_STALL_MS + 1000);
    expect(r.troubles).toEqual(['busy', 'missing']);
    await r.tick(WATCHDOG_STALL_MS + 1000);
    expect(r.troubles).toEqual(['busy', 'missing', null]);
    expect(r.streams).toHaveLength(1);
    r.session.stop();
  });

  test('a camera lost while running is said so, opened again at once, and the message stays until it is back', async () => {
    const r = rig([], {
      cameras: [null, 'NotFoundError', 'NotFoundError', 'NotFoundError', 'NotFoundError'],
    });
    r.session.start();
    await r.settle();
    await r.frame();
    expect(r.troubles).toEqual([]);
    r.streams[0].end();
    await r.settle();
    expect(r.troubles).toEqual(['lost']);
    // One request for the first opening, two for the failed re-opening.
    expect(r.asked).toHaveLength(3);
    expect(r.streams[0].stopped).toBe(1);
    // the watchdog tries again: still no camera, still "lost"; then it is plugged back in
    await r.tick(WATCHDOG_STALL_MS + 1000);
    expect(r.asked).toHaveLength(5);
    // While "lost" stands, a missing camera is turned into "lost" again, and an unchanged trouble
    // is not reported twice.
    expect(r.troubles).toEqual(['lost']);
    await r.tick(WATCHDOG_STALL_MS + 1000);
    expect(r.troubles).toEqual(['lost', null]);
    expect(r.streams).toHaveLength(2);
    // stopping the session is no loss of the camera
    r.session.stop();
    expect(r.troubles).toEqual(['lost', null]);
  });

  test('frames grabbed on the page: at rest one in two is decoded and the rest is told; a code wakes it', async () => {
    // the first frame is presented before the camera plays: 100 decodes in the first 10 s
    const r = rig([...Array<null>(REST_AFTER_MS / 100 + 3).fill(null), 'A']);
    r.session.start();
    await r.settle();
    for (let t = 0; t <= REST_AFTER_MS / 100; t += 1) await r.frame(100);
    expect(r.rests).toEqual([true]);
    const before = r.decodes();
    for (let t = 0; t < 8; t += 1) await r.frame(33);
    expect(r.decodes() - before).toBe(8 / REST_EVERY);
    // the code, decoded on a frame taken at rest: every frame again
    expect(r.reads).toEqual(['A']);
    expect(r.rests).toEqual([true, false]);
    await r.frame(33);
    await r.frame(33);
    // Two frames give two decodes again; at rest they would give one.
    expect(r.decodes() - before).toBe(8 / REST_EVERY + 2);
    r.session.stop();
  });

  test('where frames go to the worker: nothing is grabbed, its answers count as frames, the pace follows the codes', async () => {
    const feeds: FedFrames[] = [];
    const r = rig([], { feeds });
    r.session.start();
    await r.settle();
    expect(feeds).toHaveLength(1);
    const fed = feeds[0];
    const answer = (text: string | null, ms = 100) => {
      r.advance(ms);
      fed.answer({ text, decodeMs: 3 });
    };
    answer('A');
    answer('A');
    expect(r.reads).toEqual(['A']);
    // With a feed in place the session schedules no frame callbacks, so its own decode is not
    // called.
    expect(r.decodes()).toBe(0);

    // no code for 10 s: at rest; a code: full rate at once
    for (let t = 0; t < REST_AFTER_MS / 100; t += 1) answer(null);
    expect(fed.paces).toEqual([1, REST_EVERY]);
    expect(r.rests).toEqual([true]);
    answer('B');
    expect(fed.paces).toEqual([1, REST_EVERY, 1]);
    expect(r.rests).toEqual([true, false]);
    expect(r.reads).toEqual(['A', 'B']);

    // answers keep the watchdog quiet; without them it opens the camera again
    for (let t = 0; t < 80; t += 1) {
      fed.answer({ text: null, decodeMs: 3 });
      await r.tick(100);
    }
    expect(r.streams).toHaveLength(1);
    await r.tick(WATCHDOG_STALL_MS + 1000);
    // Re-opening stops the old feed before the new stream gets its own.
    expect(fed.stopped).toBe(true);
    expect(feeds).toHaveLength(2);

    r.session.stop();
    expect(feeds[1].stopped).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
