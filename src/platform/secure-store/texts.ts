/** Why a browser keeps no session, as the sign-in path reports it. */
export const secureStoreTexts = {
  insecureOrigin: 'このブラウザではログイン情報を安全に保存できません。',
  refused: 'このブラウザではログイン情報を保存できません。',
  databaseOpenFailed: 'IndexedDB を開けませんでした。',
  databaseFailed: 'IndexedDB の操作に失敗しました。',
} as const;
