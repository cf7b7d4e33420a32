/*
 * Drives DecoderClient against an in-memory worker that records what is posted and answers only
 * when a test calls reply, so the tests control both the order of answers and silence. A new
 * worker is always sent init first, so the first decode or stream request sits at index 1 of
 * posted. Request ids are read back from there and put into the replies. The deadline tests need
 * Jest's fake timers to be active before decode is called.
 */
import { DecoderClient, type WorkerLike } from './decoderClient';
import type { DecoderReply, DecoderRequest } from './protocol';

class FakeWorker implements WorkerLike {
  static made: FakeWorker[] = [];
  posted: DecoderRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<DecoderReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: DecoderRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(message: DecoderReply) {
    // Goes through the handler that the client installs when it creates the worker; with no
    // handler set, the reply is dropped.
    this.onmessage?.({ data: message } as MessageEvent<DecoderReply>);
  }
}

const frame = () => ({ close: jest.fn() }) as unknown as ImageBitmap;

describe('QR decoder client', () => {
  beforeEach(() => {
    FakeWorker.made = [];
  });

  test('warm-up starts one worker; each frame gets its own answer', async () => {
    const client = new DecoderClient(() => new FakeWorker());
    client.warmUp();
    client.warmUp();
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0];
    expect(worker.posted[0]).toEqual({ kind: 'init' });

    const a = client.decode(frame());
    const b = client.decode(frame());
    const [, first, second] = worker.posted as { kind: 'decode'; id: number }[];
    // Answered in reverse order, so the test passes only if replies are matched by id and not by
    // arrival.
    worker.reply({ kind: 'result', id: second.id, text: 'B', decodeMs: 4, readMs: 3 });
    worker.reply({ kind: 'result', id: first.id, text: null, decodeMs: 3, readMs: 2 });
    await expect(a).resolves.toEqual({ text: null, decodeMs: 3 });
    await expect(b).resolves.toEqual({ text: 'B', decodeMs: 4 });
    // Each answer must clear its own deadline; a timer left running would fire later and replace a
    // healthy worker.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a frame without an answer in time counts as no code and the worker is replaced', async () => {
    const client = new DecoderClient(() => new FakeWorker());
    const pending = client.decode(frame());
    // Exactly the client's deadline: the timeout resolves the frame with 2000 as its decodeMs and
    // terminates the worker.
    jest.advanceTimersByTime(2000);
    await expect(pending).resolves.toEqual({ text: null, decodeMs: 2000 });
    expect(FakeWorker.made[0].terminated).toBe(true);
    // Replacement is lazy: the timeout only drops the old worker, and this next call creates the
    // second one.
    client.decode(frame());
    expect(FakeWorker.made).toHaveLength(2);
  });

  test('a worker error answers its frame with no code', async () => {
    const client = new DecoderClient(() => new FakeWorker());
    const pending = client.decode(frame());
    const worker = FakeWorker.made[0];
    const request = worker.posted[1] as { id: number };
    worker.reply({ kind: 'error', id: request.id, message: 'boom' });
    await expect(pending).resolves.toEqual({ text: null, decodeMs: 0 });
  });

  test('camera frames go to the worker as a transferred stream; answers reach the feed; end and pace are sent', () => {
    // Compared only by identity; nothing reads from it.
    const readable = { locked: false } as unknown as ReadableStream<VideoFrame>;
    const tracks: unknown[] = [];
    class Processor {
      readable = readable;
      constructor({ track }: { track: MediaStreamTrack }) {
        tracks.push(track);
      }
    }
    const client = new DecoderClient(
      () => new FakeWorker(),
      () => Processor,
    );
    const track = {} as MediaStreamTrack;
    const answers: unknown[] = [];
    const feed = client.feed(track, 1, (r) => answers.push(r));
    expect(feed).not.toBeNull();
    expect(tracks).toEqual([track]);
    const worker = FakeWorker.made[0];
    const request = worker.posted[1] as { kind: string; id: number; frames: unknown };
    expect(request).toMatchObject({ kind: 'stream', frames: readable, every: 1 });
    worker.reply({ kind: 'result', id: request.id, text: 'A', decodeMs: 4, readMs: 3 });
    // The same id answers twice: a feed stays registered after a result, while a single decode is
    // forgotten after its first reply.
    worker.reply({ kind: 'result', id: request.id, text: null, decodeMs: 4, readMs: 3 });
    expect(answers).toEqual([
      { text: 'A', decodeMs: 4 },
      { text: null, decodeMs: 4 },
    ]);
    feed?.pace(2);
    feed?.stop();
    // The second stop finds the id already removed and posts nothing, so exactly one end follows
    // the pace message.
    feed?.stop();
    expect(worker.posted.slice(2)).toEqual([
      { kind: 'pace', id: request.id, every: 2 },
      { kind: 'end', id: request.id },
    ]);
    // A late result after stop matches neither a feed nor a waiting frame, so it is ignored.
    worker.reply({ kind: 'result', id: request.id, text: 'B', decodeMs: 4, readMs: 3 });
    expect(answers).toHaveLength(2);
  });

  test('without a track processor there is no feed, and frames are decoded one by one', () => {
    const client = new DecoderClient(
      () => new FakeWorker(),
      () => undefined,
    );
    expect(client.feed({} as MediaStreamTrack, 0, () => undefined)).toBeNull();
  });
});
