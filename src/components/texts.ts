/** Every text the shared components show or announce. */
export const componentTexts = {
  showPassword: 'パスワードを表示',
  hidePassword: 'パスワードを隠す',
  loading: '読み込み中',
  /** The dialog's heading before anything opened it, and its heading when the caller gives none. */
  dialogFirstTitle: 'ご注意',
  dialogTitle: '提示',
} as const;
