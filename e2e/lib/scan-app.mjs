// Shared steps of the scan screen's browser tests and benchmarks.
export const PASSWORD = 'pelora-demo';
export const OWNER = { schoolId: '1001', email: 'owner@himawari.example', password: PASSWORD };
export const QR_MENU = 'QR コードで入退室';
export const QR_PROMPT = 'QRコードをかざしてください';

/** Signs in on the login screen and waits for the home menu. */
export async function signIn(page, account = OWNER) {
  await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
  await page.getByPlaceholder('教室番号').fill(account.schoolId);
  await page.getByPlaceholder('メールアドレス').fill(account.email);
  await page.getByPlaceholder('パスワード').fill(account.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await page.getByText(QR_MENU, { exact: true }).waitFor({ timeout: 20000 });
}

/** Opens the QR code tab from the home menu. */
export async function openQrTab(page) {
  await page.getByText(QR_MENU, { exact: true }).click();
  await page.getByText(QR_PROMPT, { exact: true }).waitFor({ timeout: 10000 });
}

/**
 * An init script that notes every sound the page starts: the file name of
 * each <audio> played (HTMLMediaElement.prototype.play) in `window.__sounds`.
 */
export const SOUND_SPY = `(() => {
  window.__sounds = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!(this instanceof HTMLAudioElement)) return play.apply(this, args); // the camera preview
    const src = this.currentSrc || this.src || '';
    const file = decodeURIComponent(new URL(src, location.href).pathname.split('/').pop() || '');
    window.__sounds.push(file.split('.')[0]);
    return play.apply(this, args);
  };
})();`;

export const soundsPlayed = (page) => page.evaluate(() => window.__sounds.slice());

/** The local "yyyy-MM-dd hh:mm" of Unix seconds, in the page's own time zone. */
export const pageTime = (page, seconds) =>
  page.evaluate((s) => {
    const d = new Date(s * 1000);
    const p = (n) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }, seconds);

/** Collects the replies of POST /app_recorder/checkinout as they arrive. */
export function checkinReplies(page) {
  const replies = [];
  const sent = new Map();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app_recorder/checkinout') sent.set(request, Date.now());
  });
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/app_recorder/checkinout' || response.request().method() !== 'POST') return;
    try {
      const sentAt = sent.get(response.request());
      replies.push({ status: response.status(), body: await response.json(), sentAt, at: Date.now() });
    } catch {
      replies.push({
        status: response.status(),
        body: null,
        sentAt: sent.get(response.request()),
        at: Date.now(),
      });
    }
  });
  return replies;
}

/**
 * An init script that notes when each result title appears and goes away
 * (`window.__panels`: `{ title, shownAt, hiddenAt }`, wall-clock ms).
 */
export const PANEL_SPY = `(() => {
  const titles = ['入室しました', '退室しました', '打刻しました', '打刻失敗！', '記録を確認できませんでした'];
  window.__panels = [];
  const open = new Map();
  const check = () => {
    const text = document.body ? document.body.innerText : '';
    for (const title of titles) {
      const shown = text.includes(title);
      if (shown && !open.has(title)) {
        const entry = { title, shownAt: Date.now(), hiddenAt: null };
        open.set(title, entry);
        window.__panels.push(entry);
      } else if (!shown && open.has(title)) {
        open.get(title).hiddenAt = Date.now();
        open.delete(title);
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export const panelsSeen = (page) => page.evaluate(() => window.__panels.slice());

/** Polls `predicate` every 100 ms until it gives a truthy value, which it returns. */
export async function waitFor(predicate, what, timeout = 20000) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const value = await predicate();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}
