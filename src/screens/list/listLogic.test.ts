/*
 * Checks how people are grouped by grade and how groups and people become rows with keys and
 * offsets. The heights are small round numbers, so each expected offset can be added up by hand.
 */
import { buildGroupRows, buildPersonRows, processData, rowLayout, type ListPerson } from './listLogic';

const person = (id: number, grade: unknown = 1): ListPerson => ({ id, name: `n${id}`, grade });
const HEIGHTS = { grade: 40, person: 70 };

describe('grade groups', () => {
  // Grade '2' is text and 9 has no table entry, so persons 2 and 4 drop out; grade 3 has no
  // students and gives no group.
  test('grades sent as text, or missing from the table, join no group; the table order is kept', () => {
    const groups = processData(
      [
        { code: 2, name: '2年' },
        { code: 1, name: '1年' },
        { code: 3, name: '3年' },
      ],
      [person(1, 1), person(2, '2'), person(3, 2), person(4, 9), person(5, 1)],
    );
    expect(groups.map((g) => [g.name, g.list.map((p) => p.id), g.active])).toEqual([
      ['2年', [3], false],
      ['1年', [1, 5], false],
    ]);
  });
});

describe('row placement for the virtualised list', () => {
  test('an open group places its rows under its heading; the next heading follows them', () => {
    const groups = processData(
      [
        { code: 1, name: '1年' },
        { code: 2, name: '2年' },
      ],
      [person(1, 1), person(2, 1), person(3, 2)],
    ).map((group, index) => ({ ...group, active: index === 0 }));
    // Headings add 40 and people 70, giving the offsets 0, 40, 110, 180 and the total 220. The
    // last length is 220 - 180 = 40; the closed second group adds only its heading.
    const built = buildGroupRows(groups, HEIGHTS);
    expect(built.rows.map((row) => row.key)).toEqual(['g0', 'p1', 'p2', 'g1']);
    expect([0, 1, 2, 3].map((index) => rowLayout(built, index))).toEqual([
      { index: 0, offset: 0, length: 40 },
      { index: 1, offset: 40, length: 70 },
      { index: 2, offset: 110, length: 70 },
      { index: 3, offset: 180, length: 40 },
    ]);
  });

  test('the same identifier twice still gives distinct keys', () => {
    const built = buildPersonRows([person(7), person(7), person(8)], HEIGHTS);
    expect(built.rows.map((row) => row.key)).toEqual(['p7', 'p7#1', 'p8']);
    expect(rowLayout(built, 2)).toEqual({ index: 2, offset: 140, length: 70 });
  });
});
