/*
 * Offers the expo-image-manipulator resizer as the app's image resizer.
 */
import { manipulatorResizer } from './manipulate';
import type { ImageResizer } from './types';

export * from './types';

export const imageResizer: ImageResizer = manipulatorResizer;
