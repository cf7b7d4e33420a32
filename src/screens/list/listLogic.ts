import { listTexts } from './texts';

/** A student or teacher as the service sends it; only these members are read here. */
export interface ListPerson {
  readonly id: number | string;
  readonly name?: unknown;
  readonly icon_url?: unknown;
  readonly student_no?: unknown;
  readonly grade?: unknown;
  readonly related_nfc?: unknown;
  readonly related_faces_count?: unknown;
}

export interface GradeEntryLike {
  readonly code: number;
  readonly name: string;
}

export type PersonType = 'student' | 'teacher';

export interface GradeGroup<P extends ListPerson = ListPerson> {
  readonly code: number;
  readonly name: string;
  readonly list: readonly P[];
  readonly active: boolean;
}

/** Set when present and not false, 0, null or the empty text. */
export const isNfcBound = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export const hasFaces = (count: unknown): boolean => typeof count === 'number' && count > 0;

export const displayName = (person: ListPerson): string =>
  typeof person.name === 'string' ? person.name : '';

/** The avatar's placeholder: the first character of the name (a whole character, not half a pair). */
export const initialOf = (person: ListPerson): string => Array.from(displayName(person))[0] ?? '';

/**
 * One group a grade entry, in the grade table's order, holding the students of that grade in the
 * order received; empty groups are dropped, and every group starts collapsed.
 */
export function processData<P extends ListPerson>(
  gradeList: readonly GradeEntryLike[],
  students: readonly P[],
): GradeGroup<P>[] {
  const byGrade = new Map<number, P[]>();
  for (const student of students) {
    const grade = student.grade;
    if (typeof grade !== 'number' || Number.isNaN(grade)) continue;
    const bucket = byGrade.get(grade);
    if (bucket) bucket.push(student);
    else byGrade.set(grade, [student]);
  }
  const groups: GradeGroup<P>[] = [];
  for (const entry of gradeList) {
    const list = byGrade.get(entry.code);
    if (list && list.length > 0) groups.push({ code: entry.code, name: entry.name, list, active: false });
  }
  return groups;
}

export function toggleGroup<P extends ListPerson>(
  groups: readonly GradeGroup<P>[],
  position: number,
): GradeGroup<P>[] {
  return groups.map((group, index) => (index === position ? { ...group, active: !group.active } : group));
}

/** Blank after removing white space (the ideographic space included) from both ends. */
export const isBlankText = (text: string): boolean => text.trim() === '';

/**
 * The people whose name holds the text exactly as typed, in the list's order; `null` for a blank
 * text, which searches nothing.
 */
export function searchPeople<P extends ListPerson>(list: readonly P[], text: string): P[] | null {
  if (isBlankText(text)) return null;
  return list.filter((person) => typeof person.name === 'string' && person.name.includes(text));
}

export const headingText = (group: GradeGroup): string =>
  listTexts.gradeHeading(group.name, group.list.length);

// ---------------------------------------------------------------- rows of the list

export type ListRow<P extends ListPerson = ListPerson> =
  | { readonly kind: 'grade'; readonly key: string; readonly position: number; readonly group: GradeGroup<P> }
  | { readonly kind: 'person'; readonly key: string; readonly person: P };

export interface RowHeights {
  readonly grade: number;
  readonly person: number;
}

export interface BuiltRows<P extends ListPerson = ListPerson> {
  readonly rows: ListRow<P>[];
  /** Start of each row from the top of the list; one more entry than rows, the total height. */
  readonly offsets: number[];
}

// One row record a person record, so that a list rebuilt for the next keystroke hands the same
// row to the rows already on screen and they are not drawn again.
const personRowCache = new WeakMap<
  ListPerson,
  { readonly kind: 'person'; readonly key: string; readonly person: ListPerson }
>();

function personRow<P extends ListPerson>(person: P, key: string): ListRow<P> {
  const cached = personRowCache.get(person);
  if (cached && cached.key === key) return cached as ListRow<P>;
  const row = { kind: 'person' as const, key, person };
  personRowCache.set(person, row);
  return row;
}

/** Keys from the service's identifiers, made unique should the same one come twice. */
function personKeys() {
  const seen = new Map<string, number>();
  return (person: ListPerson): string => {
    const base = `p${String(person.id)}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  };
}

export function buildPersonRows<P extends ListPerson>(
  people: readonly P[],
  heights: RowHeights,
): BuiltRows<P> {
  const keyOf = personKeys();
  const rows: ListRow<P>[] = new Array<ListRow<P>>(people.length);
  const offsets: number[] = new Array<number>(people.length + 1);
  for (let index = 0; index < people.length; index += 1) {
    const person = people[index] as P;
    rows[index] = personRow(person, keyOf(person));
    offsets[index] = index * heights.person;
  }
  offsets[people.length] = people.length * heights.person;
  return { rows, offsets };
}

export function buildGroupRows<P extends ListPerson>(
  groups: readonly GradeGroup<P>[],
  heights: RowHeights,
): BuiltRows<P> {
  const keyOf = personKeys();
  const rows: ListRow<P>[] = [];
  const offsets: number[] = [];
  let y = 0;
  groups.forEach((group, position) => {
    rows.push({ kind: 'grade', key: `g${position}`, position, group });
    offsets.push(y);
    y += heights.grade;
    if (!group.active) return;
    for (const person of group.list) {
      rows.push(personRow(person, keyOf(person)));
      offsets.push(y);
      y += heights.person;
    }
  });
  offsets.push(y);
  return { rows, offsets };
}

export const rowLayout = (built: BuiltRows, index: number) => ({
  length: (built.offsets[index + 1] ?? 0) - (built.offsets[index] ?? 0),
  offset: built.offsets[index] ?? 0,
  index,
});
