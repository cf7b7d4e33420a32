import { debugTexts } from './texts';

/** How long the host chooser stays after a choice, so that the tick is seen. */
export const CHOOSER_CLOSE_MS = 300;

export interface HostEntry {
  name: string;
  url: string;
}

/** The hosts the debug screen offers: the build's staging and production addresses. */
export const apiListFrom = (settings: { STAGING_URL: string; PRODUCTION_URL: string }): HostEntry[] => [
  { name: 'staging', url: settings.STAGING_URL },
  { name: debugTexts.productionName, url: settings.PRODUCTION_URL },
];
