// Messages between the page and the QR decoder worker
// (decoder.worker.ts, built into the web export by scripts/build-scan-decoder.mjs).

export type DecoderRequest = { kind: 'init' } | { kind: 'decode'; id: number; frame: ImageBitmap };

export type DecoderReply =
  | { kind: 'ready'; startMs: number }
  | { kind: 'result'; id: number; text: string | null; decodeMs: number }
  | { kind: 'error'; id: number | null; message: string };

/** Where the web export serves the decoder, its library and its .wasm file. */
export const DECODER_BASE = '/scan-decoder/';
export const DECODER_WORKER_FILE = 'decoder.worker.js';
