/** Every text the QR camera area shows. */
export const qrCameraTexts = {
  /** What the camera area says for each trouble: what happened, and what to do. */
  trouble: {
    refused: {
      title: 'カメラの使用が許可されていません',
      advice: 'ブラウザのサイト設定で、このページのカメラを「許可」にしてから「再試行」を押してください。',
    },
    missing: {
      title: 'カメラが見つかりません',
      advice: 'カメラをつないでから「再試行」を押してください。',
    },
    busy: {
      title: 'カメラを起動できません',
      advice:
        'ほかのアプリがカメラを使っている可能性があります。そのアプリを閉じてから「再試行」を押してください。',
    },
    lost: {
      title: 'カメラの映像が途切れました',
      advice: 'カメラの接続を確かめてから「再試行」を押してください。',
    },
    unavailable: {
      title: 'このページではカメラを使えません',
      advice: 'https:// で始まるアドレスでこのページを開いてください。',
    },
    failed: {
      title: 'カメラを起動できませんでした',
      advice: '「再試行」を押すか、ページを再読み込みしてください。',
    },
  },
  retry: '再試行',
  /** On iOS and Android, where the camera was refused. */
  deviceRefusedAdvice: '「設定を開く」を押して、このアプリのカメラを許可してください。',
  openSettings: '設定を開く',
  videoLabel: 'カメラ映像',
} as const;
