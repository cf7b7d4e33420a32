/** Every text the face registration screen shows or announces. */
export const faceTexts = {
  title: '顔認証',
  back: '戻る',
  switchCamera: 'カメラ切替',
  stepLabel: (index: number): string => `ステップ${index + 1}`,
  cameraNotReady: 'カメラの準備ができていません。',
  captureFailed: '写真を撮影できませんでした。',
  resizeFailed: '写真を縮小できませんでした。',
  uploadFailed: '登録失敗しました',
  done: '顔登録完了しました。',
} as const;
