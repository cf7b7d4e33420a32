// The registration list, by the texts a user sees: grade groups, search as you type, teachers,
// binding a card through the scan screen's card tab (a keyboard-wedge reader), unbinding it.
import {
  headingOf,
  openRegistrationList,
  readSchool,
  rowOf,
  touchCard,
} from '../lib/registration-school.mjs';

const FACE_BUTTONS = ['+顔登録', '-顔解除'];
/**
 * Date and time to the minute, as in 2024-05-01 09:30; the anchors refuse seconds or any text
 * around it.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d$/;

/**
 * Returns the names in the order they were passed in, not in screen order, so a comparison proves
 * which rows show but not how they are sorted. isVisible answers at once without waiting; call
 * this only after waiting for something that marks the list as updated.
 */
async function visibleNames(ctx, names) {
  const shown = [];
  for (const name of names) if (await ctx.text(name).isVisible()) shown.push(name);
  return shown;
}

async function noFaceButtons(ctx) {
  for (const text of FACE_BUTTONS)
    ctx.assert.equal(await ctx.text(text).count(), 0, `no "${text}" on the web`);
}

/**
 * Opens the search and returns the students' field. The teachers' list has another placeholder, so
 * its test opens the search by itself.
 */
async function openSearch(ctx) {
  await ctx.page.getByRole('button', { name: '検索' }).click();
  return ctx.page.getByPlaceholder('生徒氏名検索');
}

