import { formatDate, getTimeByTimeZone } from '../../config/time';

/** How often the home screen's clock is drawn again. */
export const CLOCK_PERIOD_MS = 5000;

/** The wall-clock time in Japan (UTC+9) as "hh:mm", whatever the device's zone. */
export const japanTime = (): string => formatDate(getTimeByTimeZone(9), 'hh:mm');
