import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { fitWithin, jpegFileName } from './fit';
import type { ImageResizer, ResizeOptions } from './types';

// The module object is the same on every platform, but the library's browser typings describe
// its class rather than the instance that it registers; this is the part of it used here.
interface ManipulatorModule {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
}
const manipulator = ImageManipulator as unknown as ManipulatorModule;

/** expo-image-manipulator, on the device and in the browser alike (there it draws on a canvas). */
export const manipulatorResizer = {
  async resize(uri: string, options: ResizeOptions) {
    // The first pass only measures the photo; every context and image is released when done.
    const measuring = manipulator.manipulate(uri);
    let source: ImageRef;
    try {
      source = await measuring.renderAsync();
    } finally {
      measuring.release();
    }
    const context = manipulator.manipulate(source);
    try {
      if (options.rotation !== 0) context.rotate(options.rotation);
      const rotated = options.rotation % 180 !== 0;
      const bounds = rotated
        ? { width: source.height, height: source.width }
        : { width: source.width, height: source.height };
      const target = fitWithin(bounds, options.maxWidth, options.maxHeight);
      context.resize(target);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({
          format: SaveFormat.JPEG,
          compress: Math.min(1, Math.max(0, options.quality / 100)),
        });
        return { uri: saved.uri, name: jpegFileName(saved.uri) };
      } finally {
        image.release();
      }
    } finally {
      context.release();
      source.release();
    }
  },
} satisfies ImageResizer;
