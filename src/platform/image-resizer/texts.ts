/**
 * Supplies the error message that `fitWithin` throws for a zero, negative or NaN dimension.
 */
export const imageResizerTexts = {
  unreadableSize: '画像の大きさを読み取れませんでした。',
} as const;
