/** Every text the app's frame shows: offline page, fatal error alert and recovery view. */
export const appTexts = {
  /** The page's title (the browser tab), whichever screen is open. */
  title: 'Pelora 入退室',
  offline: 'ページを表示できません。端末の電波状況の確認とPeloraアプリ・端末の再起動をお試しください。',
  fatalTitle: 'エラー',
  fatalLines: (indent: string, name: string, message: string): string =>
    `\n${indent}エラー内容: Fatal: ${name} ${message}` +
    `\n${indent}すみません！エラーが発生しました。アプリ再起動してください！.\n${indent}`,
  recoveryTitle: '問題が発生しました',
  recoveryLine: 'アプリを再起動してください。操作がない場合は60秒後に自動で再起動します。',
  recoveryButton: '再読み込み',
} as const;
