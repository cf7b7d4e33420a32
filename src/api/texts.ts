const MAY_BE_RECORDED = '記録されている可能性があります。';

/** What the app says when a call to the service fails. */
export const apiTexts = {
  /** A failed reply that carries no message of its own. */
  serverError: 'サーバーエラーが発生しました。',
  /** No reply within the request's deadline. */
  timeout: 'サーバーとの通信がタイムアウトしました。',
  /** A reply body that cannot be read as JSON. */
  unreadableReply: 'サーバーの応答を読み取れませんでした。',
  /** A reply that is JSON but not of the expected form. */
  malformedReply: 'サーバーの応答が正しくありません。',
  /** No reply at all ("Failed to fetch", "Network request failed"…). */
  networkError: 'サーバーに接続できませんでした。ネットワークを確認してください。',
  /** Added when a call that records something got no reply: the service may have stored it. */
  mayBeRecorded: MAY_BE_RECORDED,
  /** A call that records something lost its connection before the reply came. */
  outcomeUnknown: `通信が途切れました。${MAY_BE_RECORDED}`,
} as const;
