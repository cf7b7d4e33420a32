// Registration list at school size, in the web build in Chromium:
//   node bench/list/run.mjs [--students 5000] [--reloads 15]
// The stand-in service is seeded with N students over 12 grades. Measured in the page:
// - first rows: from the end of the student-list reply (its resource timing) to the first frame
//   painted with the grade headings, for the first load and for each reload ("生徒" tapped again);
// - keystroke: from the keystroke's beforeinput to the new list in the DOM (the search filter, the
//   render and the commit of the rows), and to the next painted frame (the browser's style,
//   layout and paint as well).
// Needs `npm run build:web` first. Prints the figures; writes bench/results/list.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../../e2e/lib/chromium.mjs';
import { ROOT, startService } from '../../e2e/lib/service.mjs';
import { ADMIN, openRegistrationList } from '../../e2e/lib/registration-school.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const STUDENTS = arg('students', 5000);
const RELOADS = arg('reloads', 15);
const QUERIES = ['佐藤 陽翔', '山田', '中村 ひなた', '小林 蓮'];

// Installed before the app loads: marks when the list body appears after a student-list reply,
// and when a keystroke's change reaches the page and the next frame.
const probe = () => {
  const bench = { loads: [], keys: [] };
  window.__listBench = bench;
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const studentReplies = () =>
    performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/app_recorder/students'));
  let seenReplies = 0;
  let listShown = false;
  new MutationObserver(() => {
    const list = document.querySelector('[data-testid="registration-list"]');
    const hasRows = list !== null && /人\)/.test(list.textContent ?? '');
    if (hasRows && !listShown) {
      const replies = studentReplies();
      if (replies.length > seenReplies) {
        seenReplies = replies.length;
        const reply = replies[replies.length - 1];
        const inDom = performance.now();
        afterPaint((painted) => bench.loads.push({ replyEnd: reply.responseEnd, inDom, painted }));
      }
    }
    listShown = hasRows;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // A keystroke starts at its `beforeinput` (text typed as a composed character reaches the page
  // as input events only). React handles the `input` event at the app's root and renders and
  // commits the change in a microtask queued there; a microtask queued by a listener on the
  // window, which hears the event after the root, runs once the DOM holds the new list. The
  // browser's own style, layout and paint follow and are counted up to the next painted frame.
  let current = null;
  window.addEventListener(
    'beforeinput',
    (event) => {
      current = { key: event.data ?? event.inputType, down: performance.now() };
    },
    true,
  );
  window.addEventListener('input', () => {
    const key = current;
    current = null;
    if (!key) return;
    queueMicrotask(() => {
      key.changed = performance.now();
    });
    afterPaint((painted) => {
      key.painted = painted;
      bench.keys.push(key);
    });
  });
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const pct = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];
const fmt = (n) => `${n.toFixed(1)} ms`;

const service = await startService([
  '--quiet',
  '--dist',
  join(ROOT, 'dist'),
  '--seed-students',
  String(STUDENTS),
]);
const chromium = await launchChromium(findChromium());
try {
  const context = await chromium.browser.newContext({ viewport: { width: 768, height: 1024 } });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const ctx = {
    page,
    open: (path) => page.goto(`${service.url}${path}`, { waitUntil: 'load' }),
    text: (text) => page.getByText(text, { exact: true }),
    waitForText: (text) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 20000 }),
  };
  await openRegistrationList(ctx, ADMIN);
  const bench = () => page.evaluate(() => window.__listBench);
  const waitLoads = async (n) => {
    await page.waitForFunction((count) => window.__listBench.loads.length >= count, n, { timeout: 20000 });
  };
  await waitLoads(1);
  const heading = await page.getByText(/人\)$/).first().innerText();
  for (let i = 0; i < RELOADS; i++) {
    await page.getByText('生徒', { exact: true }).click();
    await waitLoads(i + 2);
    await page.waitForTimeout(100);
  }
  const { loads } = await bench();
  const firstRows = loads.map((l) => l.painted - l.replyEnd);
  const firstDom = loads.map((l) => l.inDom - l.replyEnd);

  await page.getByRole('button', { name: '検索' }).click();
  const field = page.getByPlaceholder('生徒氏名検索');
  await field.waitFor();
  await page.waitForTimeout(300);
  // only the search field's keystrokes count
  await page.evaluate(() => {
    window.__listBench.keys = [];
  });
  let expected = 0;
  for (const query of QUERIES) {
    for (const char of query) {
      await page.keyboard.type(char);
      expected += 1;
      await page.waitForFunction((n) => window.__listBench.keys.length >= n, expected, { timeout: 10000 });
      await page.waitForTimeout(30);
    }
    for (let i = 0; i < query.length; i++) {
      await page.keyboard.press('Backspace');
      expected += 1;
      await page.waitForFunction((n) => window.__listBench.keys.length >= n, expected, { timeout: 10000 });
      await page.waitForTimeout(30);
    }
  }
  const { keys } = await bench();
  const keyWork = keys.map((k) => k.changed - k.down);
  const keyFrame = keys.map((k) => k.painted - k.down);

  const result = {
    students: STUDENTS,
    firstHeading: heading,
    firstRows: {
      samples: firstRows.length,
      first: firstRows[0],
      median: median(firstRows),
      p90: pct(firstRows, 0.9),
    },
    firstRowsInDom: { median: median(firstDom) },
    keystroke: {
      samples: keys.length,
      median: median(keyWork),
      p90: pct(keyWork, 0.9),
      max: Math.max(...keyWork),
      toNextFrameMedian: median(keyFrame),
    },
  };
  console.log(`registration list, ${STUDENTS} students in 12 grades (first heading "${heading}")`);
  console.log(
    `  student-list reply → first painted rows: first load ${fmt(result.firstRows.first)}, median ${fmt(result.firstRows.median)}, p90 ${fmt(result.firstRows.p90)} over ${firstRows.length} loads (in the page: median ${fmt(result.firstRowsInDom.median)})`,
  );
  console.log(
    `  search keystroke (filter + redraw): median ${fmt(result.keystroke.median)}, p90 ${fmt(result.keystroke.p90)}, max ${fmt(result.keystroke.max)} over ${keys.length} keys; to the next painted frame: median ${fmt(result.keystroke.toNextFrameMedian)}`,
  );
  const targets = result.firstRows.median <= 150 && result.keystroke.median <= 16;
  console.log(
    `  targets (≤ 150 ms to first rows, ≤ 16 ms a keystroke at the median): ${targets ? 'met' : 'NOT met'}`,
  );
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', 'list.json'), `${JSON.stringify(result, null, 2)}\n`);
} finally {
  await chromium.close();
  await service.stop();
}
