/*
 * Tests the registration list from the outside: the real screen, store and request service run,
 * and just the fetch function, navigation, tracking, toasts and the hardware back registration are
 * replaced. `setUp` renders the screen over a fake school service whose data a test can change
 * midway, and `flush` then lets replies reach the screen, while `nextFrame` moves the fake clock
 * for work that waits on a timer. Most tests end with `close`, which unmounts the screen and
 * checks that no timer is left behind. Expected tracking events are compared as whole lists, so an
 * extra or missing action fails too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { ListScreen, type ListScreenProps } from './ListScreen';
import { PICTURE_QUIET_MS } from './pictureGate';
import { tracker } from '../../analytics/tracker';
import { RequestService } from '../../api/RequestService';
import { RequestTransport } from '../../api/RequestTransport';
import type { HttpReply } from '../../api/http';
import type { PersonRecord } from '../../api/types';
import { currentPlatform } from '../../config/platform';
import { globalFunction } from '../../config/settings';
import { faceCamera } from '../../platform/face-camera';
import { createAppStore } from '../../store';

/**
 * Shared by students and teachers and not reset between tests, so ids do not repeat within the
 * run. Expectations therefore read the id from the record instead of writing a number.
 */
let nextId = 1;
/**
 * The given fields are spread last and win over the defaults. Without any, the student is in grade
 * 1 with no card and no faces, so the row offers registration.
 */
const aStudent = (fields: Partial<PersonRecord> = {}): PersonRecord => {
  const id = nextId++;
  return {
    id,
    name: `生徒${id}`,
    student_no: `S${id}`,
    grade: 1,
    related_nfc: null,
    related_faces_count: 0,
    ...fields,
  };
};
/**
 * A teacher has no grade and no student number unless a test passes one.
 */
const aTeacher = (fields: Partial<PersonRecord> = {}): PersonRecord => {
  const id = nextId++;
  return { id, name: `先生${id}`, related_nfc: null, related_faces_count: 0, ...fields };
};

/**
 * The service's own envelope. In these tests code 1 is success and code 0 a refusal, whose message
 * the screen shows as it stands.
 */
type Reply = { code: number; message?: string; data?: unknown };
const ok = (data: unknown = null): Reply => ({ code: 1, message: '', data });
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The school service behind a real request service. Each call is answered from `replies` for its
 * path; a path listed in `held` waits until the test releases it.
 */
function fakeSchool(replies: Record<string, () => Reply>) {
  // Filled when a call arrives, not when it is answered, so a held call can already be counted.
  const sent: Sent[] = [];
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();
  const fetch = jest.fn((url: string, init: RequestInit) => {
    // The query string is dropped here, so replies, holds and counts are keyed by method and path
    // alone, as in 'GET /app_recorder/students'.
    const path = new URL(url).pathname;
    const method = init.method ?? 'GET';
    sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const key = `${method} ${path}`;
    // Looked up on each call, so a test may swap an entry after the screen has been drawn. A path
    // without an entry gets a refusal that names it, instead of a promise that stays pending.
    const answer = replies[key] ?? (() => ({ code: 0, message: `unexpected ${key}` }));
    return new Promise<HttpReply>((resolve) => {
      // `answer` runs when the reply is sent, so a held call returns the data as it stands at its
      // release. The HTTP status is 200 even for a refusal; the difference lies in `code`.
      const send = () => resolve({ status: 200, text: async () => JSON.stringify(answer()) });
      // Several calls held on one path are kept in the order they came and released together.
      if (holding.has(key)) held.set(key, [...(held.get(key) ?? []), send]);
      else send();
    });
  });
  const requestService = new RequestService({ transport: new RequestTransport({ fetch }) });
  requestService.setupConfig({ host: 'http://service.test' });
  return {
    requestService,
    sent,
    calls: (key: string) => sent.filter((call) => `${call.method} ${call.path}` === key),
    hold: (key: string) => holding.add(key),
    release(key: string) {
      // The hold is lifted before the waiting calls are answered, so the requests that follow from
      // those answers go straight through.
      holding.delete(key);
      for (const send of held.get(key) ?? []) send();
      held.delete(key);
    },
  };
}

/**
 * Repeats the wait 20 times because one reply passes through a chain of promises (request, text,
 * store, next request) before the screen is settled. It does not advance the clock, so anything
 * waiting on a timer still needs `nextFrame` or an explicit advance.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => process.nextTick(resolve));
  });

/** The rows of a search are drawn once the frame that shows the keystroke is on screen. */
const nextFrame = () => act(() => jest.advanceTimersByTime(40));

const GRADES = { '1': '1年', '2': '2年' };

/**
 * Renders the screen with the given people and returns the handles a test needs. The loading has
 * started but no reply has been processed yet on return, which lets a test check the spinner or
 * place a hold before its first `flush`.
 */
