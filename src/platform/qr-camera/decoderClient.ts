import { log } from '../../config/log';
import { DECODER_BASE, DECODER_WORKER_FILE, type DecoderReply, type DecoderRequest } from './protocol';

export interface DecodeResult {
  text: string | null;
  decodeMs: number;
}

/** What the client needs of a worker; a test hands in a fake. */
export interface WorkerLike {
  postMessage(message: DecoderRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<DecoderReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const DECODE_DEADLINE_MS = 2000;

/** The camera's frames decoded in the worker: every answer goes to the feed's callback. */
export interface FrameFeed {
  /** One camera frame in `every` decoded (1: every frame the worker can take). */
  pace(every: number): void;
  stop(): void;
}

interface TrackProcessorConstructor {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}

/**
 * The page's side of the decoder worker: one worker for the page's life,
 * created on the first warm-up, one frame in flight at a time. A frame that
 * gets no answer within its deadline counts as no code; a worker that
 * fails is replaced on the next call.
 */
export class DecoderClient {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: DecodeResult) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly feeds = new Map<number, (r: DecodeResult) => void>();

  constructor(
    private readonly createWorker: () => WorkerLike = () =>
      new Worker(DECODER_BASE + DECODER_WORKER_FILE) as unknown as WorkerLike,
    private readonly processor: () => TrackProcessorConstructor | undefined = () =>
      (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor }).MediaStreamTrackProcessor,
  ) {}

  /**
   * Hands the camera track's frames to the worker (MediaStreamTrackProcessor),
   * so the page neither waits for frames nor reads their pixels. Null where
   * the browser has no track processor or cannot transfer its stream: the
   * caller then grabs frames itself and calls `decode`.
   */
  feed(track: MediaStreamTrack, every: number, onResult: (r: DecodeResult) => void): FrameFeed | null {
    const Processor = this.processor();
    if (typeof Processor !== 'function') return null;
    const worker = this.ensure();
    if (!worker) return null;
    const id = this.nextId++;
    try {
      const frames = new Processor({ track }).readable;
      worker.postMessage({ kind: 'stream', id, frames, every }, [frames]);
    } catch (error) {
      log.warn('qr decoder: camera frames cannot go to the worker', error);
      return null;
    }
    this.feeds.set(id, onResult);
    return {
      pace: (every) => {
        if (this.feeds.has(id)) this.worker?.postMessage({ kind: 'pace', id, every });
      },
      stop: () => {
        if (!this.feeds.delete(id)) return;
        this.worker?.postMessage({ kind: 'end', id });
      },
    };
  }

  warmUp(): void {
    this.ensure();
  }

  decode(frame: ImageBitmap): Promise<DecodeResult> {
    const worker = this.ensure();
    if (!worker) {
      frame.close();
      return Promise.resolve({ text: null, decodeMs: 0 });
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        log.warn('qr decoder: no answer in time');
        this.replace();
        resolve({ text: null, decodeMs: DECODE_DEADLINE_MS });
      }, DECODE_DEADLINE_MS);
      this.pending.set(id, { resolve, timer });
      worker.postMessage({ kind: 'decode', id, frame }, [frame]);
    });
  }

  private ensure(): WorkerLike | null {
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event) => this.onReply(event.data);
      worker.onerror = (event) => {
        log.warn('qr decoder worker failed', event.message);
        this.replace();
      };
      worker.postMessage({ kind: 'init' });
      this.worker = worker;
    } catch (error) {
      log.warn('qr decoder worker unavailable', error);
      this.worker = null;
    }
    return this.worker;
  }

  private onReply(reply: DecoderReply): void {
    if (reply.kind === 'ready') return;
    if (reply.kind === 'error') log.warn('qr decoder', reply.message);
    if (reply.id === null) return;
    const feed = this.feeds.get(reply.id);
    if (feed) {
      if (reply.kind === 'result') feed({ text: reply.text, decodeMs: reply.decodeMs });
      return;
    }
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    clearTimeout(entry.timer);
    entry.resolve(
      reply.kind === 'result' ? { text: reply.text, decodeMs: reply.decodeMs } : { text: null, decodeMs: 0 },
    );
  }

  private replace(): void {
    this.worker?.terminate();
    this.worker = null;
    // a feed's frames went with the worker; its camera watchdog opens the camera again
    this.feeds.clear();
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.resolve({ text: null, decodeMs: 0 });
      this.pending.delete(id);
    }
  }
}
