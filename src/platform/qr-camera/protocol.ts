// Messages between the page and the QR decoder worker
// (decoder.worker.ts, built into the web export by scripts/build-scan-decoder.mjs).

export type DecoderRequest =
  | { kind: 'init' }
  /** One frame grabbed on the page. */
  | { kind: 'decode'; id: number; frame: ImageBitmap }
  /**
   * The camera's frames themselves (a MediaStreamTrackProcessor's readable,
   * transferred): the worker takes one frame in `every` as it comes,
   * decodes the latest taken frame whenever it is free, and answers each
   * with a `result` of the same id until the stream ends or `end` comes.
   */
  | { kind: 'stream'; id: number; frames: ReadableStream<VideoFrame>; every: number }
  | { kind: 'pace'; id: number; every: number }
  | { kind: 'end'; id: number };

export type DecoderReply =
  | { kind: 'ready'; startMs: number }
  /** `decodeMs`: the frame's whole time in the worker; `readMs`: the library's read alone. */
  | { kind: 'result'; id: number; text: string | null; decodeMs: number; readMs: number }
  | { kind: 'error'; id: number | null; message: string };

/** Where the web export serves the decoder, its library and its .wasm file. */
export const DECODER_BASE = '/scan-decoder/';
export const DECODER_WORKER_FILE = 'decoder.worker.js';