function setUp(data: { students?: PersonRecord[]; teachers?: PersonRecord[]; grades?: object } = {}) {
  // Ticks left over from an earlier test are run first, otherwise they would be counted in the
  // baseline that `close` compares with.
  jest.runAllTicks();
  const baseline = jest.getTimerCount();
  // The reply functions read this object at the moment of answering. Assigning a new array to
  // `lists.students` is how a test plays a change on the server.
  const lists = { students: data.students ?? [], teachers: data.teachers ?? [] };
  const replies: Record<string, () => Reply> = {
    'GET /app_recorder/enum_grades': () => ok(data.grades ?? GRADES),
    'GET /app_recorder/students': () => ok(lists.students),
    'GET /app_recorder/teachers': () => ok(lists.teachers),
    'POST /app_recorder/nfc': () => ok(null),
  };
  const school = fakeSchool(replies);
  const toasts: string[] = [];
  const showToast = (message: string) => toasts.push(message);
  // The same recorder is set on the global and handed to the store, so a toast is caught whichever
  // way it is raised. `afterEach` clears the global again.
  globalFunction.showToast = showToast;
  const store = createAppStore({ requestService: school.requestService, showToast });
  const events = jest.spyOn(tracker, 'trackEvent').mockImplementation(() => {});
  const views = jest.spyOn(tracker, 'trackScreenView').mockImplementation(() => {});
  // Holds the handler registered last and goes back to null when the screen removes it, so
  // `pressHardwareBack` does nothing once the subscription is gone.
  let hardwareBack: (() => boolean | null | undefined) | null = null;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    hardwareBack = () => handler({ type: 'hardwareBackPress' } as Parameters<typeof handler>[0]);
    return { remove: () => (hardwareBack = null) };
  });
  const navigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
  const view = render(
    <Provider store={store}>
      <ListScreen
        {...({ navigation, route: { key: 'List-1', name: 'List' } } as unknown as ListScreenProps)}
      />
    </Provider>,
  );
  return {
    school,
    replies,
    lists,
    toasts,
    views,
    navigation,
    view,
    // Keeps the actions tracked under 'click_List' in the order they happened and drops other
    // categories and arguments.
    listEvents: () => events.mock.calls.filter(([category]) => category === 'click_List').map(([, a]) => a),
    pressHardwareBack: () => hardwareBack?.(),
    // Must be the last step of a test, as it unmounts the screen. The flush lets pending promises
    // finish, since these could still start or clear timers.
    async close() {
      view.unmount();
      await flush();
      // microtasks queued by the renderer are not timers
      act(() => jest.runAllTicks());
      // Compared with the count from before the render and not with zero, so timers that were
      // already there do not matter.
      expect(jest.getTimerCount()).toBe(baseline);
    },
  };
}

/**
 * Gives queries limited to one person's row, because button texts such as '+登録' repeat in other
 * rows. The name has to be on screen exactly once.
 */
const rowOf = (name: string) => {
  // the row holds the name, the student number and the buttons
  let node = screen.getByText(name).parent;
  // Climbs to the nearest ancestor that holds a button. This needs a row with at least one button;
  // without one the climb would go on to an element wider than the row.
  while (node && within(node).queryAllByRole('button').length === 0) node = node.parent;
  if (!node) throw new Error(`no row for ${name}`);
  return within(node);
};
/** The initial letter is drawn but hidden from screen readers, and so from the default queries. */
const SHOWN = { includeHiddenElements: true };
/**
 * Matches whole texts, so an initial such as '馬' does not count as the name '馬場'. The result
 * follows the order of `names`, not the order on screen.
 */
const shownNames = (names: readonly string[]) => names.filter((name) => screen.queryByText(name) !== null);

// Restores the spies on the tracker and on `BackHandler`, which are shared objects and would carry
// their recorded calls into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  globalFunction.showToast = null;
});

