// Registration list at school size, in the web build in Chromium:
//   node bench/list/run.mjs [--students 5000] [--reloads 15]
// The stand-in service is seeded with N students over 12 grades. Measured in the page:
// - first rows: from the end of the student-list reply (its resource timing) to the first frame
//   painted with the grade headings, for the first load and for each reload ("生徒" tapped again);
// - keystroke → frame on screen, by the browser's own Event Timing: real key events (CDP key
//   presses that go through Chromium's input pipeline, Japanese characters included), each
//   keystroke's latency the longest entry of its interaction (keydown and keyup), from the key's
//   hardware time to the next frame painted after its handlers. Event Timing reports only entries
//   of 16 ms or more, rounded to 8 ms: a keystroke without an entry took less than 16 ms.
// - as a cross-check in the page: from the keystroke's beforeinput to the new list in the DOM, and
//   to the next painted frame.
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
const ROUNDS = arg('rounds', 3);

// Installed before the app loads: marks when the list body appears after a student-list reply,
// and when a keystroke's change reaches the page and the next frame.
const probe = () => {
  const bench = { loads: [], keys: [], events: [] };
  window.__listBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.events.push({
        name: entry.name,
        interactionId: entry.interactionId,
        startTime: entry.startTime,
        duration: entry.duration,
        delay: entry.processingStart - entry.startTime,
        processing: entry.processingEnd - entry.processingStart,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const studentReplies = () =>
    performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/app_recorder/students'));
  let seenReplies = 0;
  let listShown = false;
  let awaitingRows = null;
  new MutationObserver((mutations) => {
    if (awaitingRows) {
      const list = document.querySelector('[data-testid="registration-list"]');
      if (list && mutations.some((m) => list.contains(m.target))) {
        awaitingRows.rows = performance.now();
        awaitingRows = null;
      }
    }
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
    awaitingRows = key;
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

/**
 * Keystroke latencies from Event Timing: one value a keystroke, the longest entry of its
 * interaction, or null for a keystroke that had none (under 16 ms).
 */
function eventTimingLatencies(events, keys) {
  const byInteraction = new Map();
  for (const entry of events) {
    if (!entry.interactionId || !['keydown', 'keyup'].includes(entry.name)) continue;
    byInteraction.set(
      entry.interactionId,
      Math.max(byInteraction.get(entry.interactionId) ?? 0, entry.duration),
    );
  }
  const measured = [...byInteraction.values()];
  return [...measured, ...Array(Math.max(0, keys - measured.length)).fill(null)];
}

/** The p-th percentile of latencies where null stands for "under 16 ms". */
function eventTimingPercentile(latencies, p) {
  const sorted = [...latencies].sort((a, b) => (a ?? 0) - (b ?? 0));
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}
const fmtEvent = (value) => (value === null ? '< 16 ms' : `${value} ms`);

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
  const bench = () => page.evaluate(() => window.__listBench);
  // Real key events: a key press through the browser's input pipeline (keydown, keypress, the
  // text input, keyup), also for characters that no keyboard layout has.
  const cdp = await context.newCDPSession(page);
  const press = async (key) => {
    const special = key === 'Backspace' ? { code: 'Backspace', windowsVirtualKeyCode: 8 } : { text: key };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, ...special });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, ...(special.code ? special : {}) });
  };
  /** Types every query and takes it back again, ROUNDS times, into the focused field. */
  const typeSeries = async () => {
    await page.evaluate(() => {
      window.__listBench.keys = [];
      window.__listBench.events = [];
    });
    let expected = 0;
    const typeOne = async (key) => {
      await press(key);
      expected += 1;
      await page.waitForFunction((n) => window.__listBench.keys.length >= n, expected, { timeout: 10000 });
      // the interaction's entries come after its frame; and a pause between keys as a person makes
      await page.waitForTimeout(60);
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        for (const char of query) await typeOne(char);
        for (let i = 0; i < query.length; i++) await typeOne('Backspace');
      }
    }
    await page.waitForTimeout(300);
    const { keys, events } = await bench();
    return { keys, events, latencies: eventTimingLatencies(events, keys.length) };
  };

  // The reference, in the same run: the same keys typed into a field of this app that redraws
  // nothing else (the login screen's classroom number).
  await ctx.open('/');
  const plainField = page.getByPlaceholder('教室番号');
  await plainField.waitFor({ timeout: 20000 });
  await plainField.click();
  const reference = (await typeSeries()).latencies;

  await openRegistrationList(ctx, ADMIN);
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
  const { keys, latencies, events } = await typeSeries();
  // where the time of the slow keystrokes goes: waiting to be handled, handlers, then the frame
  const slow = events.filter((e) => e.name === 'keydown' && e.duration > 16.7);
  const stage = (f) => (slow.length ? median(slow.map(f)) : 0);
  const breakdown = {
    samples: slow.length,
    inputDelay: stage((e) => e.delay),
    handlers: stage((e) => e.processing),
    toPresentation: stage((e) => e.duration - e.delay - e.processing),
  };
  const over = latencies.filter((value) => value !== null && value > 16.7).length;
  const keyWork = keys.map((k) => k.changed - k.down);
  const keyFrame = keys.map((k) => k.painted - k.down);
  // keys whose rows changed: when the new rows reached the DOM (after the keystroke's own frame
  // when they are drawn in a deferred render)
  const keyRows = keys.filter((k) => k.rows !== undefined).map((k) => k.rows - k.down);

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
    keystrokeToFrame: {
      source: 'Event Timing (keydown/keyup interaction; entries of 16 ms or more, 8 ms granularity)',
      samples: latencies.length,
      withEntry: latencies.filter((value) => value !== null).length,
      over16_7: over,
      median: eventTimingPercentile(latencies, 0.5),
      p95: eventTimingPercentile(latencies, 0.95),
      max: latencies.reduce((m, value) => Math.max(m, value ?? 0), 0) || null,
      slowKeydownBreakdown: breakdown,
      reference: {
        what: "the same keys typed into the login screen's classroom number field",
        samples: reference.length,
        withEntry: reference.filter((value) => value !== null).length,
        over16_7: reference.filter((value) => value !== null && value > 16.7).length,
        median: eventTimingPercentile(reference, 0.5),
        p95: eventTimingPercentile(reference, 0.95),
      },
    },
    keystroke: {
      samples: keys.length,
      median: median(keyWork),
      p90: pct(keyWork, 0.9),
      max: Math.max(...keyWork),
      toNextFrameMedian: median(keyFrame),
      toNextFrameP95: pct(keyFrame, 0.95),
      rowsSamples: keyRows.length,
      toRowsMedian: median(keyRows),
      toRowsP95: pct(keyRows, 0.95),
    },
  };
  console.log(`registration list, ${STUDENTS} students in 12 grades (first heading "${heading}")`);
  console.log(
    `  student-list reply → first painted rows: first load ${fmt(result.firstRows.first)}, median ${fmt(result.firstRows.median)}, p90 ${fmt(result.firstRows.p90)} over ${firstRows.length} loads (in the page: median ${fmt(result.firstRowsInDom.median)})`,
  );
  const k = result.keystrokeToFrame;
  console.log(
    `  search keystroke → frame on screen (Event Timing): median ${fmtEvent(k.median)}, p95 ${fmtEvent(k.p95)}, max ${fmtEvent(k.max)}; n ${k.samples} keys, ${k.withEntry} with an entry ≥ 16 ms, ${k.over16_7} over 16.7 ms`,
  );
  const b = k.slowKeydownBreakdown;
  if (b.samples) {
    console.log(
      `    slow keydowns (${b.samples}), medians: waiting ${fmt(b.inputDelay)}, handlers ${fmt(b.handlers)}, handlers → frame on screen ${fmt(b.toPresentation)}`,
    );
  }
  const r = k.reference;
  const ratio = k.p95 !== null && r.p95 !== null ? ` (${(k.p95 / r.p95).toFixed(2)} × the reference)` : '';
  console.log(
    `  reference, the same keys into the login's classroom field: median ${fmtEvent(r.median)}, p95 ${fmtEvent(r.p95)}; n ${r.samples}, ${r.withEntry} with an entry, ${r.over16_7} over 16.7 ms${ratio}`,
  );
  console.log(
    `  in the page, beforeinput → list in the DOM: median ${fmt(result.keystroke.median)}, p90 ${fmt(result.keystroke.p90)}, max ${fmt(result.keystroke.max)} over ${keys.length} keys; to the next painted frame: median ${fmt(result.keystroke.toNextFrameMedian)}, p95 ${fmt(result.keystroke.toNextFrameP95)}`,
  );
  console.log(
    `  in the page, beforeinput → new rows in the DOM: median ${fmt(result.keystroke.toRowsMedian)}, p95 ${fmt(result.keystroke.toRowsP95)} over ${keyRows.length} keys that changed the rows`,
  );
  const keyTarget = k.p95 === null || k.p95 <= 16.7;
  const targets = result.firstRows.median <= 150 && keyTarget;
  console.log(
    `  targets (≤ 150 ms to first rows at the median, keystroke → frame p95 ≤ 16.7 ms): ${targets ? 'met' : 'NOT met'}`,
  );
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', 'list.json'), `${JSON.stringify(result, null, 2)}\n`);
} finally {
  await chromium.close();
  await service.stop();
}
