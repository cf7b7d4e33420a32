import { log } from '../../config/log';
import { troubleOf, type CameraTrouble } from './cameraTrouble';
import { DecodePace } from './decodePace';
import type { DecodeResult, FrameFeed } from './decoderClient';
import type { QrReadFilter } from './readFilter';
import type { CameraType, QrCodeEvent } from './types';

export interface SessionDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  decode(frame: ImageBitmap): Promise<DecodeResult>;
  /** The track's frames decoded in the worker; null where that cannot be (frames are then grabbed here). */
  feed?(track: MediaStreamTrack, every: number, onResult: (r: DecodeResult) => void): FrameFeed | null;
  grab(video: HTMLVideoElement): Promise<ImageBitmap>;
  now(): number;
  isPageVisible(): boolean;
  /** Shared by every opening of the camera, so a re-opened camera knows the code held in front of it. */
  filter: QrReadFilter;
}

/** No frame for this long while the page is shown: the stream is re-created. */
export const WATCHDOG_STALL_MS = 5000;
const WATCHDOG_TICK_MS = 1000;
const FALLBACK_FRAME_MS = 33;

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

function constraintsFor(cameraType: CameraType, withFacing: boolean): MediaStreamConstraints {
  const video: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };
  if (withFacing) video.facingMode = cameraType === 'front' ? 'user' : 'environment';
  return { video, audio: false };
}

export interface SessionOptions {
  /** True while the screen takes no code (a result is shown). */
  holdBack?: () => boolean;
  /** Told each time the camera fails, with the cause, and with null once it shows a picture again. */
  onTrouble?: (trouble: CameraTrouble | null) => void;
  /** Told when the camera goes to rest (no code decoded for a while) and when a code wakes it. */
  onRest?: (resting: boolean) => void;
}

/**
 * One opening of the camera on the web: the stream in a <video>, each
 * presented frame handed to the decoder (one in flight at a time, also
 * during the re-arm pause, so the filter sees which codes stay in view),
 * and a watchdog that re-creates the stream when no frame has arrived for
 * a while. A camera that cannot be opened, or whose track ends while it
 * runs, is reported through `onTrouble`; the watchdog keeps trying to
 * open it again, except after a refusal, which only `retry` asks again.
 * `stop` releases everything.
 */
export class WebQrSession {
  private stream: MediaStream | null = null;
  private stopped = false;
  private decoding = false;
  private frameHandle: number | null = null;
  private fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt: number;
  private opening = false;
  private refused = false;
  private lastVideoTime = -1;
  private trouble: CameraTrouble | null = null;
  private readonly holdBack: () => boolean;
  private readonly pace: DecodePace;
  private feed: FrameFeed | null = null;
  private feedEvery = 1;
  private resting = false;

  constructor(
    private readonly video: VideoWithFrameCallback,
    private readonly cameraType: CameraType,
    private readonly onRead: (event: QrCodeEvent) => void,
    private readonly deps: SessionDeps,
    private readonly options: SessionOptions = {},
  ) {
    this.lastFrameAt = deps.now();
    this.holdBack = options.holdBack ?? (() => false);
    this.pace = new DecodePace(deps.now());
  }

  start(): void {
    this.open();
    this.watchdog = setInterval(() => this.checkStall(), WATCHDOG_TICK_MS);
  }

  stop(): void {
    this.stopped = true;
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    this.cancelFrame();
    this.release();
    this.video.srcObject = null;
  }

  /** Opens the camera again now, also after a refusal (the control under a trouble message). */
  retry(): void {
    if (this.stopped) return;
    this.refused = false;
    this.cancelFrame();
    this.release();
    void this.open();
  }

  private report(trouble: CameraTrouble | null): void {
    if (this.stopped || trouble === this.trouble) return;
    this.trouble = trouble;
    this.options.onTrouble?.(trouble);
  }

