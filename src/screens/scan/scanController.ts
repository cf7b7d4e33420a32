import { isOutcomeUnknown } from '../../api/idempotency';
import { log } from '../../config/log';
import { PLATFORMS } from '../../config/settings';
import type { NfcReader, NfcSessionEnd, NfcTag } from '../../platform/nfc';
import type { QrCodeEvent } from '../../platform/qr-camera';
import type { SoundPlayer } from '../../platform/sound';
import { looksLikePersonCode, splitPersonCode } from './qrCode';
import { EMPTY_LINES, failureMessage, readBinding, readCardCheckin, readQrCheckin } from './results';
import type { ScanState } from './scanState';
import type { PersonKind } from './types';
import { scanTexts } from './texts';

export const SCAN_RESET_MS = 3500;
export const CAMERA_REFRESH_MS = 480000;
export const CAMERA_REFRESH_GAP_MS = 500;
export const IOS_DETECTION_STOP_MS = 3500;
export const NFC_PROMPT = scanTexts.nfcSheetPrompt;
export const NFC_OFF_MESSAGE = scanTexts.nfcOff;
/**
 * How long, after detection has started again, the card of a recorded
 * check-in is not sent again: a card still lying on the reader is reported
 * anew when detection restarts.
 */
export const CARD_REPEAT_MS = 3000;

/**
 * What a check-in's outcome does to the code or card that made it:
 * - recorded: it stays held (a code in view is not read again until it has
 *   been taken away; the card is not sent again until CARD_REPEAT_MS after
 *   detection restarts), so one scan records once;
 * - refused (a reply that says failure): released, the next read after the
 *   panel closes is a new attempt;
 * - unknown (no reply, a reply cut or unreadable): released, and the next
 *   read within a minute re-sends the same attempt (same body, same
 *   Idempotency-Key), so a code or card still in front of the reader is
 *   retried by itself once the panel closes and gets its true answer.
 */
export type CheckinOutcome = 'recorded' | 'refused' | 'unknown';

/** The outcome of a failed call that records something. */
export const failureOutcome = (error: unknown): Exclude<CheckinOutcome, 'recorded'> =>
  isOutcomeUnknown(error) ? 'unknown' : 'refused';

export interface ScanPerson {
  id: number | string;
  related_nfc?: unknown;
}

/** The navigation parameters of the scan screen. */
export interface ScanParams {
  tab: 0 | 1;
  is_check_in?: boolean;
  is_edit?: boolean;
  info?: ScanPerson;
  type?: PersonKind;
  backCallBack?: () => void;
}

type Done = (data: unknown) => void;
type Failed = (error: unknown) => void;
type Always = () => void;

/** The actions the screen is given, bound to the store. */
export interface ScanActions {
  qrScan(
    input: { type: PersonKind; id?: string; school_slug: string },
    onSuccess: Done,
    onFailure: Failed,
    onAlways: Always,
  ): void;
  nfcScan(input: { serial_no: string }, onSuccess: Done, onFailure: Failed, onAlways: Always): void;
  nfcWrite(
    input: { type?: PersonKind; id: number | string; serial_no: string; _method: '' | 'PATCH' },
    onSuccess: Done,
    onFailure: Failed,
    onAlways: Always,
  ): void;
}

export interface ScanTracker {
  trackScreenView(screenName: string): void;
  trackEvent(category: string, action: string): void;
}

/** The card tab's animation loops, owned by the view. */
export interface ScanAnimationLoops {
  runAnimation(): void;
  runAnimationNFC(): void;
  runImageAShake(): void;
  runImageBShake(): void;
  /** Stops the orbit and sets it back to the top of the ring. */
  resetOrbit(): void;
  stopAll(): void;
}

export interface ScanControllerDeps {
  /** `platform` of globalConstants: 1 iOS, 2 Android, 0 other. */
  platform: number;
  getParams(): ScanParams;
  setState(patch: Partial<ScanState>): void;
  actions: ScanActions;
  sound: SoundPlayer;
  nfc: NfcReader;
  tracker: ScanTracker;
  showToast(message: string): void;
  navigateBack(): void;
  /** Registers the hardware back handler; returns its removal. */
  onHardwareBack(handler: () => boolean): () => void;
  animations: ScanAnimationLoops;
  keepAwake: { activate(tag: string): void; deactivate(tag: string): void };
  warmUpCamera(): void;
  /** Lets the camera report a code again that it holds as in view. */
  releaseCode?(text: string): void;
  /** The device's clock, in ms; Date.now when not given. */
  now?: () => number;
}

/** A related card counts when present and not false, 0, null or the empty text. */
export const hasBoundCard = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

