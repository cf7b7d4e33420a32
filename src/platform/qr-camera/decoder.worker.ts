// The QR decoder's worker, run as a classic Web Worker so that decoding
// never holds up the page. It loads zxing-wasm's reader and its .wasm file
// from next to itself (both are shipped with the web export; nothing is
// fetched from elsewhere) and decodes one camera frame at a time.
//
// The decoder reads luma alone. A camera frame whose first plane is 8-bit
// luma has its planes copied out as they are and the luma plane handed to
// the library's pixmap reader; anything else (a grabbed bitmap, an RGB or
// opaque frame) is drawn on a canvas and read as colour pixels.
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { FrameStride } from './decodePace';
import { lumaCopy } from './luma';
import type { DecoderReply, DecoderRequest } from './protocol';

/** The library's reader options as its compiled module takes them (names turned into numbers). */
interface PixmapReaderOptions {
  formats: string;
  tryHarder: boolean;
  tryRotate: boolean;
  tryInvert: boolean;
  tryDownscale: boolean;
  tryDenoise: boolean;
  binarizer: number;
  isPure: boolean;
  downscaleThreshold: number;
  downscaleFactor: number;
  minLineCount: number;
  maxNumberOfSymbols: number;
  validateOptionalChecksum: boolean;
  returnErrors: boolean;
  eanAddOnSymbol: number;
  textMode: number;
  characterSet: number;
  tryCode39ExtendedMode: boolean;
}

interface PixmapResults {
  size(): number;
  get(index: number): { isValid: boolean; text: string };
  delete(): void;
}

/** The compiled module: the library's own `readBarcodes` calls the same reader on the luma it computes. */
interface ZXingReaderModule {
  HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  readBarcodesFromPixmap(
    pointer: number,
    width: number,
    height: number,
    options: PixmapReaderOptions,
  ): PixmapResults;
}

interface ZXingReaderGlobal {
  prepareZXingModule(options: {
    overrides: { locateFile: (path: string, prefix: string) => string };
    fireImmediately: true;
  }): Promise<ZXingReaderModule>;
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

/** `readerOptions` over the library's defaults, in the compiled module's terms. */
const pixmapOptions: PixmapReaderOptions = {
  formats: 'QRCode',
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: false,
  binarizer: 0, // LocalAverage
  isPure: false,
  downscaleThreshold: 500,
  downscaleFactor: 3,
  minLineCount: 2,
  maxNumberOfSymbols: 1,
  validateOptionalChecksum: false,
  returnErrors: false,
  eanAddOnSymbol: 0, // Ignore
  textMode: 2, // HRI
  characterSet: 0, // Unknown
  tryCode39ExtendedMode: true,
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

let planes: Uint8Array | null = null;
/** Set once copying a frame's planes failed: every frame is drawn on the canvas from then on. */
let planesFail = false;

/** The text of a code in the frame, read from its luma plane; undefined where the frame has none to read. */
async function readLuma(frame: VideoFrame): Promise<{ text: string | null; readMs: number } | undefined> {
  if (planesFail) return undefined;
  const rect = frame.visibleRect;
  const copy = rect ? lumaCopy(frame.format, rect.width, rect.height) : null;
  if (!rect || !copy) return undefined;
  if (!planes || planes.byteLength < copy.size) planes = new Uint8Array(copy.size);
  try {
    await frame.copyTo(planes, {
      rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      layout: copy.layout,
    });
  } catch {
    planesFail = true;
    return undefined;
  }
  const zxing = await ready;
  const lumaSize = copy.width * copy.height;
  const pointer = zxing._malloc(lumaSize);
  if (!pointer) throw new Error(`cannot allocate ${lumaSize} bytes for a frame`);
  const readStart = performance.now();
  try {
    // the heap may have grown (and been replaced) in malloc: take it after
    zxing.HEAPU8.set(planes.subarray(0, lumaSize), pointer);
    const results = zxing.readBarcodesFromPixmap(pointer, copy.width, copy.height, pixmapOptions);
    try {
      let text: string | null = null;
      for (let i = 0; i < results.size() && text === null; i += 1) {
        const result = results.get(i);
        if (result.isValid && result.text !== '') text = result.text;
      }
      return { text, readMs: performance.now() - readStart };
    } finally {
      results.delete();
    }
  } finally {
    zxing._free(pointer);
  }
}

async function readColour(frame: ImageBitmap | VideoFrame): Promise<{ text: string | null; readMs: number }> {
  const image = pixels(frame);
  const readStart = performance.now();
  const results = await zxing.readBarcodes(image, readerOptions);
  const hit = results.find((r) => r.isValid && r.text !== '');
  return { text: hit ? hit.text : null, readMs: performance.now() - readStart };
}

async function warmUp(): Promise<void> {
  await ready;
  // The first read compiles the decoder's hot paths; do it on a blank frame.
  await zxing.readBarcodes(new ImageData(64, 64), readerOptions);
  scope.postMessage({ kind: 'ready', startMs: performance.now() - startedAt });
}

async function read(id: number, frame: ImageBitmap | VideoFrame): Promise<void> {
  const began = performance.now();
  try {
    await ready;
    const read = ('format' in frame ? await readLuma(frame) : undefined) ?? (await readColour(frame));
    scope.postMessage({
      kind: 'result',
      id,
      text: read.text,
      decodeMs: performance.now() - began,
      readMs: read.readMs,
    });
  } finally {
    frame.close();
  }
}

interface Feed {
  reader: ReadableStreamDefaultReader<VideoFrame>;
  /** One frame in this many is taken as it comes. */
  every: number;
  stride: FrameStride;
  /** The newest taken frame not yet decoded; older ones are dropped unread. */
  latest: VideoFrame | null;
  busy: boolean;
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

async function drain(id: number, feed: Feed): Promise<void> {
  feed.busy = true;
  try {
    while (feed.latest && !feed.ended) {
      const frame = feed.latest;
      feed.latest = null;
      await read(id, frame);
    }
  } finally {
    feed.busy = false;
  }
}

async function stream(id: number, frames: ReadableStream<VideoFrame>, every: number): Promise<void> {
  const feed: Feed = {
    reader: frames.getReader(),
    every,
    stride: new FrameStride(),
    latest: null,
    busy: false,
    ended: false,
  };
  feeds.set(id, feed);
  try {
    for (;;) {
      const { value, done } = await feed.reader.read();
      if (done || feed.ended) {
        value?.close();
        break;
      }
      if (!feed.stride.take(feed.every)) {
        value.close();
        continue;
      }
      feed.latest?.close();
      feed.latest = value;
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
      run = stream(request.id, request.frames, request.every);
      break;
    case 'pace': {
      const feed = feeds.get(request.id);
      if (feed) feed.every = request.every;
      return;
    }
    case 'end':
      endFeed(request.id);
      return;
  }
  run.catch((error: unknown) => {
    scope.postMessage({
      kind: 'error',
      id: request.kind === 'init' ? null : request.id,
      message: error instanceof Error ? error.message : String(error),
    });
  });
};
