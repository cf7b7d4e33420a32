/*
 * Exercises the crash client against a fake SDK and a loader whose promise the test settles by
 * hand, so each stage (before init, while loading, loaded, failed) can be held still. Every SDK
 * call is written as a line of text into one shared `calls` array, which lets the tests compare
 * order as well as content. A test usually calls init, sends tags or exceptions, awaits `settled`,
 * then reads `calls`.
 */
import { crashOptions } from '../../analytics/crash';
import { PENDING_LIMIT, createSentryCrashClient, type SentrySdk } from './sentryClient';

/** An SDK that records what reaches it, and a loader the test settles. */
function setUp() {
  const calls: string[] = [];
  const sdk = {
    init: jest.fn((options: { dsn?: string }) => calls.push(`init ${options.dsn}`)),
    setTags: jest.fn((tags: Record<string, string>) => calls.push(`tags ${JSON.stringify(tags)}`)),
    captureException: jest.fn((error: unknown, hint?: unknown) => {
      calls.push(`exception ${(error as Error).message} ${JSON.stringify(hint ?? null)}`);
      return 'id';
    }),
  } as unknown as SentrySdk;
  // Stays null until the client calls `load`; the promise executor runs synchronously, so it is
  // set by the time `init` returns.
  let settle: { resolve: (sdk: SentrySdk) => void; reject: (error: Error) => void } | null = null;
  const load = jest.fn(
    () =>
      new Promise<SentrySdk>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const client = createSentryCrashClient(load);
  const settled = async (outcome: 'load' | 'fail') => {
    if (outcome === 'load') settle?.resolve(sdk);
    else settle?.reject(new Error('chunk failed'));
    // Two microtask turns are needed for a failed load: the rejection first passes through the
    // client's `then`, and only in the next turn reaches its `catch`.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { calls, load, client, settled };
}

describe('crash client that loads its SDK on demand', () => {
  test('without init the SDK is never loaded and nothing is kept', async () => {
    const { client, load, calls } = setUp();
    client.setTags({ school: 'a' });
    client.captureException(new Error('early'));
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  test('tags and exceptions sent while the SDK loads reach it, in order, after its init', async () => {
    const { client, load, calls, settled } = setUp();
    client.init(crashOptions('https://k@crash.example.test/1', 'test'));
    // The second init returns early because a load is already under way, so one load and one SDK
    // init are expected below.
    client.init(crashOptions('https://k@crash.example.test/1', 'test'));
    client.setTags({ school: 'a' });
    client.captureException(new Error('while loading'), { extra: { step: 1 } });
    expect(calls).toEqual([]);
    await settled('load');
    client.captureException(new Error('after'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      'init https://k@crash.example.test/1',
      'tags {"school":"a"}',
      'exception while loading {"extra":{"step":1}}',
      'exception after null',
    ]);
  });

  test('the queue keeps only the latest calls while the SDK loads', async () => {
    const { client, calls, settled } = setUp();
    client.init(crashOptions('d', 'test'));
    // With a limit of 50 this sends e0 to e54; the five oldest go, so e5 comes right after the
    // init line.
    for (let i = 0; i < PENDING_LIMIT + 5; i += 1) client.captureException(new Error(`e${i}`));
    await settled('load');
    expect(calls).toHaveLength(1 + PENDING_LIMIT);
    expect(calls[1]).toBe('exception e5 null');
  });

  test('a flood of exceptions while the SDK loads drops exceptions, never the user tag set before them', async () => {
    const { client, calls, settled } = setUp();
    client.init(crashOptions('d', 'test'));
    client.setTags({ 'user.id': '7' });
    // The tag and 55 exceptions leave the tag and 49 exceptions; the `screen` tag then pushes out
    // one more, leaving 48, which is the limit less two.
    for (let i = 0; i < PENDING_LIMIT + 5; i += 1) client.captureException(new Error(`e${i}`));
    client.setTags({ screen: 'Scan' });
    await settled('load');
    expect(calls).toHaveLength(1 + PENDING_LIMIT);
    expect(calls[1]).toBe('tags {"user.id":"7"}');
    expect(calls[calls.length - 1]).toBe('tags {"screen":"Scan"}');
    expect(calls.filter((c) => c.startsWith('exception'))).toHaveLength(PENDING_LIMIT - 2);
  });

  test('tags alone past the limit are merged, not dropped', async () => {
    const { client, calls, settled } = setUp();
    client.init(crashOptions('d', 'test'));
    client.setTags({ 'user.id': '7' });
    // No exception is there to drop, so each entry past the limit merges the two oldest tag sets.
    // All 56 keys survive: `user.id` and t0 to t54.
    for (let i = 0; i < PENDING_LIMIT + 5; i += 1) client.setTags({ [`t${i}`]: String(i) });
    await settled('load');
    const merged = Object.assign(
      {},
      ...calls.filter((c) => c.startsWith('tags ')).map((c) => JSON.parse(c.slice(5)) as object),
    ) as Record<string, string>;
    expect(merged['user.id']).toBe('7');
    expect(Object.keys(merged)).toHaveLength(PENDING_LIMIT + 6);
  });

  test('an SDK that fails to load drops the queue and later calls, and throws nowhere', async () => {
    const { client, calls, settled } = setUp();
    client.init(crashOptions('d', 'test'));
    client.captureException(new Error('lost'));
    await settled('fail');
    // After the failure the client is neither loading nor loaded, so this call is ignored rather
    // than queued.
    client.setTags({ school: 'a' });
    expect(calls).toEqual([]);
  });
});
