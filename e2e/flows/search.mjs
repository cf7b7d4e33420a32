// The registration list's search field in a browser, where the clear button takes the focus from
// the field when it is pressed and no end-of-editing event exists: clearing keeps search mode and
// the focus, and leaving the field (or its action key) searches again.
import { openRegistrationList, readSchool, rowOf } from '../lib/registration-school.mjs';

async function openSearch(ctx) {
  await ctx.page.getByRole('button', { name: '検索' }).click();
  const field = ctx.page.getByPlaceholder('生徒氏名検索');
  await field.waitFor();
  // the screen gives the field the focus itself
  await ctx.page.waitForFunction(
    () => document.activeElement?.getAttribute('placeholder') === '生徒氏名検索',
  );
  return field;
}

const fieldHasFocus = (ctx) =>
  ctx.page.evaluate(() => document.activeElement?.getAttribute('placeholder') === '生徒氏名検索');

const clearCase = (label, typed) => ({
  name: `the clear button with ${label}: the field is empty, search mode open, the focus kept`,
  async run(ctx) {
    await openRegistrationList(ctx);
    const field = await openSearch(ctx);
    await ctx.page.keyboard.type(typed);
    await ctx.page.getByRole('button', { name: 'クリア' }).click();
    ctx.assert.equal(await field.inputValue(), '');
    ctx.assert.ok(await ctx.text('キャンセル').isVisible(), 'search mode stays open');
    ctx.assert.ok(await fieldHasFocus(ctx), 'the field keeps the focus');
    // typing goes on in the same field, and the clear button comes back with the text
    await ctx.page.keyboard.type('a');
    ctx.assert.equal(await field.inputValue(), 'a');
    await ctx.page.getByRole('button', { name: 'クリア' }).waitFor();
  },
});

export default [
  clearCase('a text of blanks', ' \u3000 '),
  clearCase('a name part', '山'),
  ...[
    ['the action key', 'Enter'],
    ['leaving the field', 'Tab'],
  ].map(([label, key]) => ({
    name: `results are searched again when the editing ends: ${label}`,
    async run(ctx) {
      const school = await readSchool(ctx.serviceUrl);
      const student = school.students.find((s) => s.related_nfc);
      ctx.assert.ok(student, 'the demo school has a student with a card');
      await openRegistrationList(ctx);
      const field = await openSearch(ctx);
      await field.pressSequentially(student.name);
      const row = rowOf(ctx, student.name);
      await row.getByRole('button', { name: `${student.name} -解除` }).click();
      await ctx.waitForText('解除しました。');
      // the reload after the unbinding leaves the results as they were searched
      await row.getByText('-解除', { exact: true }).waitFor();
      await field.focus();
      await ctx.page.keyboard.press(key);
      await row.getByText('+登録', { exact: true }).waitFor({ timeout: 5000 });
      ctx.assert.equal(await field.inputValue(), student.name);
    },
  })),
];
