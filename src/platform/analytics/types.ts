/** One analytics event as the property receives it. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
}

export interface AnalyticsPayload {
  client_id: string;
  events: AnalyticsEvent[];
}

/** Sends a batch to the analytics property's collection endpoint. */
export interface AnalyticsClient {
  send(url: string, payload: AnalyticsPayload): Promise<void>;
}
