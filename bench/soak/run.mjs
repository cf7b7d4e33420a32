#!/usr/bin/env node
// Soak run of a door terminal: the kiosk web build (RESUME_SCAN_SCREEN=1) against the stand-in service
// behind a fault proxy, left alone for a long time the way a door is. A person holds a QR code up every
// 5 to 120 s and tries again after a failure panel (three tries at most); the proxy cuts replies now and
// then, loses one token renewal, and answers 500 to everything during one forced restart.
//
//   node bench/soak/run.mjs                 30 minutes
//   node bench/soak/run.mjs --minutes 3     a short run (the same events, closer together)
//   node bench/soak/run.mjs --seed 7        another random schedule
//
// It prints the check-ins attempted, recorded once, doubled and lost (from the service's own records),
// the sign-outs and the seconds the page showed nothing, and the seconds spent off the scan screen after
// each restart. Builds its kiosk variant of the web build itself (the release pipeline, when its inputs changed).
import { findChromium, launchChromium } from '../../e2e/lib/chromium.mjs';
import { CANVAS_CAMERA, clearCode, kioskBuild, showCode } from '../../e2e/lib/door.mjs';
import { startFaultProxy } from '../../e2e/lib/fault-proxy.mjs';
import { OWNER, QR_PROMPT, openQrTab, signIn } from '../../e2e/lib/scan-app.mjs';
import { startService } from '../../e2e/lib/service.mjs';

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? Number(process.argv[at + 1]) : fallback;
};
const MINUTES = option('minutes', 30);
const SEED = option('seed', 1);
const RUN_MS = MINUTES * 60000;
const ORIGIN = 'http://127.0.0.1:8787';
const STUDENTS = 40;
/** The gap after the lost renewal: longer than the 120 s a service takes a rotated token back. */
const GAP_AFTER_LOST_RENEWAL_MS = 125000;

