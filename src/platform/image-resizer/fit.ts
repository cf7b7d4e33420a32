import { imageResizerTexts } from './texts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest size with the proportions of `size` that fits within the bounds; never larger than `size`. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  if (!(size.width > 0) || !(size.height > 0)) throw new Error(imageResizerTexts.unreadableSize);
  const factor = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

/** The file name at the end of a location, given a ".jpg" ending when it has no JPEG one. */
export function jpegFileName(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1) || 'photo';
  return /\.jpe?g$/i.test(last) ? last : `${last}.jpg`;
}