// The analytics screen name is shared by every opening of the screen.
let analyticsScreenName = 'QrCode';
export const currentAnalyticsScreenName = (): string => analyticsScreenName;

const KEEP_AWAKE_TAG = 'scan-screen';

/**
 * Everything the scan screen does, without React: the screen hands in its
 * state setter and facilities and calls the handlers. After `close`, no
 * reply, timer or device report acts any more.
 */
export class ScanController {
  private state: ScanState;
  private closed = false;
  private scanResetTimeout: ReturnType<typeof setTimeout> | null = null;
  private activeCamera: ReturnType<typeof setInterval> | null = null;
  private cameraGapTimeout: ReturnType<typeof setTimeout> | null = null;
  private detectionStopTimeout: ReturnType<typeof setTimeout> | null = null;
  private removeBackHandler: (() => void) | null = null;
  /** The card whose check-in is in flight or shown. */
  private cardInFlight: string | null = null;
  /** The latest other card touched meanwhile: checked in when the panel closes. */
  private queuedCard: string | null = null;
  /**
   * The card of the last recorded check-in, not sent again until `until`;
   * null: until detection has started again (plus CARD_REPEAT_MS).
   */
  private heldCard: { id: string; until: number | null } | null = null;

  constructor(
    initial: ScanState,
    private readonly deps: ScanControllerDeps,
  ) {
    this.state = { ...initial };
  }

  get current(): Readonly<ScanState> {
    return this.state;
  }

