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
scope.importScripts(new URL('zxing_reader.js', scope.location.href).href);
const zxing = scope.ZXingWASM;

const readerOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
};

const startedAt = performance.now();
const ready = zxing.prepareZXingModule({
  overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
});

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixels(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('2d context unavailable');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function warmUp(): Promise<void> {
  await ready;
  // The first read compiles the decoder's hot paths; do it on a blank frame.
  await zxing.readBarcodes(new ImageData(64, 64), readerOptions);
  scope.postMessage({ kind: 'ready', startMs: performance.now() - startedAt });
}

async function decode(id: number, frame: ImageBitmap): Promise<void> {
  const began = performance.now();
  try {
    await ready;
    const image = pixels(frame);
    const results = await zxing.readBarcodes(image, readerOptions);
    const hit = results.find((r) => r.isValid && r.text !== '');
    scope.postMessage({
      kind: 'result',
      id,
      text: hit ? hit.text : null,
      decodeMs: performance.now() - began,
    });
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  const run = request.kind === 'init' ? warmUp() : decode(request.id, request.frame);
  run.catch((error: unknown) => {
    scope.postMessage({
      kind: 'error',
      id: request.kind === 'decode' ? request.id : null,
      message: error instanceof Error ? error.message : String(error),
    });
  });
};
