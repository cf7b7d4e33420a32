// Test fakes for the scan screen: every facility through its contract, the
// service through a fake request service behind the real store and actions.
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { asNoReplyFailure, withNoReplyMessage } from '../../api/errors';
import type { RequestService } from '../../api/RequestService';
import type { ReplyEnvelope, RequestOptions } from '../../api/types';
import type { RootScreenProps } from '../../app/routes';
import type { NfcReader, NfcSessionEnd, NfcTag, TagHandler } from '../../platform/nfc';
import type { CameraType, QrCamera, QrCameraProps, QrCodeEvent } from '../../platform/qr-camera';
import type { SoundName } from '../../platform/sound';
import { createAppStore } from '../../store';
import { ScanFacilitiesContext, type ScanFacilities } from './facilities';
import { ScanAnimations } from './scanAnimations';
import type { ScanParams } from './scanController';
import { ScanScreen } from './ScanScreen';

/**
 * One request held open: the caller's promise stays pending until the test calls resolve or reject
 * here, so a test can look at the screen in between.
 */
interface Pending {
  options: RequestOptions;
  resolve(reply: ReplyEnvelope): void;
  /** Fails the request with any value, as a failure callback may get one. */
  reject(error: unknown): void;
}

/** A service whose replies the test gives, one request at a time. */
export class FakeService {
  /**
   * Entries stay here in the order sent, even once settled, so bodies() covers the whole run and
   * last() may return a request that already has its reply.
   */
  readonly requests: Pending[] = [];
  request = (options: RequestOptions): Promise<ReplyEnvelope> =>
    new Promise((resolve, reject) => this.requests.push({ options, resolve, reject }));
  bodies(): unknown[] {
    return this.requests.map((r) => r.options.params);
  }
  /**
   * Throws instead of returning undefined, so a test that expected a call fails with a clear
   * message.
   */
  last(): Pending {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request was sent');
    return last;
  }
}

export class FakeNfc implements NfcReader {
  handler: TagHandler | null = null;
  registered = false;
  registrations = 0;
  enabled = true;
  enabledAsked = 0;
  supported = true;
  sessionClosedHandler: ((end: NfcSessionEnd) => void) | null = null;
  isSupported = async () => this.supported;
  isEnabled = async () => {
    this.enabledAsked += 1;
    return this.enabled;
  };
  start = async () => undefined;
  setTagHandler = (handler: TagHandler | null) => {
    this.handler = handler;
  };
  setSessionClosedHandler = (handler: ((end: NfcSessionEnd) => void) | null) => {
    this.sessionClosedHandler = handler;
  };
  /** The system reading sheet (iOS) ends without a card. */
  endSession(end: NfcSessionEnd): void {
    this.registered = false;
    this.sessionClosedHandler?.(end);
  }
  /** A card left on the reader: reported again whenever detection starts again (as reader mode does). */
  lying: string | null = null;
  registerTagEvent = async () => {
    this.registered = true;
    this.registrations += 1;
    const lying = this.lying;
    if (lying !== null) void Promise.resolve().then(() => this.touch(lying));
  };
  unregisterTagEvent = async () => {
    this.registered = false;
  };
  released = 0;
  release = async () => {
    this.registered = false;
    this.released += 1;
  };
  touch(id: string): void {
    const tag: NfcTag = { id };
    this.handler?.(tag);
  }
}

export class FakeCamera implements QrCamera {
  onRead: ((event: QrCodeEvent) => void) | null = null;
  cameraType: CameraType | null = null;
  /** The screen's last `holdBack` to the camera. */
  holdBack: boolean | undefined = undefined;
  mounts = 0;
  /** Each drawing of the preview. */
  renders = 0;
  warmUps = 0;
  /** The codes the screen let go, in order. */
  released: string[] = [];
  readonly QrCameraView = fakeCameraView(this);
  requestPermission = async () => true;
  warmUp = () => {
    this.warmUps += 1;
  };
  release = (text: string) => {
    this.released.push(text);
  };
  show(data: string): void {
    this.onRead?.({ data });
  }
}

function fakeCameraView(camera: FakeCamera) {
  return function FakeCameraView({ cameraType, onRead, holdBack }: QrCameraProps) {
    camera.renders += 1;
    camera.onRead = onRead;
    camera.cameraType = cameraType;
    camera.holdBack = holdBack;
    useEffect(() => {
      camera.mounts += 1;
    }, []);
    return <Text>{`camera ${cameraType}`}</Text>;
  };
}

export interface Kit {
  service: FakeService;
  nfc: FakeNfc;
  camera: FakeCamera;
  sounds: SoundName[];
  /** Each sound as it started, with the number of requests sent by then. */
  soundLog: { name: SoundName; requestsSent: number }[];
  events: string[];
  screenViews: string[];
  toasts: string[];
  goBack: jest.Mock;
  backHandlers: (() => boolean)[];
  awake: string[];
}

