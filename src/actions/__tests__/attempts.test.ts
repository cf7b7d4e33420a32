/*
 * Checks when a repeated check-in or card call carries the same Idempotency-Key header and when it
 * gets a fresh one. A test scripts the first outcome, dispatches the action again on the same
 * store and compares the recorded keys. A reply that can be read, success or refusal, ends the
 * attempt; a lost, unreadable or overdue reply leaves the outcome unknown, and the key is kept for
 * a resend within SAME_ATTEMPT_MS.
 */
import { fail, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { createTestStore, NOW_MS } from '../../../jest/services';
import { SAME_ATTEMPT_MS } from '../../api/idempotency';
import { nfcdelete, nfcwrite } from '../card';
import { nfcscan, qrscan } from '../checkin';

const CUT = 'cut';
const UNREADABLE = 'unreadable';
type FirstOutcome = FakeReply | typeof CUT | typeof UNREADABLE;

/**
 * A store whose service answers the first call as `first` and every later
 * one with a success; the clock is the test's.
 */
function withFirstOutcome(first: FirstOutcome) {
  let now = NOW_MS;
  let calls = 0;
  const { store, requests } = createTestStore(
    () => {
      calls += 1;
      if (calls > 1) return ok({ record: { enter_at: 1, is_entering: true } });
      // Fetch rejects with a TypeError when the connection fails, so the handler throws one
      // instead of replying.
      if (first === CUT) throw new TypeError('Failed to fetch');
      // Status 200 but JSON cut off midway: the call may have been recorded, yet the client cannot
      // know.
      if (first === UNREADABLE) return { status: 200, text: '{"code":1,"data":{"rec' };
      return first;
    },
    { clock: () => now },
  );
  const keys = () => requests.map((r: RecordedRequest) => r.headers['Idempotency-Key']);
  // pass moves only the clock handed to the store; it does not fire timers.
  return { store, requests, keys, pass: (ms: number) => (now += ms) };
}

/**
 * One thunk is dispatched several times, so the key has to be settled at dispatch, not when the
 * action is built.
 */
const QR = qrscan({ type: 'student', id: '12', school_slug: 'abc' });

describe('a call sent again after its first outcome', () => {
  // "same": the second send is the first attempt again; "new": an attempt of its own.
  test.each`
    outcome                          | first                                          | second
    ${'recorded'}                    | ${ok({ record: { is_entering: true } })}       | ${'new'}
    ${'refused (500)'}               | ${fail(500, 0, 'サーバーエラー')}              | ${'new'}
    ${'refused (another school)'}    | ${fail(200, -1, 'この学校のQRではありません')} | ${'new'}
    ${'no reply (connection lost)'}  | ${CUT}                                         | ${'same'}
    ${'a reply that cannot be read'} | ${UNREADABLE}                                  | ${'same'}
  `('$outcome → $second attempt', async ({ first, second }) => {
    const { store, requests, keys } = withFirstOutcome(first as FirstOutcome);
    await store.dispatch(QR);
    await store.dispatch(QR);
    expect(requests.map((r) => r.body)).toEqual([requests[0].body, requests[0].body]);
    // Also makes sure a key was sent at all; two missing headers would otherwise count as the
    // same.
    expect(keys()[0]).toMatch(/^[0-9a-f-]{36}$/);
    if (second === 'same') expect(keys()[1]).toBe(keys()[0]);
    else expect(keys()[1]).not.toBe(keys()[0]);
  });

  test('no reply within the deadline is an unknown outcome too', async () => {
    let calls = 0;
    const { store, requests } = createTestStore(() => {
      calls += 1;
      return calls === 1 ? new Promise<FakeReply>(() => undefined) : ok({});
    });
    // Not awaited yet: the first reply never settles, so only the deadline can end this call, and
    // the timers must be advanced first.
    const first = store.dispatch(QR);
    jest.advanceTimersByTime(15000);
    await first;
    await store.dispatch(QR);
    expect(requests[1].headers['Idempotency-Key']).toBe(requests[0].headers['Idempotency-Key']);
  });

  test('the same attempt lasts a minute after the unknown outcome, then a new one starts', async () => {
    const { store, keys, pass } = withFirstOutcome(CUT);
    await store.dispatch(QR);
    // One millisecond short of the limit keeps the key, while exactly SAME_ATTEMPT_MS, tested
    // below, starts a new one: the limit itself is outside.
    pass(SAME_ATTEMPT_MS - 1);
    await store.dispatch(QR); // the same attempt, now answered
    await store.dispatch(QR);
    // The second send reuses the key and is answered, which closes the attempt, so the third gets
    // its own although hardly any time has passed.
    expect(keys()).toEqual([keys()[0], keys()[0], expect.any(String)]);
    expect(keys()[2]).not.toBe(keys()[0]);

    const late = withFirstOutcome(CUT);
    await late.store.dispatch(QR);
    late.pass(SAME_ATTEMPT_MS);
    await late.store.dispatch(QR);
    expect(late.keys()[1]).not.toBe(late.keys()[0]);
  });

  test('only the same call is the same attempt: another code, card or person in between starts its own', async () => {
    const { store, requests, keys } = withFirstOutcome(CUT);
    await store.dispatch(QR);
    await store.dispatch(qrscan({ type: 'student', id: '13', school_slug: 'abc' }));
    // The answered call for '13' must not close the open attempt for '12', so attempts are tracked
    // per call and not just as the latest one.
    await store.dispatch(QR);
    expect(requests.map((r) => (r.json as { student_id: string }).student_id)).toEqual(['12', '13', '12']);
    expect(keys()[2]).toBe(keys()[0]);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  test.each`
    case                  | action
    ${'a card check-in'}  | ${nfcscan({ serial_no: '04A1B2' })}
    ${'a card binding'}   | ${nfcwrite({ type: 'student', id: 5, serial_no: '04A1B2', _method: '' })}
    ${'a card unbinding'} | ${nfcdelete({ type: 'student', id: 5, _method: 'DELETE' })}
  `('$case follows the same rule', async ({ action }) => {
    // The sends are cut, answered and then fresh, so the keys run first, first, new.
    const { store, keys } = withFirstOutcome(CUT);
    await store.dispatch(action);
    await store.dispatch(action);
    await store.dispatch(action);
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[0]);
  });
});