/** A small seeded generator (mulberry32), so that a schedule can be run again. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(SEED);
const between = (low, high) => low + rand() * (high - low);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const quantile = (values, q) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

async function main() {
  const dist = await kioskBuild();
  const service = await startService(['--quiet', '--dist', dist]);
  const proxy = await startFaultProxy(service.url);
  const chromium = await launchChromium(findChromium(), ['--autoplay-policy=no-user-gesture-required']);
  const context = await chromium.browser.newContext({
    viewport: { width: 768, height: 1024 },
    locale: 'ja-JP',
  });
  await context.addInitScript(CANVAS_CAMERA);
  const page = await context.newPage();
  const hook = async (path, method = 'GET', body) => {
    const reply = await fetch(new URL(path, service.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return reply.json();
  };

  const stats = { signOuts: 0, blankSeconds: 0, recoverySeconds: 0, loads: 0 };
  const offScan = [];
  const latencies = [];
  const attempts = [];
  page.on('load', () => {
    stats.loads += 1;
  });

  try {
    await page.goto(`${proxy.url}/`, { waitUntil: 'load' });
    await signIn(page, OWNER);
    await openQrTab(page);
    const started = Date.now();
    const elapsed = () => Date.now() - started;

    // What the page shows, once a second, for the whole run.
    let watching = true;
    let lastState = 'scan';
    const watch = (async () => {
      while (watching) {
        const state = await page
          .evaluate(() => {
            const text = document.body?.innerText.trim() ?? '';
            if (text === '') return 'blank';
            if (document.querySelector('input[placeholder="教室番号"]')) return 'login';
            if (text.includes('問題が発生しました')) return 'recovery';
            if (text.includes('QRコードをかざしてください')) return 'scan';
            return 'other';
          })
          .catch(() => 'loading');
        if (state === 'blank') stats.blankSeconds += 1;
        if (state === 'recovery') stats.recoverySeconds += 1;
        if (state === 'login' && lastState !== 'login') stats.signOuts += 1;
        lastState = state;
        await sleep(1000);
      }
    })();

    /** One person at the door: holds the code up, and again after a failure panel. */
    const checkIn = async (student) => {
      const attempt = { student, from: Math.floor(Date.now() / 1000) - 1, tries: 0, outcome: null };
      attempts.push(attempt);
      for (let tries = 1; tries <= 3; tries += 1) {
        attempt.tries = tries;
        await page
          .getByText(QR_PROMPT, { exact: true })
          .waitFor({ timeout: 60000 })
          .catch(() => undefined);
        const shown = Date.now();
        await showCode(page, `${ORIGIN}/himawari/students/${student}`);
        const panel = await Promise.race([
          page
            .getByText('入室しました', { exact: true })
            .waitFor({ timeout: 40000 })
            .then(() => 'ok'),
          page
            .getByText('退室しました', { exact: true })
            .waitFor({ timeout: 40000 })
            .then(() => 'ok'),
          page
            .getByText('打刻失敗！', { exact: true })
            .waitFor({ timeout: 40000 })
            .then(() => 'failed'),
        ]).catch(() => 'nothing');
        latencies.push(Date.now() - shown);
        await clearCode(page);
        attempt.outcome = panel;
        if (panel === 'ok') return;
        // the panel closes after 3.5 s; then the person tries again
        await sleep(4500);
      }
    };

    /** A forced restart with every call answered 500 for its first 15 s. */
    const forcedRestart = async () => {
      proxy.failFor('/app_recorder/*', 500, 15000);
      proxy.failFor('/auth/token', 500, 15000);
      const from = Date.now();
      await page.reload({ waitUntil: 'load' }).catch(() => undefined);
      await page
        .getByText(QR_PROMPT, { exact: true })
        .waitFor({ timeout: 120000 })
        .catch(() => undefined);
      offScan.push((Date.now() - from) / 1000);
    };

    const lostRenewalAt = RUN_MS * 0.3;
    const restartAt = RUN_MS * 0.6;
    let lostRenewalDone = false;
    let restartDone = false;
    let student = 0;
    let next = between(5000, 120000);
    while (elapsed() + next < RUN_MS) {
      await sleep(Math.max(0, started + elapsed() + next - Date.now()));
      if (!restartDone && elapsed() >= restartAt) {
        restartDone = true;
        await forcedRestart();
      }
      let gap = between(5000, 120000);
      if (!lostRenewalDone && elapsed() >= lostRenewalAt) {
        // the access token has run out, so this check-in renews it first; that renewal's reply is lost
        lostRenewalDone = true;
        await hook('/__test/tokens/expire', 'POST', {});
        proxy.cutFor('POST', '/auth/token', 1500);
        gap = GAP_AFTER_LOST_RENEWAL_MS;
      } else if (rand() < 0.25) {
        // the check-in's reply is cut: once (the browser sends it again) or for a second (nothing arrives)
        if (rand() < 0.5) proxy.cutReply('POST', '/app_recorder/checkinout', 1);
        else proxy.cutFor('POST', '/app_recorder/checkinout', 1000);
      }
      student = (student % STUDENTS) + 1;
      const before = Date.now();
      await checkIn(student);
      next = Math.max(0, gap - (Date.now() - before));
    }
    if (!restartDone) await forcedRestart();
    await sleep(5000);
    watching = false;
    await watch;

    // What the service recorded for each attempt: its student's check-ins from its start to the next one's.
    const { checkins } = await hook('/__test/checkins');
    let once = 0;
    let doubled = 0;
    let lost = 0;
    attempts.forEach((attempt, i) => {
      const until = attempts.slice(i + 1).find((a) => a.student === attempt.student)?.from ?? Infinity;
      const records = checkins.filter(
        (c) =>
          c.person_type === 'student' &&
          c.person_id === attempt.student &&
          c.enter_at >= attempt.from &&
          c.enter_at < until,
      ).length;
      if (records === 1) once += 1;
      else if (records > 1) doubled += 1;
      else lost += 1;
    });

    console.log(
      `soak: ${MINUTES} min, seed ${SEED}, ${proxy.counts.cut} replies cut, ${proxy.counts.errors} calls answered 500`,
    );
    console.log(`check-ins attempted: ${attempts.length}`);
    console.log(`recorded once: ${once}`);
    console.log(`doubled: ${doubled}`);
    console.log(`lost: ${lost}`);
    console.log(`sign-outs: ${stats.signOuts}`);
    console.log(`blank seconds: ${stats.blankSeconds}`);
    console.log(`recovery view seconds: ${stats.recoverySeconds}`);
    console.log(
      `seconds off the scan screen after each restart: ${offScan.map((s) => s.toFixed(1)).join(', ')}`,
    );
    console.log(`page loads after the first: ${stats.loads - 1}`);
    console.log(
      `code shown → panel: median ${quantile(latencies, 0.5)} ms, p95 ${quantile(latencies, 0.95)} ms, n=${latencies.length}` +
        ` (tries ${attempts.reduce((sum, a) => sum + a.tries, 0)})`,
    );
  } finally {
    await context.close().catch(() => undefined);
    await chromium.close();
    await proxy.stop();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
