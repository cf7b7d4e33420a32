// Only iOS cannot read MIFARE Classic cards (it never reports them: the sheet runs until its time-out).
const CLASSIC_LINE = 'MIFARE Classic のカードはこの端末では読み取れません。';

/** Every text the scan screen shows or announces. */
export const scanTexts = {
  back: '戻る',
  switchCamera: 'カメラ切替',
  qrTab: 'QRコード',
  cardTab: 'ICカード',
  qrPrompt: 'QRコードをかざしてください',
  preparing: '準備中...',
  cardPrompt: 'ICカードをタッチしてください',
  closeResult: '結果を閉じる',
  /** The system reading sheet's own line (iOS). */
  nfcSheetPrompt: 'カードをiPhoneの背面にかざしてください。読み込みまで少し時間がかかることがあります。',
  nfcOff: 'NFC機能をONにしてください。',
  qrUnreadable: 'QRコードの内容を読み取れませんでした。',
  /** What the card tab says when it cannot wait for a card. */
  cardNotices: {
    unsupported: ['この端末にはICカードの読み取り機能がありません。'],
    cancelled: ['読み取りを中止しました。'],
    timeout: ['時間内にカードを読み取れませんでした。', CLASSIC_LINE],
    failed: ['カードを読み取れませんでした。', CLASSIC_LINE],
  },
  retryCardRead: 'もう一度読み取る',
  /** The title of a panel whose check-in may or may not have been recorded. */
  unknownTitle: '記録を確認できませんでした',
  entered: { title: '入室しました', timeLabel: '入室時間 ：' },
  left: { title: '退室しました', timeLabel: '退室時間 ：' },
  recorded: { title: '打刻しました', timeLabel: '打刻時間 ：' },
  checkinFailed: '打刻失敗！',
  bound: { title: '登録成功！', timeLabel: '登録時間 ：' },
  bindFailed: '登録失敗！',
} as const;
