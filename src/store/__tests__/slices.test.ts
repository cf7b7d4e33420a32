/*
 * Checks the exact action records, how the three reducers answer them and that the store combines
 * those reducers under fixed keys. Action creators feed the reducers directly, mostly through
 * replay, which starts from the reducer's own initial state. States are frozen before they go back
 * in, so a reducer that writes to its input fails instead of passing unnoticed. Where a test uses
 * toBe, the reducer must return the very same object, not an equal one.
 */
import { gradeEntries, initialListState, listRedux } from '../slices/listRedux';
import { app, initialAppState } from '../slices/app';
import { initialUserInfoState, userInfo } from '../slices/userInfo';
import { setOrientation, setNetWorkStatus, setUserInfo } from '../userInfoActions';
import { setGradeList, setStudentList, setTeacherList } from '../../actions/list';
import { createAppStore } from '..';
import type { UnknownAction } from 'redux';

/**
 * Freezes children before their parent and returns the same object. Writing to a frozen object
 * throws in strict mode, which is how a mutating reducer is caught. Null and primitives pass
 * through; a cyclic value would recurse without end.
 */
const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

/**
 * Passing undefined makes the reducer supply its initial state, and each state is frozen just
 * before the next action. The final state comes back unfrozen, so tests that go on with it freeze
 * it themselves.
 */
const replay = <S>(
  reducer: (state: S | undefined, action: UnknownAction) => S,
  actions: UnknownAction[],
): S =>
  actions.reduce<S>(
    (state, action) => reducer(deepFreeze(state), action),
    reducer(undefined, { type: '@@INIT' }),
  );

describe('action records', () => {
  test('types are their own names and shapes are exact', () => {
    const orientation = { orientation: 'LANDSCAPE', statusBarHeight: 20, win_width: 800, win_height: 600 };
    expect(setUserInfo({ role: 1 })).toEqual({ type: 'SET_USER_INFO', userInfo: { role: 1 } });
    expect(setNetWorkStatus(false)).toEqual({ type: 'SET_NETWORK', isConnected: false });
    expect(setOrientation(orientation)).toEqual({ type: 'SET_ORIENTATION', orientation });
    expect(setGradeList({ 1: '1年' })).toEqual({
      type: 'SET_GRADE_LIST',
      payload: { grade_list: { 1: '1年' } },
    });
    expect(setTeacherList([])).toEqual({ type: 'SET_TEACHER_LIST', teacher_list: [] });
    expect(setStudentList([])).toEqual({ type: 'SET_STUDENT_LIST', student_list: [] });
  });
});

describe('app slice', () => {
  test('initial record, and network and orientation replaced', () => {
    // Comparing key arrays pins the order as well as the names, so moving a member fails too.
    expect(Object.keys(initialAppState)).toEqual(['token', 'isConnected', 'statusBarHeight', 'orientation']);
    const orientation = { orientation: 'PORTRAIT', statusBarHeight: 44, win_width: 375, win_height: 812 };
    // The unknown OTHER action at the end must leave the two earlier changes in place.
    const state = replay(app, [setNetWorkStatus(false), setOrientation(orientation), { type: 'OTHER' }]);
    expect(state).toEqual({ ...initialAppState, isConnected: false, orientation });
  });

  // Each row overrides one member of the same base record, for example win_width 375 to 812, so a
  // comparison that forgets a member fails in that row.
  test.each`
    change                 | next
    ${'nothing'}           | ${{}}
    ${'the orientation'}   | ${{ orientation: 'LANDSCAPE' }}
    ${'the status bar'}    | ${{ statusBarHeight: 0 }}
    ${'the window width'}  | ${{ win_width: 812 }}
    ${'the window height'} | ${{ win_height: 375 }}
  `('a new orientation record that changes $change', ({ next }: { next: object }) => {
    const record = { orientation: 'PORTRAIT', statusBarHeight: 44, win_width: 375, win_height: 812 };
    const before = app(initialAppState, setOrientation(record));
    // The spread makes a new object even when `next` is empty, so the first row passes only if the
    // reducer compares members and not references.
    const after = app(deepFreeze(before), setOrientation({ ...record, ...next }));
    // an equal record keeps the state itself, so nothing that reads it redraws
    if (Object.keys(next).length === 0) expect(after).toBe(before);
    else expect(after.orientation).toEqual({ ...record, ...next });
  });
});

