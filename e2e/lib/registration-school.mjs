// The demo school as the stand-in service holds it, read through its own API, so that the
// registration flows can say which rows the list must show.
export const PASSWORD = 'pelora-demo';
export const ADMIN = { schoolId: '1001', email: 'admin@himawari.example', password: PASSWORD };
const ORACLE = { school_id: '1001', email: 'owner@himawari.example', password: PASSWORD };

async function call(serviceUrl, path, { method = 'GET', token, body } = {}) {
  const reply = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await reply.json();
  if (json.code !== 1) throw new Error(`${method} ${path}: ${json.message}`);
  return json.data;
}

/** Grades (in the list's order: numeric codes ascending), students and teachers of the demo school. */
export async function readSchool(serviceUrl) {
  const login = await call(serviceUrl, '/app_recorder/login', { method: 'POST', body: ORACLE });
  const token = login.access_token;
  const gradeObject = await call(serviceUrl, '/app_recorder/enum_grades', { token });
  const students = await call(serviceUrl, '/app_recorder/students', { token });
  const teachers = await call(serviceUrl, '/app_recorder/teachers', { token });
  const grades = Object.keys(gradeObject)
    .map((code) => ({ code: Number(code), name: gradeObject[code] }))
    .sort((a, b) => a.code - b.code);
  const groups = grades
    .map((grade) => ({ ...grade, students: students.filter((s) => s.grade === grade.code) }))
    .filter((group) => group.students.length > 0);
  return { grades, groups, students, teachers };
}

/** Signs in on the login screen, opens the list through "ICカードを新規登録" and the password re-check. */
export async function openRegistrationList(ctx, account = ADMIN) {
  const { page } = ctx;
  await ctx.open('/');
  await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
  await page.getByPlaceholder('教室番号').fill(account.schoolId);
  await page.getByPlaceholder('メールアドレス').fill(account.email);
  await page.getByPlaceholder('パスワード').fill(account.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await ctx.waitForText('ようこそ');
  await ctx.text('ICカードを新規登録').click();
  await ctx.waitForText('パスワードを再度入力してください');
  await page.getByPlaceholder('パスワード').fill(account.password);
  await page.getByRole('button', { name: '認証する' }).click();
  await ctx.text('生徒').waitFor();
}

export const headingOf = (group) => `${group.name}(${group.students.length}人)`;

/** The row of the list that shows this name: the innermost box holding the name and a button. */
export function rowOf(ctx, name) {
  const { page } = ctx;
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last();
}

/** Types a card identifier the way a USB keyboard-wedge reader does: a fast burst of keys and Enter. */
export async function touchCard(ctx, serialNo) {
  await ctx.page.keyboard.type(serialNo, { delay: 5 });
  await ctx.page.keyboard.press('Enter');
}
