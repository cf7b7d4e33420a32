// Shared steps of the camera's browser tests: the QR tab opened with the
// request and panel spies, the camera's own clock, the stored check-ins.
import { checkinReplies, openQrTab, PANEL_SPY, signIn, waitFor } from './scan-app.mjs';

export { waitFor };

export const ORIGIN = 'http://127.0.0.1:8787';
export const STUDENT = `${ORIGIN}/himawari/students/1`;
export const TEACHER = `${ORIGIN}/himawari/teachers/1`;

/** Signs in and opens the QR tab; returns the check-in replies as they arrive. */
export async function openScan(ctx) {
  await ctx.context.addInitScript(PANEL_SPY);
  const replies = checkinReplies(ctx.page);
  await ctx.open('/');
  await signIn(ctx.page);
  await openQrTab(ctx.page);
  return replies;
}

/** Seconds of camera video the preview has played (the fake camera's clock starts with the stream). */
export const videoTime = (page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? video.currentTime : 0;
  });

/** Waits until the camera has played `seconds` of its video. */
export const untilVideoTime = (page, seconds) =>
  waitFor(
    async () => (await videoTime(page)) >= seconds,
    `${seconds} s of camera video`,
    seconds * 1000 + 20000,
  );

/** What the service stored: [person type, id, entering] per check-in. */
export async function stored(ctx) {
  const { checkins } = await ctx.hook('/__test/checkins', { method: 'GET' });
  return checkins.map((c) => [c.person_type, c.person_id, c.is_entering]);
}

/** Sets the page's camera permission in the browser ('granted', 'denied' or 'prompt'), as the site settings do. */
export async function setCameraPermission(ctx, setting) {
  const pageSession = await ctx.context.newCDPSession(ctx.page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await ctx.browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting,
    origin: new URL(ctx.url).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await browserSession.detach();
}
