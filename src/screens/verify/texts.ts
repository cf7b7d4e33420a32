/** Every text the password check shows or announces. */
export const verifyTexts = {
  back: '戻る',
  title: 'パスワードを再度入力してください',
  schoolIdPlaceholder: '教室番号',
  emailPlaceholder: 'メールアドレス',
  passwordPlaceholder: 'パスワード',
  submit: '認証する',
  failed: '認証失敗しました',
} as const;