describe('registration list: loading and grade groups', () => {
  // The grade table knows grades 1 and 2 while the students are in 1 and 3. Grade 1 gets a heading
  // with 2 people, grade 2 has nobody and gets none, and 馬場 in grade 3 has no heading to appear
  // under.
  test('students load after the grade table; one collapsed group per grade with students; unknown grades only by search', async () => {
    const a = aStudent({ name: '青木', grade: 1 });
    const b = aStudent({ name: '馬場', grade: 3 });
    const c = aStudent({ name: '千葉', grade: 1 });
    const t = setUp({ students: [a, b, c] });
    expect(screen.getByTestId('list-busy')).toBeTruthy();
    await flush();

    // Compares the whole list of requests: the grade table goes out first, and the teachers are
    // not loaded until their tab is pressed.
    expect(t.school.sent.map((call) => call.path)).toEqual([
      '/app_recorder/enum_grades',
      '/app_recorder/students',
    ]);
    expect(t.views).not.toHaveBeenCalled();
    expect(t.listEvents()).toEqual(['student']);
    expect(screen.getByText('1年(2人)')).toBeTruthy();
    expect(screen.queryByText('2年(0人)')).toBeNull();
    expect(shownNames(['青木', '馬場', '千葉'])).toEqual([]);

    fireEvent.press(screen.getByText('1年(2人)'));
    expect(shownNames(['青木', '馬場', '千葉'])).toEqual(['青木', '千葉']);
    expect(rowOf('青木').getByText(String(a.student_no))).toBeTruthy();
    expect(t.listEvents()).toEqual(['student', 'openStudentGrade']);

    // The search goes through all loaded students, not just those under a heading, which is how 馬場
    // is found.
    fireEvent.press(screen.getByLabelText('検索'));
    fireEvent.changeText(screen.getByPlaceholderText('生徒氏名検索'), '馬');
    nextFrame();
    expect(shownNames(['青木', '馬場', '千葉'])).toEqual(['馬場']);
    await t.close();
  });

  test('a failed grade table shows no student rows, but the search and the teachers still work', async () => {
    const school = aStudent({ name: '青木' });
    // The empty array passes the `??` in `setUp`, so the service replies with success but with no
    // usable table. The one student then has no grade label to be grouped under.
    const t = setUp({ students: [school], teachers: [aTeacher({ name: '田中' })], grades: [] });
    await flush();
    expect(screen.queryByText(/人\)$/)).toBeNull();
    fireEvent.press(screen.getByText('先生'));
    await flush();
    expect(screen.getByText('田中')).toBeTruthy();
    expect(t.toasts).toEqual([]);
    await t.close();
  });

  test('"先生" while the students load does nothing; "生徒" again reloads and collapses every group', async () => {
    const teacher = aTeacher({ name: '田中', student_no: 'T-99' });
    const t = setUp({ students: [aStudent({ name: '青木' })], teachers: [teacher] });
    // The request for the students follows the reply to the grade table, and that is not processed
    // before the flush, so a hold placed after the render still catches it.
    t.school.hold('GET /app_recorder/students');
    await flush();
    fireEvent.press(screen.getByText('先生'));
    // The press is dropped, not queued: the event list at the end also shows no 'teacher' between
    // the first load and the opening of the group.
    expect(t.school.calls('GET /app_recorder/teachers')).toHaveLength(0);
    t.school.release('GET /app_recorder/students');
    await flush();
    fireEvent.press(screen.getByText('1年(1人)'));
    expect(screen.getByText('青木')).toBeTruthy();

    fireEvent.press(screen.getByText('生徒'));
    expect(screen.getByTestId('list-busy')).toBeTruthy();
    await flush();
    expect(screen.queryByText('青木')).toBeNull();
    // The load at opening plus the one from pressing the tab that was already selected.
    expect(t.school.calls('GET /app_recorder/students')).toHaveLength(2);

    fireEvent.press(screen.getByText('先生'));
    await flush();
    // a teacher row has no second line, even when the record carries a student number
    expect(screen.getByText('田中')).toBeTruthy();
    expect(screen.queryByText('T-99')).toBeNull();
    expect(t.listEvents()).toEqual(['student', 'openStudentGrade', 'student', 'teacher']);
    await t.close();
  });
});

