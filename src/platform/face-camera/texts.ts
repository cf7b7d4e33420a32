/** Shown in the preview area where the camera cannot be used. */
export const faceCameraTexts = {
  unavailable: 'この端末では顔登録を利用できません。',
  permissionDenied: 'カメラの使用が許可されていません。設定アプリでカメラを許可してください。',
} as const;
