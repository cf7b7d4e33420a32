import { manipulatorResizer } from './manipulate';
import type { ImageResizer } from './types';

export * from './types';

/** In the browser the same library draws on a canvas and hands back a blob: address. */
export const imageResizer: ImageResizer = manipulatorResizer;