describe('registration list: search', () => {
  // The pairs differ in one respect each, letter case or a space, so a search that folded case or
  // ignored spaces would return both names of a pair.
  const names = ['AB組代表', 'ab組代表', '山田 花子', '山田花子'];

  // Each case gives a title, the typed text, the names expected and whether the mask stays. The
  // first and last both find nobody but differ in the mask: blank text counts as no search yet,
  // while '佐藤' is a search without a result.
  test.each([
    ['a full-width space alone finds nothing and keeps the mask', '\u3000', [], true],
    ['the text is matched case-sensitively', 'ab', ['ab組代表'], false],
    ['a trailing space is part of the text', '山田 ', ['山田 花子'], false],
    [
      'a part of the name finds every name holding it, in the list order',
      '花子',
      ['山田 花子', '山田花子'],
      false,
    ],
    ['nobody found: no rows, and the mask is gone', '佐藤', [], false],
  ])('%s', async (_case, text, expected, masked) => {
    const t = setUp({ students: names.map((name) => aStudent({ name })) });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    expect(screen.getByTestId('search-mask')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('生徒氏名検索'), text);
    nextFrame();
    // Searching shows matches without any grade being opened; the groups are still collapsed at
    // this point.
    expect(shownNames(names)).toEqual(expected);
    expect(screen.queryByTestId('search-mask') !== null).toBe(masked);
    await t.close();
  });

  test('clear button only while focused with text; clearing keeps search mode; leaving a blank field closes it', async () => {
    const t = setUp({ students: [aStudent({ name: '青木' })] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent(field, 'focus');
    // Focused but empty, so there is nothing to clear. The second check below covers the opposite
    // half, text without focus.
    expect(screen.queryByLabelText('クリア')).toBeNull();
    fireEvent.changeText(field, '青');
    nextFrame();
    expect(screen.getByText('青木')).toBeTruthy();
    // The field holds '青', so losing the focus hides the clear button but leaves search mode open.
    // The later blur on the emptied field is the one that closes it.
    fireEvent(field, 'blur');
    expect(screen.queryByLabelText('クリア')).toBeNull();
    fireEvent(field, 'focus');
    fireEvent.press(screen.getByLabelText('クリア'));
    nextFrame();
    // back to the normal list, still in search mode
    expect(screen.getByPlaceholderText('生徒氏名検索').props.value).toBe('');
    expect(screen.getByText('1年(1人)')).toBeTruthy();
    fireEvent(screen.getByPlaceholderText('生徒氏名検索'), 'blur');
    expect(screen.queryByPlaceholderText('生徒氏名検索')).toBeNull();
    expect(screen.getByText('先生')).toBeTruthy();
    // A single 'searchClose' shows that neither the first blur nor the clearing closed search
    // mode.
    expect(t.listEvents()).toEqual(['student', 'search', 'searchTextClear', 'searchClose']);
    await t.close();
  });

  test('the clear button clears when the press takes the focus from the field first (browser order)', async () => {
    const t = setUp({ students: [aStudent({ name: '青木' })] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '青');
    nextFrame();
    // The press-in has to come before the blur. It keeps the button in place although the field is
    // no longer focused, so the press that follows still has something to land on.
    fireEvent(screen.getByLabelText('クリア'), 'pressIn');
    fireEvent(field, 'blur');
    fireEvent.press(screen.getByLabelText('クリア'));
    nextFrame();
    expect(screen.getByPlaceholderText('生徒氏名検索').props.value).toBe('');
    expect(screen.getByText('1年(1人)')).toBeTruthy();
    expect(screen.queryByLabelText('クリア')).toBeNull();
    expect(t.listEvents()).toEqual(['student', 'search', 'searchTextClear']);
    await t.close();
  });

  // A browser hands the focus to the pressed clear button before the press ends: press in, the
  // field's blur, release, then the press itself.
  const pressClearAsABrowserDoes = (field: ReturnType<typeof screen.getByPlaceholderText>) => {
    // Looked up once, since the later events belong to one and the same press.
    const clear = screen.getByLabelText('クリア');
    fireEvent(clear, 'pressIn');
    fireEvent(field, 'blur');
    fireEvent(clear, 'pressOut');
    fireEvent.press(clear);
    // Runs the zero-delay timer in which a blur that came during the press is finally judged.
    // Without this step a search mode that closes too late would go unnoticed.
    act(() => jest.advanceTimersByTime(0));
  };

  // The blank text is the harder case: the clear button is shown for it, yet a blur on a blank
  // field normally closes search mode, so the press has to hold that blur back.
  test.each([
    ['a text', '青'],
    ['a text of blanks', '\u3000 '],
  ])(
    'clear in a browser with %s: search mode stays open and the field keeps the focus',
    async (_case, text) => {
      const t = setUp({ students: [aStudent({ name: '青木' })] });
      await flush();
      fireEvent.press(screen.getByLabelText('検索'));
      const field = screen.getByPlaceholderText('生徒氏名検索');
      fireEvent(field, 'focus');
      fireEvent.changeText(field, text);
      nextFrame();
      pressClearAsABrowserDoes(field);
      nextFrame();
      expect(screen.getByPlaceholderText('生徒氏名検索').props.value).toBe('');
      // still focused as far as the list knows: the next keystroke brings the clear button back
      fireEvent.changeText(screen.getByPlaceholderText('生徒氏名検索'), '木');
      nextFrame();
      expect(screen.getByLabelText('クリア')).toBeTruthy();
      // No 'searchClose' here: the blur caused by the press was not taken as leaving the field.
      expect(t.listEvents()).toEqual(['student', 'search', 'searchTextClear']);
      await t.close();
    },
  );

  test('a press on the clear button that slides off lets the loss of the focus through', async () => {
    const t = setUp({ students: [aStudent({ name: '青木' })] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent(field, 'focus');
    // A space is enough to bring up the clear button but still counts as blank, so the delayed
    // blur has a visible effect: search mode closes.
    fireEvent.changeText(field, ' ');
    nextFrame();
    fireEvent(screen.getByLabelText('クリア'), 'pressIn');
    fireEvent(field, 'blur');
    // The finger is lifted without a press following. Just after this the field is still there,
    // because the decision waits for the timer advanced below.
    fireEvent(screen.getByLabelText('クリア'), 'pressOut');
    expect(screen.getByPlaceholderText('生徒氏名検索')).toBeTruthy();
    act(() => jest.advanceTimersByTime(0));
    // a blank field left: search mode closes as it does on any other loss of the focus
    expect(screen.queryByPlaceholderText('生徒氏名検索')).toBeNull();
    expect(t.listEvents()).toEqual(['student', 'search', 'searchClose']);
    await t.close();
  });

  // Both event orders must lead to a new search, so the list cannot depend on the end-of-editing
  // event alone.
  test.each([
    ['the focus is lost (a browser: no end-of-editing event)', ['blur']],
    ['the system ends the editing, then the focus goes', ['endEditing', 'blur']],
  ])('results are searched again when %s', async (_case, events) => {
    // Any value in `related_nfc` counts as a bound card here: the tests use a string, a number and
    // an object, and null for no card.
    const student = aStudent({ name: '青木', related_nfc: 'card-1' });
    const t = setUp({ students: [student, aStudent({ name: '赤井' })] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '青');
    nextFrame();
    // Unbinding starts a reload while the results are shown. The new list is put in place before
    // the flush, so the reload already returns 青木 without a card.
    fireEvent.press(rowOf('青木').getByText('-解除'));
    t.lists.students = [{ ...student, related_nfc: null }];
    await flush();
    // a reload leaves the results as they were searched
    expect(rowOf('青木').getByText('-解除')).toBeTruthy();
    // The field is looked up anew for each event, as the previous one may have redrawn it with
    // other handlers.
    for (const event of events) fireEvent(screen.getByPlaceholderText('生徒氏名検索'), event);
    expect(rowOf('青木').getByText('+登録')).toBeTruthy();
    expect(screen.queryByText('赤井')).toBeNull();
    await t.close();
  });

  test('roles, states and labels: the kind tabs say which is selected, grade headings whether they are open', async () => {
    const t = setUp({ students: [aStudent({ name: '青木', icon_url: 'http://service.test/a.png' })] });
    await flush();
    expect(screen.getByRole('tab', { name: '生徒', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '先生', selected: false })).toBeTruthy();
    // Found by role, name and state together, so a heading that did not report its collapsed state
    // would not match.
    const heading = screen.getByRole('button', { name: '1年(1人)', expanded: false });
    fireEvent.press(heading);
    expect(screen.getByRole('button', { name: '1年(1人)', expanded: true })).toBeTruthy();
    // the row names its person once: the picture is a picture, the initial is not read out
    expect(screen.getByLabelText('写真')).toBeTruthy();
    // The picture's label must not repeat the name, or a screen reader would say it twice in one
    // row.
    expect(screen.queryByLabelText(/青木の/)).toBeNull();
    expect(screen.queryByText('青')).toBeNull();
    expect(screen.getByText('青', SHOWN)).toBeTruthy();
    // each row button names whose it is, with its own text in the name
    expect(screen.getByRole('button', { name: '青木 +登録' })).toBeTruthy();
    // the buttons that show only a picture
    for (const name of ['戻る', '検索']) expect(screen.getByRole('button', { name })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '先生' }));
    await flush();
    expect(screen.getByRole('tab', { name: '先生', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '生徒', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '検索' }));
    // Found by its label instead of its placeholder, which also shows that the label follows the
    // selected kind.
    const field = screen.getByLabelText('先生氏名検索');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '先');
    nextFrame();
    // still named while it holds text and shows no placeholder
    expect(screen.getByLabelText('先生氏名検索').props.value).toBe('先');
    expect(screen.getByRole('button', { name: 'クリア' })).toBeTruthy();
    await t.close();
  });

  test('a keystroke shows in the field at once; its rows follow once that frame is drawn', async () => {
    const t = setUp({ students: [aStudent({ name: '青木' }), aStudent({ name: '赤井' })] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent.changeText(field, '青');
    // Typed before any frame has passed, so the two keystrokes share one search: the field already
    // has '青木' while the rows are still missing.
    fireEvent.changeText(field, '青木');
    expect(screen.getByPlaceholderText('生徒氏名検索').props.value).toBe('青木');
    expect(screen.queryByText('青木')).toBeNull();
    nextFrame();
    expect(screen.getByText('青木')).toBeTruthy();
    expect(screen.queryByText('赤井')).toBeNull();
    // a keystroke whose frame never came leaves nothing behind when the screen closes
    fireEvent.changeText(screen.getByPlaceholderText('生徒氏名検索'), '赤');
    // The last keystroke leaves its search waiting on a timer. Unmounting has to cancel it, or the
    // count checked in `close` would be above the baseline.
    await t.close();
  });

  test("leaving the field before the keystroke's frame: the list has the text the field shows", async () => {
    const t = setUp({ students: [aStudent({ name: '青木' }), aStudent({ name: '赤井' })] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '青');
    // no frame in between: a blank text would close search mode
    fireEvent(field, 'blur');
    expect(screen.getByPlaceholderText('生徒氏名検索').props.value).toBe('青');
    // Shown without `nextFrame`: leaving the field applies the waiting text at once. Had the blur
    // been judged by the list's older, empty text, the field would have closed.
    expect(screen.getByText('青木')).toBeTruthy();
    expect(screen.queryByText('赤井')).toBeNull();
    expect(t.listEvents()).toEqual(['student', 'search']);
    await t.close();
  });

  // Avatars ask for their picture when the gate opens, and typing keeps it shut, so rows that
  // appear for a moment between keystrokes cause no downloads.
  test('pictures of the rows a search shows wait until the typing pauses', async () => {
    const icon = (id: number) => `http://service.test/icons/${id}.png`;
    const t = setUp({
      students: [
        aStudent({ name: '青木', icon_url: icon(1) }),
        aStudent({ name: '青山', icon_url: icon(2) }),
      ],
    });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByPlaceholderText('生徒氏名検索');
    fireEvent.changeText(field, '青');
    nextFrame();
    expect(screen.getByText('青木')).toBeTruthy();
    expect(screen.queryAllByTestId('avatar-picture')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(PICTURE_QUIET_MS / 2));
    // This keystroke starts the quiet time again, when about half of it has passed.
    fireEvent.changeText(screen.getByPlaceholderText('生徒氏名検索'), '青木');
    nextFrame();
    act(() => jest.advanceTimersByTime(PICTURE_QUIET_MS / 2));
    // Two halves and two frames of 40 ms have gone by since the first keystroke, more than
    // `PICTURE_QUIET_MS`. Still no picture means the wait is counted from the latest keystroke.
    expect(screen.queryAllByTestId('avatar-picture')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(PICTURE_QUIET_MS));
    // One picture, as '青木' no longer matches 青山. Its load event has not come, so the initial is
    // still drawn beneath it.
    expect(screen.getAllByTestId('avatar-picture')).toHaveLength(1);
    expect(rowOf('青木').getByText('青', SHOWN)).toBeTruthy();
    await t.close();
  });

  test('tapping the mask or "キャンセル" closes search mode', async () => {
    const t = setUp({ students: [aStudent()] });
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    fireEvent.press(screen.getByTestId('search-mask'));
    expect(screen.queryByText('キャンセル')).toBeNull();
    fireEvent.press(screen.getByLabelText('検索'));
    expect(screen.getByPlaceholderText('生徒氏名検索')).toBeTruthy();
    fireEvent.press(screen.getByText('キャンセル'));
    expect(screen.queryByText('キャンセル')).toBeNull();
    await t.close();
  });
});

describe('registration list: cards', () => {
  // Checks both directions of the hand-over: what the list passes to the card tab, and that
  // calling `backCallBack` loads the list again.
  test('"+登録" opens the card tab in binding mode; its return reloads the selected kind', async () => {
    const student = aStudent({ name: '青木' });
    const t = setUp({ students: [student] });
    await flush();
    fireEvent.press(screen.getByText('1年(1人)'));
    fireEvent.press(rowOf('青木').getByText('+登録'));
    expect(t.navigation.navigate).toHaveBeenCalledWith('ScanTab', {
      info: student,
      tab: 1,
      is_edit: true,
      type: 'student',
      backCallBack: expect.any(Function),
    });
    expect(t.listEvents()).toEqual(['student', 'openStudentGrade', 'bindStudent']);

    // the card was bound meanwhile
    t.lists.students = [{ ...student, related_nfc: { id: 5 } }];
    // Takes the callback out of the recorded navigation call, since the other screen is not
    // rendered and the test has to play its return.
    const [, params] = t.navigation.navigate.mock.calls[0] as [string, { backCallBack: () => void }];
    act(() => params.backCallBack());
    await flush();
    // The reload collapsed the groups, so the heading must be pressed again before the row can be
    // found.
    fireEvent.press(screen.getByText('1年(1人)'));
    expect(rowOf('青木').getByText('-解除')).toBeTruthy();
    await t.close();
  });

  test('"-解除" unbinds once however often it is tapped, then reloads and says "解除しました。"', async () => {
    const student = aStudent({ name: '青木', related_nfc: 'card-1' });
    const t = setUp({ students: [student] });
    await flush();
    fireEvent.press(screen.getByText('1年(1人)'));
    // Keeps the first request unanswered, so the second tap falls while it is running. Without the
    // hold the test would not be sure to cover that moment.
    t.school.hold('POST /app_recorder/nfc');
    fireEvent.press(rowOf('青木').getByText('-解除'));
    fireEvent.press(rowOf('青木').getByText('-解除'));
    await flush();
    // One body for two taps. The removal travels as a POST with `_method` set to DELETE, and the
    // id field is named after the kind: `student_id` here, `teacher_id` for a teacher.
    expect(t.school.calls('POST /app_recorder/nfc').map((call) => call.body)).toEqual([
      { type: 'student', _method: 'DELETE', student_id: student.id },
    ]);
    t.lists.students = [{ ...student, related_nfc: null }];
    t.school.release('POST /app_recorder/nfc');
    await flush();
    expect(t.toasts).toEqual(['解除しました。']);
    fireEvent.press(screen.getByText('1年(1人)'));
    expect(rowOf('青木').getByText('+登録')).toBeTruthy();
    // 'deleteCardInfo' appears once, so the ignored tap is not tracked either, and the second
    // 'student' comes from the reload after the success.
    expect(t.listEvents()).toEqual([
      'student',
      'openStudentGrade',
      'deleteCardInfo',
      'student',
      'openStudentGrade',
    ]);
    await t.close();
  });

  test('a refused unbinding shows the service message, keeps the button and does not reload', async () => {
    const teacher = aTeacher({ name: '田中', related_nfc: 1 });
    const t = setUp({ teachers: [teacher] });
    await flush();
    fireEvent.press(screen.getByText('先生'));
    await flush();
    // Replaces the default success after the screen is up; this works because the fake looks up
    // its replies on each call.
    t.replies['POST /app_recorder/nfc'] = () => ({ code: 0, message: 'このカードは解除できません。' });
    fireEvent.press(rowOf('田中').getByText('-解除'));
    await flush();
    expect(t.school.calls('POST /app_recorder/nfc').map((call) => call.body)).toEqual([
      { type: 'teacher', _method: 'DELETE', teacher_id: teacher.id },
    ]);
    expect(t.toasts).toEqual(['このカードは解除できません。']);
    expect(rowOf('田中').getByText('-解除')).toBeTruthy();
    // Still just the load from opening the tab: a refusal changes nothing on the server, so there
    // is nothing to fetch.
    expect(t.school.calls('GET /app_recorder/teachers')).toHaveLength(1);
    // the busy flag is cleared: a second try is sent
    fireEvent.press(rowOf('田中').getByText('-解除'));
    await flush();
    expect(t.school.calls('POST /app_recorder/nfc')).toHaveLength(2);
    await t.close();
  });

  test('hardware back and the back arrow return to the home screen, also in search mode', async () => {
    const t = setUp();
    await flush();
    fireEvent.press(screen.getByLabelText('検索'));
    // Returning true tells React Native that the press is handled, which stops its default action
    // of leaving the app.
    expect(t.pressHardwareBack()).toBe(true);
    expect(t.navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    // The back arrow is drawn only in the normal header, so search mode has to be closed before it
    // can be pressed. The faked `reset` leaves the list mounted, which makes both ways testable in
    // one go.
    fireEvent.press(screen.getByText('キャンセル'));
    fireEvent.press(screen.getByLabelText('戻る'));
    expect(t.navigation.reset).toHaveBeenCalledTimes(2);
    expect(t.listEvents().filter((event) => event === 'back')).toHaveLength(2);
    await t.close();
  });
});

describe('registration list: faces', () => {
  test('face buttons exist only where the platform offers face registration (iOS)', async () => {
    // The suite runs under more than one platform, and this ties the flag used for the branches
    // below to the platform the run is for.
    expect(faceCamera.isSupported).toBe(currentPlatform === 'ios');
    // One student without faces and one with 5: a count of 0 offers registration, a count above it
    // offers removal.
    const t = setUp({
      students: [aStudent({ name: '青木' }), aStudent({ name: '千葉', related_faces_count: 5 })],
    });
    await flush();
    fireEvent.press(screen.getByText('1年(2人)'));
    if (faceCamera.isSupported) {
      expect(rowOf('青木').getByText('+顔登録')).toBeTruthy();
      expect(rowOf('千葉').getByText('-顔解除')).toBeTruthy();
    } else {
      expect(screen.queryByText('+顔登録')).toBeNull();
      expect(screen.queryByText('-顔解除')).toBeNull();
    }
    await t.close();
  });
});

// Face removal exists where face registration does (the iOS project).
(faceCamera.isSupported ? describe : describe.skip)('registration list: face removal', () => {
  test('"-顔解除" shows the spinner while the removal runs, then reloads and says "解除しました。"', async () => {
    const student = aStudent({ name: '青木', related_faces_count: 3 });
    const t = setUp({ students: [student] });
    // The path holds the student's id, so the reply can be added only after the record exists.
    // Unlike the card, a face is removed with a real DELETE request and no body field for the id.
    t.replies[`DELETE /app_recorder/face/student/${student.id}`] = () => ok(null);
    t.school.hold(`DELETE /app_recorder/face/student/${student.id}`);
    await flush();
    fireEvent.press(screen.getByText('1年(1人)'));
    fireEvent.press(rowOf('青木').getByText('-顔解除'));
    expect(screen.getByTestId('list-busy')).toBeTruthy();
    await flush();
    expect(t.school.calls(`DELETE /app_recorder/face/student/${student.id}`)).toHaveLength(1);

    // Changed before the release, because the reload follows directly on the answer and has to
    // find the new count.
    t.lists.students = [{ ...student, related_faces_count: 0 }];
    t.school.release(`DELETE /app_recorder/face/student/${student.id}`);
    await flush();
    expect(t.toasts).toEqual(['解除しました。']);
    fireEvent.press(screen.getByText('1年(1人)'));
    expect(rowOf('青木').getByText('+顔登録')).toBeTruthy();
    expect(t.listEvents()).toContain('deleteFaceInfo');
    await t.close();
  });

  test('"+顔登録" opens face registration for the person; its return reloads the teachers when they are shown', async () => {
    const teacher = aTeacher({ name: '田中' });
    const t = setUp({ teachers: [teacher] });
    await flush();
    fireEvent.press(screen.getByText('先生'));
    await flush();
    fireEvent.press(rowOf('田中').getByText('+顔登録'));
    // Face registration gets the person, the kind and the callback, but not the `tab` and
    // `is_edit` values the card tab takes.
    expect(t.navigation.navigate).toHaveBeenCalledWith('FaceTab', {
      info: teacher,
      type: 'teacher',
      backCallBack: expect.any(Function),
    });
    const [, params] = t.navigation.navigate.mock.calls[0] as [string, { backCallBack: () => void }];
    act(() => params.backCallBack());
    await flush();
    // One load from pressing the teacher tab and one from the callback. The reload follows the
    // kind being shown, not the students the screen opened with.
    expect(t.school.calls('GET /app_recorder/teachers')).toHaveLength(2);
    expect(t.listEvents()).toEqual(['student', 'teacher', 'bind_faceTeacher', 'teacher']);
    await t.close();
  });
});

describe('registration list: after closing', () => {
  test('an unbinding answered after the screen has closed shows nothing and reloads nothing', async () => {
    const student = aStudent({ name: '青木', related_nfc: 1 });
    const t = setUp({ students: [student] });
    await flush();
    fireEvent.press(screen.getByText('1年(1人)'));
    t.school.hold('POST /app_recorder/nfc');
    fireEvent.press(rowOf('青木').getByText('-解除'));
    await flush();
    // Unmounted directly, not through `close`, because the answer to the unbinding has to arrive
    // after the screen is gone.
    t.view.unmount();
    t.school.release('POST /app_recorder/nfc');
    await flush();
    // The late success must not raise a toast over whatever screen is open by then.
    expect(t.toasts).toEqual([]);
    expect(t.school.calls('GET /app_recorder/students')).toHaveLength(1);
  });
});

test('the avatar shows the first character of the name until the picture has loaded, and again if it fails', async () => {
  const t = setUp({
    students: [
      aStudent({ name: '青木', icon_url: 'http://service.test/icons/1.png' }),
      aStudent({ name: '馬場' }),
    ],
  });
  await flush();
  fireEvent.press(screen.getByText('1年(2人)'));
  expect(rowOf('青木').getByText('青', SHOWN)).toBeTruthy();
  expect(rowOf('馬場').getByText('馬', SHOWN)).toBeTruthy();
  // This lookup fails unless there is exactly one match, so it also shows that 馬場, who has no
  // picture address, gets no image. No waiting is needed because nobody has typed and the gate is
  // open.
  const picture = screen.getByTestId('avatar-picture');
  // Sent by hand, as no image is really fetched in the test. It alone takes the initial away;
  // being on screen is not enough for the picture.
  fireEvent(picture, 'load', { nativeEvent: {} });
  expect(rowOf('青木').queryByText('青', SHOWN)).toBeNull();
  // The same picture element is still mounted, so a failure after a load is possible and must
  // bring the initial back instead of leaving an empty circle.
  fireEvent(picture, 'error', { nativeEvent: {} });
  expect(rowOf('青木').getByText('青', SHOWN)).toBeTruthy();
  await t.close();
});
