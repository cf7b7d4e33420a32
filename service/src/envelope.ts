/** Reply envelope of every service endpoint: `code` 1 on success, a Japanese `message`, the `data`. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  /**
   * Null in a refusal, see toEnvelope.
   */
  data: T | null;
}

/**
 * Independent of the HTTP status: a wrong password goes out as 422 with FAILURE, an expired access
 * token as 401 with AUTH_TOKEN_EXPIRED.
 */
export const CODE = {
  SUCCESS: 1,
  /** Any failure that is not about the token. Never -401 or -409, which make the app renew its token. */
  FAILURE: 0,
  AUTH_FAILED: -401,
  AUTH_TOKEN_EXPIRED: -409,
} as const;

export function ok<T>(data: T, message = '成功しました。'): Envelope<T> {
  return { code: CODE.SUCCESS, message, data };
}

/** A refusal with its HTTP status, envelope code and the message shown to the user. */
export class ApiError extends Error {
  /**
   * Leaving out the code means FAILURE, so a refusal about a token has to pass its own: new
   * ApiError(422, MESSAGES.loginWrong) carries 0.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly code: number = CODE.FAILURE,
    /** Headers the refusal carries (Retry-After…). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    // Error holds the message, and toEnvelope reads it back from there.
    super(message);
  }

  /**
   * Status and headers are not part of the envelope; whoever sends or stores the refusal has to
   * carry them separately, as IdempotencyStore does with the status.
   */
  toEnvelope(): Envelope<null> {
    return { code: this.code, message: this.message, data: null };
  }
}

/**
 * Fixed texts are plain strings; those that include a value are functions and must be called.
 */
export const MESSAGES = {
  server: 'サーバーエラーが発生しました。',
  notFound: '指定された機能は見つかりません。',
  badJson: 'リクエストの形式が正しくありません。',
  badUrl: 'アドレスの形式が正しくありません。',
  badRequest: 'リクエストの形式が正しくありません。',
  requestTimeout: 'リクエストの受信が時間内に終わりませんでした。もう一度お試しください。',
  headersTooLarge: 'リクエストのヘッダーが大きすぎます。',
  jsonTooDeep: 'リクエストの形式が正しくありません（入れ子が深すぎます）。',
  formBroken: '送信されたデータが途中で切れているか、形式が正しくありません。もう一度お試しください。',
  unsupportedBody: 'リクエストの形式が正しくありません。JSON で送ってください。',
  tokenMissing: 'ログインしてください。',
  tokenRefused: '認証に失敗しました。もう一度ログインしてください。',
  tokenExpired: 'アクセストークンの有効期限が切れました。',
  refreshRefused: 'ログインの有効期限が切れました。もう一度ログインしてください。',
  grantType: 'grant_type が正しくありません。',
  loginMissing: '教室番号、メールアドレス、パスワードをすべて入力してください。',
  loginWrong: '教室番号、メールアドレスまたはパスワードが正しくありません。',
  passwordMissing: 'パスワードを入力してください。',
  passwordWrong: 'パスワードが正しくありません。',
  forbidden: 'この操作を行う権限がありません。管理者のアカウントでログインしてください。',
  personType: '対象の種類（生徒または先生）が正しくありません。',
  studentNotFound: '対象の生徒が見つかりません。',
  teacherNotFound: '対象の先生が見つかりません。',
  channel: '打刻の方法が正しくありません。',
  qrUnreadable: 'QRコードの内容を読み取れませんでした。',
  qrOtherSchool: 'このQRコードはこの教室のものではありません。',
  qrStudentUnknown: 'QRコードに該当する生徒が見つかりません。',
  qrTeacherUnknown: 'QRコードに該当する先生が見つかりません。',
  cardMissing: 'ICカードを読み取れませんでした。もう一度タッチしてください。',
  cardUnknown: 'このICカードは登録されていません。',
  cardMethod: 'ICカードの操作の種類が正しくありません。',
  cardNotBound: 'ICカードは登録されていません。',
  cardMismatch: '登録されているICカードと一致しません。',
  idempotencyKeyInvalid: 'Idempotency-Key ヘッダーの値が正しくありません（255 文字までの英数字と記号）。',
  idempotencyKeyReused:
    'この Idempotency-Key は内容の異なる別のリクエストで使われています。新しいキーで送ってください。',
  serialTooLong: (max: number) => `ICカードの番号が長すぎます（${max} 文字まで）。`,
  // The kind appears in the sentence as given, so pass the Japanese word rather than a stored
  // value such as 'student'.
  idInvalid: (kind: string) => `${kind}の ID が正しくありません。`,
  /** `wait`: "30 秒", "6 分". */
  loginThrottled: (wait: string) =>
    `ログインの失敗が続いたため、しばらくログインできません。${wait}ほど待ってからもう一度お試しください。`,
  // The wait arrives with its unit, since only ほど is added: "30 秒" gives "30 秒ほど待ってから".
  confirmThrottled: (wait: string) =>
    `パスワードの確認に続けて失敗したため、しばらく確認できません。${wait}ほど待ってからもう一度お試しください。`,
  faceNotMultipart: '顔写真はマルチパート形式で送ってください。',
  faceMissing: '顔写真がありません。',
  faceNotJpeg: '顔写真は JPEG 画像で送ってください。',
  // The limit is text that already includes its unit, unlike the bare number serialTooLong takes.
  faceTooLarge: (limit: string) => `顔写真が大きすぎます（${limit} まで）。`,
  // Pass the bare name, as さん is appended here.
  cardBoundElsewhere: (name: string) =>
    `このICカードは既に${name}さんに登録されています。先にそちらの登録を解除してください。`,
  // With "生徒" the text begins "この生徒には".
  personHasCard: (kind: string) => `この${kind}には既にICカードが登録されています。`,
} as const;
