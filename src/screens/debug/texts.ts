/** Every text the debug screen shows or announces. */
export const debugTexts = {
  back: '戻る',
  title: 'デバッグ',
  currentHost: (host: string): string => `今のAPIホスト：${host}`,
  changeHost: 'API\u3000ホスト変更',
  clearCache: 'キャッシュをクリアする',
  close: '閉じる',
  otherHostPlaceholder: '他のAPIホストを入力してください',
  otherHostLabel: '他のAPIホスト',
  productionName: '本番',
} as const;
