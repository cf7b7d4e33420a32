// The QR decoder's worker, run as a classic Web Worker so that decoding
// never holds up the page. It loads zxing-wasm's reader and its .wasm file
// from next to itself (both are shipped with the web export; nothing is
// fetched from elsewhere) and decodes one camera frame at a time.
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import type { DecoderReply, DecoderRequest } from './protocol';

interface ZXingReaderGlobal {
  prepareZXingModule(options: {
    overrides: { locateFile: (path: string, prefix: string) => string };
    fireImmediately: true;
  }): Promise<unknown>;
  readBarcodes(input: ImageData, options?: ReaderOptions): Promise<ReadResult[]>;
}

interface WorkerScope {
  location: { href: string };
  importScripts(...urls: string[]): void;
  postMessage(message: DecoderReply): void;
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
  ZXingWASM: ZXingReaderGlobal;
}

const scope = globalThis as unknown as WorkerScope;
const wasmUrl = new URL('zxing_reader.wasm', scope.location.href).href;
// importScripts blocks until the script has run, so the reader's global exists when the next
// statement reads it. It works only in a classic worker, not a module worker.
scope.importScripts(new URL('zxing_reader.js', scope.location.href).href);
const zxing = scope.ZXingWASM;

const readerOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
};

const startedAt = performance.now();
/**
 * Both warm-up and decoding await this one promise, so a frame that arrives while the .wasm file
 * still loads waits for it instead of failing.
 */
const ready = zxing.prepareZXingModule({
  overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
});

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Copies a frame's pixels out through a canvas that is kept between frames and rebuilt only when
 * the frame size changes. Drawing and reading back happen without an await between them, so
 * overlapping reads cannot mix their pixels.
 */
function pixels(frame: ImageBitmap | VideoFrame): ImageData {
  const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
  const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('2d context unavailable');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

async function warmUp(): Promise<void> {
  await ready;
  // The first read compiles the decoder's hot paths; do it on a blank frame.
  await zxing.readBarcodes(new ImageData(64, 64), readerOptions);
  scope.postMessage({ kind: 'ready', startMs: performance.now() - startedAt });
}

/**
 * Decodes one frame and owns it: the frame is closed even when decoding throws, because an
 * unclosed frame keeps its memory. decodeMs also counts the wait for the module and the pixel
 * copy, while readMs covers the reader call alone.
 */
async function read(id: number, frame: ImageBitmap | VideoFrame): Promise<void> {
  const began = performance.now();
  try {
    await ready;
    const image = pixels(frame);
    const readStart = performance.now();
    const results = await zxing.readBarcodes(image, readerOptions);
    const end = performance.now();
    const hit = results.find((r) => r.isValid && r.text !== '');
    scope.postMessage({
      kind: 'result',
      id,
      text: hit ? hit.text : null,
      decodeMs: end - began,
      readMs: end - readStart,
    });
  } finally {
    frame.close();
  }
}

interface Feed {
  reader: ReadableStreamDefaultReader<VideoFrame>;
  intervalMs: number;
  /** The newest frame not yet decoded; older ones are dropped unread. */
  latest: VideoFrame | null;
  busy: boolean;
  lastDecodedAt: number;
  ended: boolean;
}

const feeds = new Map<number, Feed>();

/**
 * Reached both from an "end" request and from the stream loop's own finish; the second call finds
 * no entry and does nothing. The ended flag tells a running drain to stop after its current frame.
 */
function endFeed(id: number): void {
  const feed = feeds.get(id);
  if (!feed) return;
  feeds.delete(id);
  feed.ended = true;
  feed.latest?.close();
  feed.latest = null;
  feed.reader.cancel().catch(() => undefined);
}

/**
 * Decodes until the feed's single slot is empty. If frames 2 and 3 arrive while frame 1 is being
 * decoded, 3 replaces 2 in the slot and is decoded next.
 */
async function drain(id: number, feed: Feed): Promise<void> {
  feed.busy = true;
  try {
    while (feed.latest && !feed.ended) {
      const frame = feed.latest;
      feed.latest = null;
      // frame timestamps are in microseconds
      const at = frame.timestamp / 1000;
      // With an interval of 80 and a decode at 0 ms, frames at 33 and 67 ms are dropped and the
      // one at 100 ms is decoded. The last condition lets a frame through when timestamps jump
      // backwards, which would otherwise block decoding until they caught up.
      if (feed.intervalMs > 0 && at - feed.lastDecodedAt < feed.intervalMs && at >= feed.lastDecodedAt) {
        frame.close();
        continue;
      }
      feed.lastDecodedAt = at;
      await read(id, frame);
    }
  } finally {
    // Cleared after a failed read too, so the next frame can start a new drain.
    feed.busy = false;
  }
}

async function stream(id: number, frames: ReadableStream<VideoFrame>, intervalMs: number): Promise<void> {
  const feed: Feed = {
    reader: frames.getReader(),
    intervalMs,
    latest: null,
    busy: false,
    lastDecodedAt: Number.NEGATIVE_INFINITY,
    ended: false,
  };
  feeds.set(id, feed);
  try {
    for (;;) {
      const { value, done } = await feed.reader.read();
      // A frame delivered after the feed was ended has to be closed here, since endFeed has
      // already emptied the slot.
      if (done || feed.ended) {
        value?.close();
        break;
      }
      feed.latest?.close();
      feed.latest = value;
      // The drain is not awaited: reading goes on during a decode, so stale frames are replaced
      // rather than queued. The busy flag keeps it to one drain per feed.
      if (!feed.busy) {
        drain(id, feed).catch((error: unknown) => {
          scope.postMessage({
            kind: 'error',
            id,
            message: error instanceof Error ? error.message : String(error),
          });
        });
      }
    }
  } finally {
    endFeed(id);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  let run: Promise<void>;
  switch (request.kind) {
    case 'init':
      run = warmUp();
      break;
    case 'decode':
      run = read(request.id, request.frame);
      break;
    case 'stream':
      run = stream(request.id, request.frames, request.intervalMs);
      break;
    case 'pace': {
      // A feed that has already ended is ignored. A new interval applies from the next frame, as
      // drain reads it afresh each time.
      const feed = feeds.get(request.id);
      if (feed) feed.intervalMs = request.intervalMs;
      return;
    }
    case 'end':
      endFeed(request.id);
      return;
  }
  // Failures go back under the request's id so the page can settle that frame; a failed warm-up
  // belongs to no frame and carries null.
  run.catch((error: unknown) => {
    scope.postMessage({
      kind: 'error',
      id: request.kind === 'init' ? null : request.id,
      message: error instanceof Error ? error.message : String(error),
    });
  });
};
