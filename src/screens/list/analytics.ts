import type { ListEvent } from './listController';
import { STARTUP_SCREENS, tracker } from '../../analytics/tracker';

/** The list's view is sent with the tracker's start (see STARTUP_SCREENS), never on a visit. */
export const LIST_SCREEN_NAME = STARTUP_SCREENS.list;

export const trackListEvent = (action: ListEvent): void =>
  tracker.trackEvent(`click_${LIST_SCREEN_NAME}`, action);