  private set(patch: Partial<ScanState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.deps.setState(patch);
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private track(action: string): void {
    this.deps.tracker.trackEvent(`click_${analyticsScreenName}`, action);
  }

  // ---- opening and closing

  open(): void {
    const { tab } = this.deps.getParams();
    this.removeBackHandler = this.deps.onHardwareBack(this.goBack);
    this.deps.keepAwake.activate(KEEP_AWAKE_TAG);
    this.deps.sound.load();
    this.set({ tab: tab === 1 ? 1 : 0 });
    if (tab === 1) {
      this.openCardTab();
      return;
    }
    analyticsScreenName = 'QrCode';
    this.deps.tracker.trackScreenView('QrCode');
    this.deps.warmUpCamera();
    this.deps.animations.runAnimation();
  }

  private openCardTab(): void {
    const { nfc } = this.deps;
    analyticsScreenName = 'NFC';
    this.deps.tracker.trackScreenView('NFC');
    if (this.deps.platform === PLATFORMS.ANDROID) {
      nfc
        .isEnabled()
        .then((enabled) => {
          if (!enabled && !this.closed) this.deps.showToast(NFC_OFF_MESSAGE);
        })
        .catch((error: unknown) => log.warn('nfc isEnabled', error));
    }
    // A device without a reader (an iPad) says so instead of waiting for cards.
    nfc
      .isSupported()
      .then((supported) => {
        if (supported === false && !this.closed) this.set({ cardNotice: 'unsupported' });
      })
      .catch((error: unknown) => log.warn('nfc isSupported', error));
    nfc.start().catch((error: unknown) => log.warn('nfc start', error));
    this.deps.animations.runAnimationNFC();
    this.deps.animations.runImageAShake();
    this.deps.animations.runImageBShake();
    if (this.deps.platform === PLATFORMS.IOS) nfc.setSessionClosedHandler(this.onCardSessionEnded);
    nfc.setTagHandler(this.onTag);
    this._startDetection();
  }

  close(): void {
    if (this.closed) return;
    const params = this.deps.getParams();
    this.closed = true;
    this.clearReset();
    if (this.activeCamera !== null) clearInterval(this.activeCamera);
    this.activeCamera = null;
    if (this.cameraGapTimeout !== null) clearTimeout(this.cameraGapTimeout);
    this.cameraGapTimeout = null;
    this.clearDetectionStop();
    this.deps.animations.stopAll();
    this.deps.keepAwake.deactivate(KEEP_AWAKE_TAG);
    if (typeof params.backCallBack === 'function') params.backCallBack();
    this.removeBackHandler?.();
    this.removeBackHandler = null;
    if (this.state.tab === 1) {
      this.deps.nfc.setTagHandler(null);
      this.deps.nfc.setSessionClosedHandler(null);
      this.deps.nfc.release().catch(() => undefined);
    }
  }

  goBack = (): boolean => {
    this.track('back');
    this.deps.navigateBack();
    return true;
  };

  changeCamera = (): void => {
    this.set({ cameraType: this.state.cameraType === 'front' ? 'back' : 'front' });
    this.track('changeCamera');
  };

  // ---- the result panels

  private clearReset(): void {
    if (this.scanResetTimeout !== null) clearTimeout(this.scanResetTimeout);
    this.scanResetTimeout = null;
  }

  private startReset(then: () => void): void {
    if (this.closed) return;
    this.clearReset();
    this.scanResetTimeout = setTimeout(() => {
      this.scanResetTimeout = null;
      then();
    }, SCAN_RESET_MS);
  }

  closeMask = (): void => {
    if (this.closed) return;
    this.clearReset();
    this.set({ showScanResult: false, scanIsBusy: false });
    if (this.state.tab !== 1) {
      this.reActiveCamera();
      return;
    }
    this.cardInFlight = null;
    const held = this.heldCard;
    void this._startDetection().then(() => {
      if (held && this.heldCard === held && held.until === null) held.until = this.now() + CARD_REPEAT_MS;
    });
    const next = this.queuedCard;
    this.queuedCard = null;
    if (next !== null && this.deps.getParams().is_check_in === true) this.checkInCard({ id: next });
  };

  closeNfcMask = (): void => {
    if (this.closed) return;
    this.clearReset();
    this.clearDetectionStop();
    this.set({ showNfcEditResult: false });
    this._startDetection();
  };

  /**
   * A failed check-in: a reply that says failure shows the failure panel
   * with the error sound; an unknown outcome says only that the record could
   * not be confirmed, in a neutral look and without the error sound.
   */
  private checkinFailed(error: unknown): void {
    if (this.closed) return;
    const unknown = failureOutcome(error) === 'unknown';
    if (!unknown) this.deps.sound.play('error');
    this.set({
      showScanResult: true,
      scan_success: false,
      scan_unknown: unknown,
      scan_error_text: failureMessage(error),
      ...EMPTY_LINES,
      is_entering: false,
    });
  }

  /** A recorded check-in; a reply that does not say which way plays no entry or exit sound. */
  private checkinShown(result: ReturnType<typeof readCardCheckin>, inEvent: string, outEvent: string): void {
    this.set({ scan_success: true, scan_unknown: false, showScanResult: true, ...result });
    if (result.is_entering === true) {
      this.track(inEvent);
      this.deps.sound.play('enter');
    } else if (result.is_entering === false) {
      this.track(outEvent);
      this.deps.sound.play('leave');
    }
  }

  // ---- QR codes

  /** The iOS camera refresh: the preview is re-created every 8 minutes. */
  reActiveCamera = (): void => {
    if (this.deps.platform !== PLATFORMS.IOS || this.closed) return;
    if (this.activeCamera !== null) clearInterval(this.activeCamera);
    this.activeCamera = setInterval(() => {
      this.set({ show_camera: false, cameraType: this.state.cameraType === 'front' ? 'back' : 'front' });
      if (this.cameraGapTimeout !== null) clearTimeout(this.cameraGapTimeout);
      this.cameraGapTimeout = setTimeout(() => {
        this.cameraGapTimeout = null;
        this.set({ cameraType: this.state.cameraType === 'front' ? 'back' : 'front', show_camera: true });
      }, CAMERA_REFRESH_GAP_MS);
    }, CAMERA_REFRESH_MS);
  };

  onSuccess = (event: QrCodeEvent): void => {
    if (this.closed) return;
    const text = event?.data;
    if (typeof text !== 'string' || !looksLikePersonCode(text)) return;
    try {
      const target = splitPersonCode(text);
      if (this.state.scanIsBusy) return;
      this.set({ scanIsBusy: true });
      this.deps.sound.play('enter_t');
      const input: { type: PersonKind; id?: string; school_slug: string } = {
        type: target.type,
        school_slug: target.school_slug,
      };
      if (target.id !== undefined) input.id = target.id;
      // A success reply means it is recorded, also when showing it fails.
      let recorded = false;
      this.deps.actions.qrScan(
        input,
        (data) => {
          recorded = true;
          if (this.closed) return;
          this.checkinShown(
            readQrCheckin(data, target.type, this.now()),
            'qrCodeInSuccess',
            'qrCodeOutSuccess',
          );
        },
        (error) => {
          this.checkinFailed(error);
          // Nothing is known to be recorded: the code, still in view or shown
          // again, is read as soon as the panel closes.
          if (!this.closed && !recorded) this.deps.releaseCode?.(text);
        },
        () => this.startReset(this.closeMask),
      );
    } catch (error) {
      this.checkinFailed(error);
      this.startReset(this.closeMask);
    }
  };

  // ---- IC cards

  /** Starts waiting for cards; settles (never fails) once the registration has been made or has failed. */
  _startDetection = (): Promise<void> => {
    if (this.closed || this.state.cardNotice === 'unsupported') return Promise.resolve();
    if (this.state.cardNotice !== null) this.set({ cardNotice: null });
    return this.deps.nfc
      .registerTagEvent(NFC_PROMPT)
      .then(() => log.info('nfc detection on'))
      .catch((error: unknown) => log.warn('nfc registerTagEvent', error));
  };

  /**
   * The system reading sheet (iOS) ended without a card: cancelled, timed
   * out or failed. The tab says so and offers to read again
   * (`retryCardRead`); it never waits for a sheet that is gone.
   */
  onCardSessionEnded = (end: NfcSessionEnd): void => {
    if (this.closed || this.state.cardNotice === 'unsupported') return;
    this.set({ cardNotice: end });
  };

  /** "もう一度読み取る": opens the reading sheet again. */
  retryCardRead = (): void => {
    if (this.closed || this.state.cardNotice === null || this.state.cardNotice === 'unsupported') return;
    this._startDetection();
  };

  _stopDetection = (): void => {
    this.deps.nfc.unregisterTagEvent().catch(() => undefined);
  };

  private clearDetectionStop(): void {
    if (this.detectionStopTimeout !== null) clearTimeout(this.detectionStopTimeout);
    this.detectionStopTimeout = null;
  }

  _orientationDidChange = (): void => {
    if (this.closed || this.deps.getParams().tab !== 1) return;
    this.deps.animations.resetOrbit();
  };

  onTag = (tag: NfcTag): void => {
    if (this.closed) return;
    const params = this.deps.getParams();
    if (params.is_edit === true && params.info) this.bindCard(tag, params, params.info);
    if (params.is_check_in === true) this.checkInCard(tag);
  };

  private bindCard(tag: NfcTag, params: ScanParams, info: ScanPerson): void {
    const { type } = params;
    this.deps.sound.play('enter_t');
    this.deps.actions.nfcWrite(
      { type, id: info.id, serial_no: tag.id, _method: hasBoundCard(info.related_nfc) ? 'PATCH' : '' },
      (data) => {
        if (this.closed) return;
        this.track('bindSuccess');
        const lines = readBinding(data, type ?? 'student', this.now());
        this.set({
          nfc_edit_success: true,
          scan_unknown: false,
          showNfcEditResult: true,
          ...lines,
          account_type: type ?? 'student',
        });
      },
      (error) => {
        if (this.closed) return;
        // As for check-ins: an unknown outcome is not claimed as a failure, and
        // the next touch of the same card within a minute is the same attempt.
        const unknown = failureOutcome(error) === 'unknown';
        if (!unknown) this.deps.sound.play('error');
        this.set({
          showNfcEditResult: true,
          nfc_edit_success: false,
          scan_unknown: unknown,
          scan_error_text: failureMessage(error),
          ...EMPTY_LINES,
        });
      },
      () => {
        if (this.closed) return;
        if (this.deps.platform === PLATFORMS.IOS) {
          // The system reading sheet closes a while after the reply; the
          // panel stays until it is tapped.
          this.clearDetectionStop();
          this.detectionStopTimeout = setTimeout(() => {
            this.detectionStopTimeout = null;
            if (this.state.showNfcEditResult) this._stopDetection();
          }, IOS_DETECTION_STOP_MS);
        } else {
          this._stopDetection();
          this.startReset(this.closeNfcMask);
        }
      },
    );
  }

  /** Whether the card of the last recorded check-in is still not to be sent again. */
  private isCardHeld(id: string): boolean {
    const held = this.heldCard;
    if (!held || held.id !== id) return false;
    if (held.until === null) return true;
    const left = held.until - this.now();
    // A clock set back meanwhile does not hold the card off for longer.
    return left > 0 && left <= CARD_REPEAT_MS;
  }

  /**
   * A card check-in. A card read while a check-in is in flight or its panel
   * is shown is not sent then: the same card is ignored (a second touch
   * would record the opposite direction), and the latest other card is kept
   * and checked in as soon as the panel closes. Detection stays on through
   * the result, so that other card is seen at all.
   */
  private checkInCard(tag: NfcTag): void {
    if (this.isCardHeld(tag.id)) return;
    if (this.state.scanIsBusy) {
      if (tag.id !== this.cardInFlight) this.queuedCard = tag.id;
      return;
    }
    const id = tag.id;
    this.cardInFlight = id;
    this.set({ scanIsBusy: true });
    this.deps.sound.play('enter_t');
    this.deps.actions.nfcScan(
      { serial_no: id },
      (data) => {
        if (this.closed) return;
        this.heldCard = { id, until: null };
        this.checkinShown(readCardCheckin(data, this.now()), 'nfcInSuccess', 'nfcOutSuccess');
      },
      // A refusal or an unknown outcome holds nothing back: touched again,
      // or still lying there when detection restarts, the card is tried again.
      (error) => this.checkinFailed(error),
      () => this.startReset(this.closeMask),
    );
  }
}
