/*
 * Covers two separate decisions: whether the Idempotency-Key header is sent for a given setting,
 * platform and host, and how the key itself is made. Both are tested as plain functions, with the
 * page address and the random source passed in as arguments, so no browser or native module is
 * needed.
 */
import { idempotencyHeaderWanted } from '../../config/settings';
import { newIdempotencyKey, uuidFromBytes } from '../idempotency';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('when the Idempotency-Key goes out', () => {
  const PAGE = 'https://door.school.example';
  // Native platforms send the key to whatever host is set. On the web, an empty setting sends it
  // only when the service shares the page's origin: a trailing slash makes no difference, but
  // another host, scheme or port does. '1' forces it on across origins, '0' keeps it off, and a
  // host that can't be parsed counts as a different origin.
  test.each`
    platform     | setting | host                                  | sent
    ${'ios'}     | ${''}   | ${'https://api.school.example'}       | ${true}
    ${'android'} | ${''}   | ${'http://10.0.2.2:8787'}             | ${true}
    ${'web'}     | ${''}   | ${PAGE}                               | ${true}
    ${'web'}     | ${''}   | ${`${PAGE}/`}                         | ${true}
    ${'web'}     | ${''}   | ${'https://api.school.example'}       | ${false}
    ${'web'}     | ${''}   | ${'http://door.school.example'}       | ${false}
    ${'web'}     | ${''}   | ${'https://door.school.example:8443'} | ${false}
    ${'web'}     | ${'1'}  | ${'https://api.school.example'}       | ${true}
    ${'web'}     | ${'0'}  | ${'https://api.school.example'}       | ${false}
    ${'web'}     | ${''}   | ${'not a url'}                        | ${false}
  `(
    '$platform, IDEMPOTENCY_HEADER "$setting", service $host → $sent',
    ({ platform, setting, host, sent }) => {
      expect(idempotencyHeaderWanted(setting, platform, host, PAGE)).toBe(sent);
    },
  );
});

describe('idempotency keys', () => {
  test('a version 4 UUID from whichever random source the platform has, a new one each time', () => {
    const withUuid = { randomUUID: () => '0f8e2c1a-3b4d-4e5f-8a6b-7c8d9e0f1a2b' };
    const withBytes = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        // Fills through the underlying buffer because T may be any kind of view; the null check is
        // there because the signature admits null.
        if (array) new Uint8Array(array.buffer).fill(0xff);
        return array;
      },
    };
    expect(newIdempotencyKey(withUuid)).toBe('0f8e2c1a-3b4d-4e5f-8a6b-7c8d9e0f1a2b');
    // All-ones bytes show that bits are cleared as well as set: the seventh byte goes from ff to
    // 4f, the ninth from ff to bf.
    expect(newIdempotencyKey(withBytes)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Hermes has no crypto at all
    const keys = new Set(Array.from({ length: 1000 }, () => newIdempotencyKey({})));
    // A Set drops duplicates, so a size of 1000 means that no key was repeated.
    expect(keys.size).toBe(1000);
    for (const key of keys) expect(key).toMatch(V4);
  });

  test('the version and variant bits are set whatever the bytes', () => {
    // The counterpart of the all-ones case: with zero bytes the seventh becomes 40 and the ninth
    // 80, so both marks are really written.
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
