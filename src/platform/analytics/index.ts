/*
 * POSTs the payload as JSON; network failures reject, while HTTP error statuses still resolve.
 */
import type { AnalyticsClient } from './types';

export type { AnalyticsClient, AnalyticsEvent, AnalyticsPayload } from './types';

export const analyticsClient: AnalyticsClient = {
  async send(url, payload) {
    await fetch(url, { method: 'POST', body: JSON.stringify(payload) });
  },
};