/** Animations that stand still, for tests that let many minutes pass. */
class StillAnimations extends ScanAnimations {
  /**
   * Only this method is replaced; the rest of the real class still runs.
   */
  protected override loop(): void {}
}

export interface KitOptions {
  nfcEnabled?: boolean;
  /** The device has an NFC reader (default: yes). */
  nfcSupported?: boolean;
  /** Leave the animation loops out (they make long spans of time slow). */
  still?: boolean;
  /** The NFC reader the screen uses instead of the fake one (the real facility over a fake library). */
  nfc?: NfcReader;
}

export function renderScan(params: ScanParams, platform: number, options: KitOptions = {}) {
  const kit: Kit = {
    service: new FakeService(),
    nfc: new FakeNfc(),
    camera: new FakeCamera(),
    sounds: [],
    soundLog: [],
    events: [],
    screenViews: [],
    toasts: [],
    goBack: jest.fn(),
    backHandlers: [],
    awake: [],
  };
  kit.nfc.enabled = options.nfcEnabled ?? true;
  kit.nfc.supported = options.nfcSupported ?? true;
  let created: ScanAnimations | null = null;
  const facilities: ScanFacilities = {
    platform,
    camera: kit.camera,
    nfc: options.nfc ?? kit.nfc,
    sound: {
      load: () => undefined,
      play: (name) => {
        kit.sounds.push(name);
        kit.soundLog.push({ name, requestsSent: kit.service.requests.length });
      },
    },
    keepAwake: {
      activate: (tag) => kit.awake.push(tag),
      deactivate: (tag) => {
        kit.awake = kit.awake.filter((t) => t !== tag);
      },
    },
    tracker: {
      trackScreenView: (name) => kit.screenViews.push(name),
      trackEvent: (category, action) => kit.events.push(`${category}/${action}`),
    },
    showToast: (message) => kit.toasts.push(message),
    onHardwareBack: (handler) => {
      kit.backHandlers.push(handler);
      return () => {
        kit.backHandlers = kit.backHandlers.filter((h) => h !== handler);
      };
    },
    createAnimations: () => {
      created = options.still ? new StillAnimations(false) : new ScanAnimations(false);
      return created;
    },
  };
  const store = createAppStore({ requestService: kit.service as unknown as RequestService });
  const props = {
    route: { key: 'ScanTab-1', name: 'ScanTab', params },
    navigation: { goBack: kit.goBack },
  } as unknown as RootScreenProps<'ScanTab'>;
  const screen = render(
    <Provider store={store}>
      <ScanFacilitiesContext.Provider value={facilities}>
        <ScanScreen {...props} />
      </ScanFacilitiesContext.Provider>
    </Provider>,
  );
  return { kit, screen, store, animations: () => created };
}

/**
 * The failure of a check-in whose reply never came, as the request service
 * hands it on: the HTTP client's error, marked as "no reply".
 */
export const noReply = (): Error =>
  withNoReplyMessage(asNoReplyFailure(new TypeError('Failed to fetch')), true);

/** A service reply envelope. */
export const ok = (data: unknown): ReplyEnvelope => ({ code: 200, message: '', data });

export const ENTER_AT = 1766400000; // 2025-12-22 10:40 UTC

export const checkinData = (
  isEntering: boolean,
  people: { student?: Record<string, unknown>; teacher?: Record<string, unknown> },
) => ({ record: { enter_at: ENTER_AT, is_entering: isEntering }, ...people });

/**
 * The lines the shown result panel reads, top to bottom, as a person reads
 * them: each text on its own line (a text nested in another is part of its
 * line). No panel: null.
 */
export function panelLines(): string[] | null {
  const panel: RenderedNode | null = screen.queryByTestId('result-panel');
  if (!panel) return null;
  // Joins the strings in tree order and goes down into nested elements: a Text holding 'Hi ', a
  // nested Text 'Bo' and '!' gives 'Hi Bo!'.
  const textOf = (node: RenderedNode): string =>
    node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
  const insideText = (node: RenderedNode): boolean => {
    // The walk up stops at the panel, so a Text around the panel itself would not count.
    for (let up = node.parent; up && up !== panel; up = up.parent) if (up.type === 'Text') return true;
    return false;
  };
  // Keeps the outermost Text elements only; a nested one is already in its parent's line and would
  // otherwise appear twice.
  return panel.findAll((node) => node.type === 'Text' && !insideText(node)).map((node) => textOf(node));
}

/** What the tests read of a rendered element. */
interface RenderedNode {
  type: unknown;
  parent: RenderedNode | null;
  children: (RenderedNode | string)[];
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

export const IOS = 1;
export const ANDROID = 2;
