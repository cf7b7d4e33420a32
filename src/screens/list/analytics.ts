/*
 * Sends the list screen's views and clicks to the shared tracker, clicks under the category
 * `click_List`.
 */
import type { ListEvent } from './listController';
import { tracker } from '../../analytics/tracker';

export const LIST_SCREEN_NAME = 'List';

export const trackListScreenView = (): void => tracker.trackScreenView(LIST_SCREEN_NAME);
export const trackListEvent = (action: ListEvent): void =>
  tracker.trackEvent(`click_${LIST_SCREEN_NAME}`, action);
