/*
 * Runs the list's loading, searching, binding and unbinding without touching React: handlers
 * replace an immutable state and report every change to one listener. Opening loads the grade
 * table, then the students; after that `changeType` is the single path for loading a list, and
 * unbinding and returning from an opened screen go through it too. Searching works on the lists
 * already stored and sends no request. After `close`, `set` drops every change, so late replies no
 * longer reach the listener.
 */
import {
  processData,
  searchPeople,
  isBlankText,
  toggleGroup,
  type GradeEntryLike,
  type GradeGroup,
  type ListPerson,
  type PersonType,
} from './listLogic';
import { listTexts } from './texts';

export const UNBOUND_TEXT = listTexts.unbound;
/** Wait before the search field gets or loses the focus, so that it exists by then. */
export const FOCUS_DELAY_MS = 10;

export type ListEvent =
  | 'back'
  | 'student'
  | 'teacher'
  | 'bindStudent'
  | 'bindTeacher'
  | 'bind_faceStudent'
  | 'bind_faceTeacher'
  | 'openStudentGrade'
  | 'deleteCardInfo'
  | 'deleteFaceInfo'
  | 'search'
  | 'searchClose'
  | 'searchTextClear';

export interface ListState<P extends ListPerson = ListPerson> {
  readonly selectedType: PersonType;
  readonly getListIsBusy: boolean;
  readonly deleteCardInfoIsBusy: boolean;
  readonly deleteFaceInfoIsBusy: boolean;
  readonly student_list: readonly GradeGroup<P>[];
  readonly searchIsBusy: boolean;
  readonly searchValue: string;
  readonly searchInputIsFocus: boolean;
  readonly hasSearched: boolean;
  readonly search_result_list: readonly P[];
}

/**
 * Typed with `never` so that one constant fits a controller for any `P`. `getListIsBusy` starts
 * true because the grade table is awaited first; until it arrives `changeType` ignores calls.
 */
export const initialListState: ListState<never> = {
  selectedType: 'student',
  getListIsBusy: true,
  deleteCardInfoIsBusy: false,
  deleteFaceInfoIsBusy: false,
  student_list: [],
  searchIsBusy: false,
  searchValue: '',
  searchInputIsFocus: false,
  hasSearched: false,
  search_result_list: [],
};

export interface StoredLists<P extends ListPerson> {
  readonly grade_list: readonly GradeEntryLike[];
  readonly student_list: readonly P[];
  readonly teacher_list: readonly P[];
}

type Fail = (error: unknown) => void;

/** What the list reaches outside itself: the list actions, the card and face actions, the toast... */
export interface ListServices<P extends ListPerson> {
  lists(): StoredLists<P>;
  getGradeList(done: () => void): void;
  getTeacherList(onSuccess: () => void, onFailure: Fail): void;
  getStudentList(onSuccess: (students: readonly P[]) => void, onFailure: Fail): void;
  nfcdelete(
    input: { _method: 'DELETE'; type: PersonType; id: P['id'] },
    onSuccess: () => void,
    onFailure: Fail,
  ): void;
  faceDelete(
    input: { user_type: PersonType; user_id: P['id'] },
    onSuccess: () => void,
    onFailure: Fail,
  ): void;
  openScan(params: { info: P; tab: 1; is_edit: true; type: PersonType; backCallBack: () => void }): void;
  openFace(params: { info: P; type: PersonType; backCallBack: () => void }): void;
  resetToHome(): void;
  showToast(message: string): void;
  trackEvent(action: ListEvent): void;
  focusSearch(): void;
  blurSearch(): void;
}

/**
 * Gives '' for anything without a text message, for example a plain string or `{ message: 404 }`,
 * and `toastFailure` then shows nothing.
 */
const messageOf = (error: unknown): string => {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
};

/**
 * The registration list's state and handlers, as plain logic: the screen draws `state` and wires
 * its controls to the handlers.
 */
export class ListController<P extends ListPerson = ListPerson> {
  /**
   * Kept here as well as in the listener, so that a handler which calls `set` twice reads the
   * first change at once, without waiting for a render.
   */
  private current: ListState<P> = initialListState;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private openings = 0;

  constructor(
    private readonly services: ListServices<P>,
    private readonly onChange: (state: ListState<P>) => void,
  ) {}

  get state(): ListState<P> {
    return this.current;
  }

