/*
 * Reports the face screen's view and its button presses to the shared tracker under one name.
 */
import { tracker } from '../../analytics/tracker';

export const FACE_SCREEN_NAME = 'Face';

export const trackScreenView = (): void => tracker.trackScreenView(FACE_SCREEN_NAME);
export const trackEvent = (action: 'back' | 'changeCamera'): void =>
  tracker.trackEvent(`click_${FACE_SCREEN_NAME}`, action);