  private async open(): Promise<void> {
    if (this.opening || this.stopped) return;
    this.opening = true;
    this.lastFrameAt = this.deps.now();
    try {
      let stream: MediaStream;
      try {
        stream = await this.deps.getUserMedia(constraintsFor(this.cameraType, true));
      } catch (error) {
        if (troubleOf(error) === 'refused' || troubleOf(error) === 'unavailable') throw error;
        // A device without the asked-for facing mode: take any camera.
        stream = await this.deps.getUserMedia(constraintsFor(this.cameraType, false));
      }
      if (this.stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      for (const track of stream.getVideoTracks()) {
        // 'ended' comes when the source goes away, never from our own stop()
        track.addEventListener('ended', () => this.onTrackEnded(stream));
      }
      this.video.srcObject = stream;
      this.video.muted = true;
      await this.video.play().catch((error: unknown) => log.warn('camera preview play', error));
      this.lastFrameAt = this.deps.now();
      this.report(null);
      this.startFeed(stream);
    } catch (error) {
      const trouble = troubleOf(error);
      if (trouble === 'refused') this.refused = true;
      // a camera that went away while running stays "lost" until it is back
      this.report(this.trouble === 'lost' && trouble === 'missing' ? 'lost' : trouble);
      log.warn('camera open', error);
    } finally {
      this.opening = false;
    }
  }

  private onTrackEnded(stream: MediaStream): void {
    if (this.stopped || this.stream !== stream) return;
    log.warn('camera track ended; reopening');
    this.report('lost');
    this.cancelFrame();
    this.release();
    void this.open();
  }

  private release(): void {
    this.feed?.stop();
    this.feed = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  /** Frames to the worker where the browser can; else grabbed here on each presented frame. */
  private startFeed(stream: MediaStream): void {
    const [track] = stream.getVideoTracks();
    this.feedEvery = this.pace.every(this.deps.now());
    this.feed = track ? (this.deps.feed?.(track, this.feedEvery, (r) => this.onFedResult(r)) ?? null) : null;
    if (!this.feed) this.scheduleFrame();
  }

  private onFedResult(result: DecodeResult): void {
    if (this.stopped) return;
    // each answer is a frame that arrived
    this.lastFrameAt = this.deps.now();
    this.onResult(result);
  }

  private onResult(result: DecodeResult): void {
    const now = this.deps.now();
    const every = this.pace.decoded(result.text, now);
    if (this.feed && every !== this.feedEvery) {
      this.feedEvery = every;
      this.feed.pace(every);
    }
    const resting = this.pace.resting(now);
    if (resting !== this.resting) {
      this.resting = resting;
      this.options.onRest?.(resting);
    }
    if (!result.text) return;
    if (this.deps.filter.sighted(result.text, now, this.holdBack())) this.onRead({ data: result.text });
  }

  private checkStall(): void {
    if (this.stopped || this.opening || this.refused || !this.deps.isPageVisible()) return;
    if (this.deps.now() - this.lastFrameAt < WATCHDOG_STALL_MS) return;
    log.warn('camera stalled; reopening');
    this.cancelFrame();
    this.release();
    this.open();
  }

  private usesFrameCallbacks(): boolean {
    return typeof this.video.requestVideoFrameCallback === 'function';
  }

  private scheduleFrame(): void {
    if (this.stopped) return;
    if (this.usesFrameCallbacks() && this.video.requestVideoFrameCallback) {
      this.frameHandle = this.video.requestVideoFrameCallback(() => this.onFrame());
    } else {
      this.fallbackTimer = setTimeout(() => this.onFrame(), FALLBACK_FRAME_MS);
    }
  }

  private cancelFrame(): void {
    if (this.frameHandle !== null) this.video.cancelVideoFrameCallback?.(this.frameHandle);
    this.frameHandle = null;
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  private onFrame(): void {
    this.frameHandle = null;
    this.fallbackTimer = null;
    if (this.stopped) return;
    const now = this.deps.now();
    // A frame callback is a presented frame; without them, a frame is a
    // picture whose time has moved on.
    const time = this.video.currentTime;
    if (this.usesFrameCallbacks() || (this.video.readyState >= 2 && time !== this.lastVideoTime)) {
      this.lastFrameAt = now;
    }
    this.lastVideoTime = time;
    this.scheduleFrame();
    // the stride counts the frames the decoder is free for
    if (this.decoding || this.video.readyState < 2 || !this.pace.take(now)) return;
    this.decoding = true;
    this.deps
      .grab(this.video)
      .then((frame) => this.deps.decode(frame))
      .then((result) => {
        if (!this.stopped) this.onResult(result);
      })
      .catch((error: unknown) => log.warn('qr frame', error))
      .finally(() => {
        this.decoding = false;
      });
  }
}