  /** First show: the grade table first, then the students. */
  open(): void {
    // A screen shown again after a close (React may do so on its first mount in development)
    // starts over; the grade table asked for before the close does not count.
    this.closed = false;
    // Tells one opening from another: open (1), close, open (2) leaves `closed` false again, so
    // only 1 !== 2 stops the first reply from starting a load of its own.
    const opening = ++this.openings;
    this.services.getGradeList(() => {
      if (this.closed || opening !== this.openings) return;
      // Has to come before `changeType`, which returns at once while the flag is true.
      this.set({ getListIsBusy: false });
      this.changeType('student');
    });
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  changeType = (kind: PersonType): void => {
    // One load at a time: a switch asked for during a load is dropped, not queued.
    if (this.closed || this.current.getListIsBusy) return;
    this.set({ selectedType: kind, getListIsBusy: true });
    // Serves success and failure alike, so a failed load also ends the busy state and leaves the
    // earlier `student_list` in place.
    const done = () => this.set({ getListIsBusy: false });
    if (kind === 'teacher') {
      this.services.trackEvent('teacher');
      this.services.getTeacherList(done, done);
    } else {
      this.services.trackEvent('student');
      this.services.getStudentList((students) => {
        // The grade table is read when the students arrive, not when the load began; grouping
        // needs both, which is why `open` waits for the table first.
        this.set({ student_list: processData(this.services.lists().grade_list, students) });
        done();
      }, done);
    }
  };

  open_student_grade = (position: number): void => {
    if (this.closed) return;
    this.services.trackEvent('openStudentGrade');
    this.set({ student_list: toggleGroup(this.current.student_list, position) });
  };

  searchResult = (text: string): void => {
    const lists = this.services.lists();
    const found = searchPeople(
      this.current.selectedType === 'student' ? lists.student_list : lists.teacher_list,
      text,
    );
    // Null and an empty result differ: null empties the results but leaves `hasSearched` as it
    // was, while an empty array still sets it to true.
    if (found === null) this.set({ search_result_list: [] });
    else this.set({ search_result_list: found, hasSearched: true });
  };

  openSearch = (): void => {
    if (this.closed) return;
    this.services.trackEvent('search');
    this.set({
      searchIsBusy: true,
      searchValue: '',
      searchInputIsFocus: true,
      hasSearched: false,
      search_result_list: [],
    });
    this.later(FOCUS_DELAY_MS, () => this.services.focusSearch());
  };

  closeSearch = (): void => {
    if (this.closed) return;
    this.services.trackEvent('searchClose');
    this.set({
      searchIsBusy: false,
      searchValue: '',
      searchInputIsFocus: false,
      hasSearched: false,
      search_result_list: [],
    });
    this.later(FOCUS_DELAY_MS, () => this.services.blurSearch());
  };

  handleChangeSearch = (text: string): void => {
    if (this.closed) return;
    this.set({ searchValue: text });
    this.searchResult(text);
  };

  onPressSearch = (): void => {
    if (this.closed) return;
    this.searchResult(this.current.searchValue);
  };

  onSubmitEditing = (): void => {
    if (this.closed) return;
    // Submitting searches nothing, since each change of the text has already done so; it only
    // gives up the focus.
    this.services.blurSearch();
  };

  onFocus = (): void => {
    if (this.closed) return;
    this.set({ searchInputIsFocus: true });
  };

  onBlur = (): void => {
    if (this.closed) return;
    this.set({ searchInputIsFocus: false });
    // A blank text ends search mode when the focus goes; any other text keeps the results on
    // screen.
    if (isBlankText(this.current.searchValue)) this.closeSearch();
  };

  clearSearchText = (): void => {
    if (this.closed) return;
    this.services.trackEvent('searchTextClear');
    // `hasSearched` is left alone, unlike in `closeSearch`, because search mode goes on.
    this.set({ searchValue: '', search_result_list: [] });
  };

  bindCard = (record: P): void => {
    if (this.closed) return;
    const type = this.current.selectedType;
    // `type` is fixed now, for the screen being opened, while `reloadSelected` looks up the kind
    // selected when it is called.
    this.services.openScan({ info: record, tab: 1, is_edit: true, type, backCallBack: this.reloadSelected });
    this.services.trackEvent(type === 'teacher' ? 'bindTeacher' : 'bindStudent');
  };

  bindFace = (record: P): void => {
    if (this.closed) return;
    const type = this.current.selectedType;
    this.services.openFace({ info: record, type, backCallBack: this.reloadSelected });
    this.services.trackEvent(type === 'teacher' ? 'bind_faceTeacher' : 'bind_faceStudent');
  };

  deleteCardInfo = (record: P): void => {
    // A second press is ignored until the first removal has answered.
    if (this.closed || this.current.deleteCardInfoIsBusy) return;
    this.set({ deleteCardInfoIsBusy: true });
    this.services.trackEvent('deleteCardInfo');
    this.services.nfcdelete(
      { _method: 'DELETE', type: this.current.selectedType, id: record.id },
      () => {
        // `changeType` and `set` ignore calls after a close, but `showToast` would still run,
        // hence the check here.
        if (this.closed) return;
        this.changeType(this.current.selectedType);
        this.services.showToast(UNBOUND_TEXT);
        this.set({ deleteCardInfoIsBusy: false });
      },
      (error) => {
        if (this.closed) return;
        this.set({ deleteCardInfoIsBusy: false });
        this.toastFailure(error);
      },
    );
  };

  deleteFaceInfo = (record: P): void => {
    if (this.closed || this.current.deleteFaceInfoIsBusy) return;
    this.set({ deleteFaceInfoIsBusy: true });
    this.services.trackEvent('deleteFaceInfo');
    this.services.faceDelete(
      { user_type: this.current.selectedType, user_id: record.id },
      () => {
        if (this.closed) return;
        this.changeType(this.current.selectedType);
        this.services.showToast(UNBOUND_TEXT);
        // Lowered after `changeType` has raised `getListIsBusy`, so the screen's spinner, which
        // shows for either flag, stays on without a gap.
        this.set({ deleteFaceInfoIsBusy: false });
      },
      (error) => {
        if (this.closed) return;
        this.set({ deleteFaceInfoIsBusy: false });
        this.toastFailure(error);
      },
    );
  };

  /** Back arrow and hardware back, also in search mode. */
  goBack = (): boolean => {
    this.services.resetToHome();
    this.services.trackEvent('back');
    return true;
  };

  /** The reload an opened screen runs when it closes: the kind selected at that time. */
  private reloadSelected = (): void => {
    this.changeType(this.current.selectedType);
  };

  private toastFailure(error: unknown): void {
    const message = messageOf(error);
    if (message !== '') this.services.showToast(message);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Removed once it fires, so the set holds only timers that `close` still has to clear.
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  private set(patch: Partial<ListState<P>>): void {
    if (this.closed) return;
    // A new object every time: a listener such as React's `setState` would skip an unchanged
    // reference. The patch replaces whole fields, so a new `student_list` has to be given
    // complete.
    this.current = { ...this.current, ...patch };
    this.onChange(this.current);
  }
}
