/*
 * Starts the service with its default data and then with 120 students, and reads the result back
 * through the list endpoints the app uses. Each test has a service of its own and closes it in
 * `finally`, so a failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startService } from './helpers.ts';

describe('demo data', () => {
  test('the demo class: 40 students, 8 teachers, a grade the table lacks, cards and faces on some', async () => {
    const t = await startService();
    try {
      const { access_token } = await t.login();
      const grades = (await t.call('GET', '/app_recorder/enum_grades', undefined, access_token)).json
        .data as object;
      // Object keys are strings, so they are converted before being compared with the numeric
      // `grade`.
      const codes = Object.keys(grades).map(Number);
      const students = (await t.call('GET', '/app_recorder/students', undefined, access_token)).json.data as {
        grade: number;
        related_nfc: unknown;
        related_faces_count: number;
      }[];
      const teachers = (await t.call('GET', '/app_recorder/teachers', undefined, access_token)).json.data as {
        related_nfc: unknown;
        related_faces_count: number;
      }[];
      assert.equal(students.length, 40);
      assert.equal(teachers.length, 8);
      // Exactly one student has a grade the table does not list, and that grade is 8.
      assert.deepEqual(
        students.filter((s) => !codes.includes(s.grade)).map((s) => s.grade),
        [8],
      );
      for (const people of [students, teachers]) {
        // Both lists must contain people with and without a card, so that both states can be seen.
        assert.ok(people.some((p) => p.related_nfc) && people.some((p) => !p.related_nfc));
        assert.ok(
          people.some((p) => p.related_faces_count > 0) && people.some((p) => p.related_faces_count === 0),
        );
      }
    } finally {
      await t.close();
    }
  });

  test('--seed-students spreads the students over twelve grades', async () => {
    const t = await startService({ seedStudents: 120 });
    try {
      const { access_token } = await t.login();
      const grades = (await t.call('GET', '/app_recorder/enum_grades', undefined, access_token)).json
        .data as object;
      assert.equal(Object.keys(grades).length, 12);
      const students = (await t.call('GET', '/app_recorder/students', undefined, access_token)).json.data as {
        grade: number;
      }[];
      assert.equal(students.length, 120);
      // 120 students over twelve grades makes 10 in each; the last grade stands for the rest.
      assert.equal(students.filter((s) => s.grade === 12).length, 10);
    } finally {
      await t.close();
    }
  });
});
