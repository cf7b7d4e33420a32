import type { CameraFacing, DetectedFace, StillPicture } from '../../platform/face-camera';
import type { ResizedImage, ResizeOptions } from '../../platform/image-resizer';
import { faceTexts } from './texts';

/** Wait between the first face seen and the photo; also the cool-down after each upload and the final return. */
export const FACE_WAIT_MS = 1500;
export const COOL_DOWN_MS = 1500;
export const RETURN_DELAY_MS = 1500;
/** Longest time a photo or its resizing may take before the attempt counts as failed. */
export const CAPTURE_DEADLINE_MS = 10000;

export const FACE_RESIZE: ResizeOptions = {
  maxWidth: 450,
  maxHeight: 600,
  format: 'JPEG',
  quality: 100,
  rotation: 0,
};

export const UPLOAD_FAILED_TEXT = faceTexts.uploadFailed;
export const FACE_DONE_TEXT = faceTexts.done;

export type PersonType = 'student' | 'teacher';

export interface FacePerson {
  readonly id: number | string;
}

export interface FaceUploadInput {
  user_type: string;
  user_id: number | string;
  image: ResizedImage;
}

export interface FaceState {
  readonly currentPage: number;
  readonly cameraType: CameraFacing;
  readonly faceDetected: boolean;
  readonly isChecking: boolean;
  readonly resizedImage: ResizedImage | null;
  readonly stepLabels: readonly string[];
  readonly type: string;
  readonly info: FacePerson | null;
}

export interface FaceFlowServices {
  readonly faceCollectNum: number;
  takePicture(): Promise<StillPicture>;
  resizePicture(uri: string, options: ResizeOptions): Promise<ResizedImage>;
  /** Runs `faceWrite`; exactly one of the callbacks is called, later. */
  upload(input: FaceUploadInput, onSuccess: () => void, onFailure: (error: unknown) => void): void;
  showToast(message: string): void;
  trackEvent(action: 'back' | 'changeCamera'): void;
  /** One step back in the navigation stack. */
  navigateBack(): void;
  warn(tag: string, detail: unknown): void;
}

export const stepLabelsFor = (count: number): string[] =>
  Array.from({ length: count }, (_unused, index) => faceTexts.stepLabel(index));

export function initialFaceState(faceCollectNum: number): FaceState {
  return {
    currentPage: 0,
    cameraType: 'front',
    faceDetected: false,
    isChecking: false,
    resizedImage: null,
    stepLabels: stepLabelsFor(faceCollectNum),
    type: '',
    info: null,
  };
}

function withDeadline<T>(
  promise: Promise<T>,
  ms: number,
  message: string,
  timers: Set<ReturnType<typeof setTimeout>>,
) {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      reject(new Error(message));
    }, ms);
    timers.add(timer);
    promise.then(
      (value) => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        timers.delete(timer);
        reject(error);
      },
    );
  });
}

/**
 * The face registration cycle: face seen → 1500 ms → photo → resize → upload → 1500 ms cool-down,
 * until `faceCollectNum` photos are accepted. Plain logic: the screen feeds it camera reports and
 * presses and draws its state.
 */
export class FaceFlow {
  private current: FaceState;
  private faceTimer: ReturnType<typeof setTimeout> | 'capturing' | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly services: FaceFlowServices,
    private readonly onChange: (state: FaceState) => void,
  ) {
    this.current = initialFaceState(services.faceCollectNum);
  }

  get state(): FaceState {
    return this.current;
  }

  /** Whether a photo is waiting, being taken or being uploaded. */
  get faceTimerIsSet(): boolean {
    return this.faceTimer !== null;
  }

  /** First show: copy the person and their kind from the navigation parameters. */
  open(info: FacePerson, type: string): void {
    this.set({ info, type });
  }

  handleFaces = (faces: readonly DetectedFace[]): void => {
    if (this.closed || this.current.isChecking || this.faceTimer !== null) return;
    const seen = faces.length > 0;
    if (seen !== this.current.faceDetected) this.set({ faceDetected: seen });
    if (!seen) return;
    this.faceTimer = this.later(FACE_WAIT_MS, () => {
      this.faceTimer = 'capturing';
      void this.capture();
    });
  };

  changeCamera = (): void => {
    if (this.closed || this.current.isChecking) return;
    this.set({ cameraType: this.current.cameraType === 'front' ? 'back' : 'front' });
    this.services.trackEvent('changeCamera');
  };

  /** Back arrow and hardware back; false leaves a hardware press to the navigation stack. */
  goBack = (): boolean => {
    if (this.closed || this.current.isChecking) return false;
    this.leave();
    return true;
  };

  /** The screen has closed: nothing that arrives later acts. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.faceTimer = null;
  }

  private leave(): void {
    this.services.trackEvent('back');
    this.services.navigateBack();
  }

  private async capture(): Promise<void> {
    let resized: ResizedImage;
    try {
      const picture = await withDeadline(
        this.services.takePicture(),
        CAPTURE_DEADLINE_MS,
        faceTexts.captureFailed,
        this.timers,
      );
      if (this.closed) return;
      resized = await withDeadline(
        this.services.resizePicture(picture.uri, FACE_RESIZE),
        CAPTURE_DEADLINE_MS,
        faceTexts.resizeFailed,
        this.timers,
      );
    } catch (error) {
      if (this.closed) return;
      // Nothing was sent: the step stays, and the next face report starts a new photo at once
      // (after its own 1500 ms wait); the camera may be switched meanwhile.
      this.services.warn('face capture', error);
      this.faceTimer = null;
      this.set({ faceDetected: false });
      this.services.showToast(UPLOAD_FAILED_TEXT);
      return;
    }
    if (this.closed) return;
    this.set({ resizedImage: resized });
    this.upload();
  }

  private upload(): void {
    if (this.current.isChecking) {
      this.faceTimer = null;
      return;
    }
    const { info, type, resizedImage } = this.current;
    if (info === null || resizedImage === null) {
      this.faceTimer = null;
      return;
    }
    this.set({ isChecking: true, faceDetected: false });
    let settled = false;
    const finish = (accepted: boolean, error?: unknown) => {
      if (settled || this.closed) return;
      settled = true;
      if (accepted) {
        const currentPage = this.current.currentPage + 1;
        this.set({ currentPage });
        if (currentPage === this.services.faceCollectNum) this.later(RETURN_DELAY_MS, () => this.leave());
      } else {
        this.services.warn('face upload', error);
        this.services.showToast(UPLOAD_FAILED_TEXT);
      }
      this.faceTimer = null;
      this.set({ faceDetected: false });
      this.later(COOL_DOWN_MS, () => this.set({ isChecking: false }));
    };
    try {
      this.services.upload(
        { user_type: type, user_id: info.id, image: resizedImage },
        () => finish(true),
        (error) => finish(false, error),
      );
    } catch (error) {
      finish(false, error);
    }
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private set(patch: Partial<FaceState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    this.onChange(this.current);
  }
}