export default [
  {
    name: 'students by grade: headings with counts, a group opens, a student of an unlisted grade only by search',
    async run(ctx) {
      const school = await readSchool(ctx.serviceUrl);
      await openRegistrationList(ctx);
      // The test needs at least two grade groups: the second heading is used below to see that
      // opening the first group leaves it in place.
      const [first, second] = school.groups;
      await ctx.waitForText(headingOf(first));
      for (const group of school.groups) await ctx.text(headingOf(group)).waitFor();
      // Matches texts ending in "人)", such as "1年生(4人)", so a heading the school data doesn't
      // account for would be caught too.
      const headings = await ctx.page.getByText(/人\)$/).allInnerTexts();
      ctx.assert.deepEqual(headings, school.groups.map(headingOf), 'one heading a grade, in code order');

      const names = school.students.map((s) => s.name);
      ctx.assert.deepEqual(await visibleNames(ctx, names), [], 'every group starts collapsed');
      await ctx.text(headingOf(first)).click();
      await ctx.text(first.students[0].name).waitFor();
      const firstNames = first.students.map((s) => s.name);
      // Checked against all students, not just this group's, so a second group opening along with
      // the first would fail here.
      ctx.assert.deepEqual(await visibleNames(ctx, names), firstNames);
      const sample = first.students[0];
      await rowOf(ctx, sample.name).getByText(sample.student_no, { exact: true }).waitFor();
      ctx.assert.ok(await ctx.text(headingOf(second)).isVisible(), 'the next heading follows the open group');
      await noFaceButtons(ctx);

      const listed = new Set(school.grades.map((g) => g.code));
      // A student whose grade code is missing from the grade table belongs to no group, so the
      // search is the only way to reach the row.
      const outside = school.students.find((s) => !listed.has(s.grade));
      ctx.assert.ok(outside, 'the demo school has a student whose grade the table lacks');
      ctx.assert.ok(!school.groups.some((g) => g.students.includes(outside)));
      const field = await openSearch(ctx);
      await field.pressSequentially(outside.name);
      await ctx.text(outside.name).waitFor();
      ctx.assert.deepEqual(await visibleNames(ctx, names), [outside.name]);
      await ctx.screenshot('search-unlisted-grade');
    },
  },
  {
    name: 'search as you type: each keystroke narrows, full-width space alone finds nothing, case counts',
    async run(ctx) {
      // a student list with Latin names, so that case can matter
      const people = ['AB組代表', 'ab組代表', '山田 花子', '山田花子'].map((name, i) => ({
        id: 900 + i,
        name,
        icon_url: '',
        student_no: `X${i}`,
        grade: 1,
        related_nfc: null,
        related_faces_count: 0,
      }));
      // The service answers the student list with these four people instead of its own. They share
      // grade 1, which gives the single heading "1年生(4人)" awaited below. It has to be set before
      // the list is opened, as that is when the students are loaded.
      await ctx.hook('/__test/faults', {
        body: { path: '/app_recorder/students', method: 'GET', body: { code: 1, message: '', data: people } },
      });
      await openRegistrationList(ctx);
      await ctx.waitForText('1年生(4人)');
      const names = people.map((p) => p.name);
      const field = await openSearch(ctx);
      const mask = ctx.page.getByLabel('検索を閉じる');
      ctx.assert.ok(await mask.isVisible(), 'the mask lies over the list until something is searched');

      await field.pressSequentially('\u3000');
      // Nothing on screen is expected to change, so there is no text to wait for; the short pause
      // gives a wrong result time to appear.
      await ctx.page.waitForTimeout(200);
      ctx.assert.deepEqual(await visibleNames(ctx, names), []);
      ctx.assert.ok(await mask.isVisible(), 'a blank text searches nothing');

      // pressSequentially adds to what is in the field, so the field is emptied before each new
      // search.
      await field.fill('');
      await field.pressSequentially('山');
      await ctx.text('山田 花子').waitFor();
      ctx.assert.deepEqual(await visibleNames(ctx, names), ['山田 花子', '山田花子']);
      ctx.assert.equal(await mask.count(), 0, 'the mask is gone once a text was searched');
      // The field now holds "山田 " with its space. Only "山田 花子" contains that; if the text were
      // trimmed to "山田", "山田花子" would stay in the list as well.
      await field.pressSequentially('田 ');
      await ctx.waitForNoText('山田花子');
      ctx.assert.deepEqual(await visibleNames(ctx, names), ['山田 花子'], 'a trailing space is kept');

      await field.fill('');
      await field.pressSequentially('ab');
      await ctx.text('ab組代表').waitFor();
      ctx.assert.deepEqual(await visibleNames(ctx, names), ['ab組代表'], 'ab does not find AB');
      // Makes the text "abc", which none of the four names contains.
      await field.pressSequentially('c');
      await ctx.waitForNoText('ab組代表');
      ctx.assert.deepEqual(await visibleNames(ctx, names), [], 'nobody: an empty list, no message');

      await ctx.text('キャンセル').click();
      await ctx.text('1年生(4人)').waitFor();
      ctx.assert.equal(await ctx.page.getByPlaceholder('生徒氏名検索').count(), 0);
    },
  },
  {
    name: '"先生": the teachers, without a second line, searched by "先生氏名検索"',
    async run(ctx) {
      const school = await readSchool(ctx.serviceUrl);
      await openRegistrationList(ctx);
      await ctx.waitForText(headingOf(school.groups[0]));
      await ctx.text('先生').click();
      const names = school.teachers.map((t) => t.name);
      await ctx.text(names[0]).waitFor();
      ctx.assert.deepEqual(await visibleNames(ctx, names), names);
      ctx.assert.equal(await ctx.page.getByText(/人\)$/).count(), 0, 'no grade headings');
      for (const teacher of school.teachers) {
        const row = rowOf(ctx, teacher.name);
        // The expected button follows the service's data: unbind for a teacher with a card,
        // register for one without.
        await row.getByText(teacher.related_nfc ? '-解除' : '+登録', { exact: true }).waitFor();
      }
      await noFaceButtons(ctx);
      await ctx.page.getByRole('button', { name: '検索' }).click();
      // Two characters are enough only while no other teacher's name contains them; the last check
      // expects this one teacher alone.
      await ctx.page.getByPlaceholder('先生氏名検索').pressSequentially(names[1].slice(0, 2));
      await ctx.waitForNoText(names[0]);
      ctx.assert.deepEqual(await visibleNames(ctx, names), [names[1]]);
    },
  },
  {
    name: 'bind a card with a keyboard-wedge reader, back to "-解除"; unbind to "+登録"',
    async run(ctx) {
      const school = await readSchool(ctx.serviceUrl);
      // Looks for a group with an unbound student, since only such a row offers "+登録".
      const group = school.groups.find((g) => g.students.some((s) => !s.related_nfc));
      const student = group.students.find((s) => !s.related_nfc);
      await openRegistrationList(ctx);
      await ctx.text(headingOf(group)).click();
      await rowOf(ctx, student.name).getByText('+登録', { exact: true }).click();

      await ctx.waitForText('ICカードをタッチしてください');
      // Must be a serial that nobody in the school holds, or the service would refuse it as in the
      // next test.
      const serial = '04A1B2C3D4E5F6';
      await touchCard(ctx, serial);
      await ctx.waitForText('登録成功！');
      const panel = ctx.page.getByRole('alert');
      await panel.getByText(student.name, { exact: true }).waitFor();
      const time = await panel.getByText(TIME).innerText();
      ctx.assert.match(time, TIME);
      await ctx.screenshot('card-bound');
      const bind = ctx.requestsTo('/app_recorder/nfc', 'POST');
      ctx.assert.equal(bind.length, 1);

      // Going back shows the list with its groups collapsed, so the heading is clicked again. The
      // new button text has to come from a second load of the students, which the request count
      // confirms.
      await ctx.page.getByRole('button', { name: '戻る' }).click();
      await ctx.text(headingOf(group)).click();
      await rowOf(ctx, student.name).getByText('-解除', { exact: true }).waitFor();
      ctx.assert.ok(ctx.requestsTo('/app_recorder/students', 'GET').length >= 2, 'the list reloaded');

      await rowOf(ctx, student.name).getByText('-解除', { exact: true }).click();
      await ctx.waitForText('解除しました。');
      await ctx.text(headingOf(group)).click();
      await rowOf(ctx, student.name).getByText('+登録', { exact: true }).waitFor();
      // Read from the service itself, so a list that merely redrew its button would not pass.
      const after = await readSchool(ctx.serviceUrl);
      ctx.assert.equal(after.students.find((s) => s.id === student.id).related_nfc, null);
    },
  },
  {
    name: 'a card bound to someone else: "登録失敗！" with the service\'s message',
    async run(ctx) {
      const school = await readSchool(ctx.serviceUrl);
      // Holder and student can't be the same person: one is chosen for having a card, the other
      // for having none.
      const holder = school.students.find((s) => s.related_nfc);
      const group = school.groups.find((g) => g.students.some((s) => !s.related_nfc));
      const student = group.students.find((s) => !s.related_nfc);
      await openRegistrationList(ctx);
      await ctx.text(headingOf(group)).click();
      await rowOf(ctx, student.name).getByText('+登録', { exact: true }).click();
      await ctx.waitForText('ICカードをタッチしてください');
      await touchCard(ctx, holder.related_nfc.serial_no);
      await ctx.waitForText('登録失敗！');
      await ctx.waitForText(
        `このICカードは既に${holder.name}さんに登録されています。先にそちらの登録を解除してください。`,
      );
      await ctx.screenshot('card-refused');
      await ctx.page.getByRole('button', { name: '戻る' }).click();
      await ctx.text(headingOf(group)).click();
      // After the refusal the row still offers "+登録", so the failed attempt did not mark the
      // student as bound.
      await rowOf(ctx, student.name).getByText('+登録', { exact: true }).waitFor();
    },
  },
];
