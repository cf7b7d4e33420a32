/*
 * Builds the request service and the app store for tests, with the network, storage, crash
 * reports, tracking, toasts and time replaced by fakes. A responder passed to either factory
 * answers the requests, which are recorded and handed back beside the object under test. The store
 * factory builds on the service factory, so both share HOST and the fixed NOW_MS clock unless a
 * test overrides them.
 */
import { RequestService } from '../src/api/RequestService';
import { RequestTransport } from '../src/api/RequestTransport';
import { TokenClient } from '../src/api/TokenClient';
import type { Tracker } from '../src/analytics/tracker';
import type { CrashClient, CrashContext, CrashInitOptions } from '../src/platform/crash/types';
import type { FormFileReader } from '../src/platform/form-file/types';
import { createMemoryKeyValueStore } from '../src/platform/kv-store/memory';
import { createMemorySecureStore } from '../src/platform/secure-store/memory';
import { createAppStore, type ThunkExtra } from '../src/store';
import { createFakeFetch, type Responder } from './fakeFetch';

/**
 * The .test top-level domain is reserved, so this host belongs to nobody.
 */
export const HOST = 'https://school.example.test';
/** 2026-01-01T00:00:00Z, in milliseconds. */
export const NOW_MS = 1767225600000;
/**
 * The same instant in whole seconds: 1767225600.
 */
export const NOW_S = NOW_MS / 1000;

/** A request service over a fake fetch, configured with HOST. */
export function createTestService(
  responder?: Responder,
  options: { timeoutMs?: number; clock?: () => number } = {},
) {
  // One fake serves both the transport and the token client, so their calls land in a single
  // requests list in the order they were made.
  const fake = createFakeFetch(responder);
  const service = new RequestService({
    transport: new RequestTransport({ fetch: fake.fetch, timeoutMs: options.timeoutMs }),
    tokenClient: new TokenClient({ fetch: fake.fetch, timeoutMs: options.timeoutMs }),
    clock: options.clock ?? (() => NOW_MS),
  });
  // The host is set before the service is returned, so tests can send requests at once.
  service.setupConfig({ host: HOST });
  return { service, requests: fake.requests, fetch: fake.fetch };
}

export interface RecordingCrash extends CrashClient {
  inits: CrashInitOptions[];
  tags: Record<string, string>[];
  exceptions: { error: unknown; context?: CrashContext }[];
}

/**
 * The methods push through the crash constant and not through this, so they still record when
 * passed around detached.
 */
export function createRecordingCrash(): RecordingCrash {
  const crash: RecordingCrash = {
    inits: [],
    tags: [],
    exceptions: [],
    init: (options) => void crash.inits.push(options),
    setTags: (tags) => void crash.tags.push(tags),
    captureException: (error, context) => void crash.exceptions.push({ error, context }),
  };
  return crash;
}

export interface RecordingTracker extends Tracker {
  screens: string[];
  events: [string, string][];
}

export function createRecordingTracker(): RecordingTracker {
  const tracker: RecordingTracker = {
    screens: [],
    events: [],
    setAppVersion: () => undefined,
    setAppName: () => undefined,
    trackScreenView: (name) => void tracker.screens.push(name),
    trackEvent: (category, action) => void tracker.events.push([category, action]),
  };
  return tracker;
}

/** Turns a file reference into a recognisable text part, so tests can read the form. */
export const fakeFormFiles: FormFileReader = {
  toFormPart: async (file) => new File([`bytes of ${file.uri}`], file.name, { type: 'image/jpeg' }),
};

/** A store whose thunks use fakes: a fake service, memory stores, recording tracker/crash and toasts. */
export function createTestStore(responder?: Responder, extra: Partial<ThunkExtra> = {}) {
  const { service, requests } = createTestService(responder);
  const toasts: string[] = [];
  const kvStore = createMemoryKeyValueStore();
  const secureStore = createMemorySecureStore();
  const crash = createRecordingCrash();
  const tracker = createRecordingTracker();
  // The extra values are spread last and win. The handles returned below remain the default fakes,
  // so a test that passes its own kvStore must inspect that one, and an extra clock does not
  // change the service's clock.
  const store = createAppStore({
    requestService: service,
    kvStore,
    secureStore,
    crash,
    tracker,
    showToast: (message) => void toasts.push(message),
    formFiles: fakeFormFiles,
    clock: () => NOW_MS,
    ...extra,
  });
  return { store, service, requests, toasts, kvStore, secureStore, crash, tracker };
}
