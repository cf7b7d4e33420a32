import type { SecureStoreAvailability } from '../../platform/secure-store';

/** Every text the sign-in screen shows or announces. */
export const loginTexts = {
  /** The page's one level-one heading and the text logo's label. */
  appName: 'Pelora 入退室',
  logoLabel: 'Pelora',
  schoolIdPlaceholder: '教室番号',
  emailPlaceholder: 'メールアドレス',
  passwordPlaceholder: 'パスワード',
  submit: 'ログイン',
  signedIn: 'ログインしました',
  /** Said above the form, before anyone signs in, where a session cannot outlive the page. */
  storage: {
    'insecure-origin':
      'このページは https:// で開かれていないため、ログイン状態を保存できません。ログインはできますが、ページを再読み込みするとログアウトされます。https:// で始まるアドレスでページを開いてください。',
    refused:
      'ブラウザがこのサイトのデータ保存を許可していないため、ログイン状態を保存できません。ログインはできますが、ページを再読み込みするとログアウトされます。ブラウザのサイト設定でデータの保存を許可し、https:// で始まるアドレスでページを開いてください。',
  } satisfies Record<Exclude<SecureStoreAvailability, 'kept'>, string>,
} as const;