describe('userInfo slice', () => {
  test('SET_USER_INFO merges members; missing ones keep their values; no record changes nothing', () => {
    const first = replay(userInfo, [setUserInfo({ role: 1, email: 'a@school', id: 7 })]);
    // The second action carries only is_enable_qr; role, email and id must survive from the first,
    // and name keeps its initial ''.
    const second = userInfo(deepFreeze(first), setUserInfo({ is_enable_qr: true }));
    expect(second).toMatchObject({ role: 1, email: 'a@school', id: 7, is_enable_qr: true, name: '' });
    // With no userInfo member in the action, the reducer must hand back the same object, not a
    // copy.
    expect(userInfo(second, { type: 'SET_USER_INFO' })).toBe(second);
    expect(Object.keys(initialUserInfoState)).toEqual([
      'is_enable_nfc',
      'is_enable_qr',
      'name',
      'name_kana',
      'role',
      'school_id',
      'is_using_reports',
    ]);
  });
});

describe('grade ordering', () => {
  // JavaScript lists array-index names first, in ascending order, then other names in insertion
  // order: "10", "2", "1" come out as 1, 2, 10, while "01" and "-1" keep their place among the
  // letters. The largest index name is 4294967294, so 4294967295 comes after 7. The expected codes
  // take the leading integer, so " 5x" gives 5 and "b" gives NaN.
  test.each`
    case                                   | grades                                                             | entries
    ${'numeric names ascending'}           | ${JSON.parse('{"10":"高1","2":"2年","1":"1年"}')}                  | ${[[1, '1年'], [2, '2年'], [10, '高1']]}
    ${'other names after, in reply order'} | ${JSON.parse('{"b":"B","01":"零一","3":"3年","-1":"負","a":"A"}')} | ${[[3, '3年'], [NaN, 'B'], [1, '零一'], [-1, '負'], [NaN, 'A']]}
    ${'2^32−1 is not an index name'}       | ${JSON.parse('{"4294967295":"大","7":"7年"}')}                     | ${[[7, '7年'], [4294967295, '大']]}
    ${'a list uses its positions'}         | ${['一', '二']}                                                    | ${[[0, '一'], [1, '二']]}
    ${'the empty list'}                    | ${[]}                                                              | ${[]}
    ${'leading blanks and a sign'}         | ${JSON.parse('{" 5x":"五","+6":"六"}')}                            | ${[[5, '五'], [6, '六']]}
  `('$case', ({ grades, entries }) => {
    // toEqual treats NaN as equal to NaN, so rows with unreadable names can be compared directly.
    expect(gradeEntries(grades).map((entry) => [entry.code, entry.name])).toEqual(entries);
  });

  test('the slice replaces only grade_list; the lists stay until replaced', () => {
    const teacher = { id: 1, name: '田中' };
    // The teachers are set first so that the later grade action could wipe them if it rebuilt the
    // state; SET_USER_INFO belongs to another slice and must change nothing here.
    const state = replay(listRedux, [
      setTeacherList([teacher]),
      setGradeList({ 2: '2年' }),
      { type: 'SET_USER_INFO' },
    ]);
    // The reply's { 2: '2年' } is stored as ordered code and name entries, not as the object it
    // came in.
    expect(state).toEqual({
      ...initialListState,
      teacher_list: [teacher],
      grade_list: [{ code: 2, name: '2年' }],
    });
  });
});

test('the store combines the three slices', () => {
  const store = createAppStore();
  // These keys are the paths selectors read, such as root.userInfo, so renaming one breaks its
  // readers.
  expect(Object.keys(store.getState())).toEqual(['app', 'userInfo', 'listRedux']);
});
