import type { AnalyticsClient } from './types';

export type { AnalyticsClient, AnalyticsEvent, AnalyticsPayload } from './types';

export const analyticsClient: AnalyticsClient = {
  async send(url, payload) {
    const body = JSON.stringify(payload);
    // sendBeacon survives the page closing and never holds the page up
    if (
      typeof navigator !== 'undefined' &&
      typeof navigator.sendBeacon === 'function' &&
      navigator.sendBeacon(url, body)
    ) {
      return;
    }
    await fetch(url, { method: 'POST', body, keepalive: true });
  },
};
