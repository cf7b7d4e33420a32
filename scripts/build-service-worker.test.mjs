/*
 * Tests the service worker build at three levels: the sorting of file names into groups, the later
 * group's code on its own, and the sw.js of a whole small build. The later group's code is
 * generated as text and run in a vm context whose caches, fetch and listeners are in-memory fakes;
 * the tests dispatch events to it, then look at what was fetched and stored. The sw.js of the last
 * test is read as text, not run, so its patterns depend on how the generated script is written.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { buildServiceWorker, laterGroupCode, precacheGroups } from './build-service-worker.mjs';

const JS = '_expo/static/js/web';
/**
 * Names one index- script, followed by the quote that precacheGroups looks for, so the table's
 * other index- script counts as not loaded.
 */
const PAGE = `<script src="/${JS}/__expo-metro-runtime-0a1b2c3d4e.js" defer></script><script src="/${JS}/index-0123456789abcdef.js" defer></script>`;

describe('the groups of a build', () => {
  const cases = [
    // what the login and home screens need: the precache
    ['index.html', 'first'],
    ['manifest.webmanifest', 'first'],
    ['icons/icon-192.png', 'first'],
    [`${JS}/index-0123456789abcdef.js`, 'first'],
    [`${JS}/__common-0123456789abcdef.js`, 'first'],
    [`${JS}/navigator-0123456789abcdef.js`, 'first'],
    ['assets/src/assets/images/home-background.0123456789abcdef.png', 'first'],
    ['assets/src/assets/images/logo-header.0123456789abcdef.png', 'first'],
    // the other screens and what only they use: fetched at idle
    [`${JS}/ScanScreen-0123456789abcdef.js`, 'later'],
    [`${JS}/ListScreen-0123456789abcdef.js`, 'later'],
    ['scan-decoder/zxing_reader.wasm', 'later'],
    ['scan-decoder/decoder.worker.js', 'later'],
    ['assets/src/assets/audio/enter.0123456789abcdef.wav', 'later'],
    ['assets/src/assets/images/scan/oval_center.0123456789abcdef.png', 'later'],
    ['assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.png', 'later'],
    // the faces' parts: as the browser needs them
    ['fonts/MPLUS1p-Bold.0.e282b2bf0a.woff2', 'fonts'],
    // never
    ['sw.js', null],
    ['metadata.json', null],
    [`${JS}/index-0123456789abcdef.js.map`, null],
    [`${JS}/crash-0123456789abcdef.js`, null], // the SDK of a build without crash reports
    [`${JS}/index-fedcba9876543210.js`, null], // a start script the page does not load (cut into parts)
  ];
  const files = cases.map(([file]) => file);
  // The crash script has to be passed as unused: its name fits no other exclusion, and it would
  // land in first.
  const groups = precacheGroups(files, PAGE, [`${JS}/crash-0123456789abcdef.js`]);
  for (const [file, group] of cases) {
    it(`${file} → ${group ?? 'none'}`, () => {
      const found = Object.entries(groups).find(([, list]) => list.includes(file))?.[0] ?? null;
      assert.equal(found, group);
    });
  }
});

/** A response as fetch gives it: `ok` for 2xx. */
const response = (url, status = 200) => ({ url, status, ok: status >= 200 && status < 300 });

/**
 * The worker's global as the browser gives it, as far as the later group's code uses it: CacheStorage
 * (open creates a cache, match resolves undefined when missing), fetch (rejects when there is no network,
 * resolves with ok false for an error status), and events whose waitUntil keeps the worker running.
 */
function workerGlobal({ fetchResult = (url) => response(url), active = null } = {}) {
  // Cache name to a map of URL to response. Maps keep insertion order, so the tests can compare
  // the order in which files were stored.
  const stores = new Map();
  const fetched = [];
  const listeners = {};
  const open = (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name);
    return {
      match: async (url) => store.get(url),
      put: async (url, value) => {
        store.set(url, value);
      },
    };
  };
  const self = {
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
    registration: { active },
  };
  const context = {
    self,
    caches: {
      open: async (name) => open(name),
      keys: async () => [...stores.keys()],
      delete: async (name) => stores.delete(name),
    },
    fetch: async (url) => {
      // Noted before the answer is known, so a failed attempt counts as a fetch too.
      fetched.push(url);
      // The pause lets a second run started meanwhile reach its own fetch, so that overlapping
      // runs would show up as double entries.
      await new Promise((resolve) => setImmediate(resolve));
      return fetchResult(url);
    },
  };
  vm.createContext(context);
  // Calls the listeners synchronously and resolves once every promise given to waitUntil has; with
  // no listener or no waitUntil there is nothing to wait for, so a test can also await an event
  // that starts no work.
  const dispatch = (type, data) => {
    const waits = [];
    for (const listener of listeners[type] ?? []) listener({ data, waitUntil: (p) => waits.push(p) });
    return Promise.all(waits);
  };
  return { context, stores, fetched, dispatch, open };
}

describe('the worker’s later group', () => {
  const FILES = ['/a.js', '/b.wasm', '/c.wav'];
  const load = (options) => {
    const worker = workerGlobal(options);
    vm.runInContext(laterGroupCode('pelora-later-2', FILES), worker.context);
    return worker;
  };

  it('fetches nothing until the page asks, then each file once, one after the other', async () => {
    const worker = load();
    await worker.dispatch('message', { type: 'SKIP_WAITING' });
    assert.deepEqual(worker.fetched, []);
    // two pages ask at once: one run
    await Promise.all([
      worker.dispatch('message', { type: 'CACHE_LATER' }),
      worker.dispatch('message', { type: 'CACHE_LATER' }),
    ]);
    // Without the shared run both would find the cache empty and fetch each file, six entries
    // instead of three.
    assert.deepEqual(worker.fetched, FILES);
    assert.deepEqual([...worker.stores.get('pelora-later-2').keys()], FILES);
    // a later page asks again: what is cached is not fetched again
    await worker.dispatch('message', { type: 'CACHE_LATER' });
    assert.deepEqual(worker.fetched, FILES);
  });

  it('goes on past a file it cannot fetch, keeps no error answer, and fetches it when asked again', async () => {
    let offline = true;
    const worker = load({
      fetchResult: (url) => {
        // A throw inside the async fetch becomes a rejection, as without network; the 404 for
        // /c.wav instead resolves with ok false. The worker has to get past both.
        if (url === '/a.js' && offline) throw new TypeError('Failed to fetch');
        return response(url, url === '/c.wav' && offline ? 404 : 200);
      },
    });
    await worker.dispatch('message', { type: 'CACHE_LATER' });
    assert.deepEqual([...worker.stores.get('pelora-later-2').keys()], ['/b.wasm']);
    offline = false;
    await worker.dispatch('message', { type: 'CACHE_LATER' });
    // Sorted, because the store's order is now /b.wasm, /a.js, /c.wav.
    assert.deepEqual([...worker.stores.get('pelora-later-2').keys()].sort(), FILES);
    // Five fetches in all: the second ask finds /b.wasm in the cache and fetches just the other
    // two.
    assert.deepEqual(worker.fetched, [...FILES, '/a.js', '/c.wav']);
  });

  it('a first install leaves the rest for later; an update takes it in with its install', async () => {
    const first = load();
    await first.dispatch('install');
    assert.deepEqual(first.fetched, []);
    // The worker's code tests only whether active is set: if it is, this install is an update.
    const update = load({ active: { state: 'activated' } });
    await update.dispatch('install');
    assert.deepEqual([...update.stores.get('pelora-later-2').keys()], FILES);
  });

  it('drops the later group of older builds when it takes over, and no other cache', async () => {
    const worker = load();
    // pelora-fonts shares the start pelora- but not pelora-later-, so it shows that the whole
    // prefix is compared.
    for (const name of ['pelora-later-1', 'pelora-later-2', 'pelora-fonts', 'workbox-precache-v2-x'])
      worker.open(name);
    await worker.dispatch('activate');
    assert.deepEqual([...worker.stores.keys()].sort(), [
      'pelora-fonts',
      'pelora-later-2',
      'workbox-precache-v2-x',
    ]);
  });
});

describe('the written worker', () => {
  it('precaches the first group, routes the later group and the faces cache first, and holds the later list', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pelora-sw-'));
    const write = (file, text) => {
      mkdirSync(dirname(join(out, file)), { recursive: true });
      writeFileSync(join(out, file), text);
    };
    write('index.html', `<html><head></head><body>${PAGE}</body></html>`);
    write(`${JS}/__expo-metro-runtime-0a1b2c3d4e.js`, 'runtime');
    write(`${JS}/index-0123456789abcdef.js`, 'start');
    write(`${JS}/ScanScreen-0123456789abcdef.js`, 'scan');
    write('scan-decoder/zxing_reader.wasm', 'wasm');
    write('fonts/MPLUS1p-Bold.0.e282b2bf0a.woff2', 'face');
    // The environment is passed in, so a SENTRY_DSN set on the machine cannot change the groups.
    const first = await buildServiceWorker(out, { SENTRY_DSN: '' });
    const sw = readFileSync(first.swDest, 'utf8');
    assert.match(sw, /url:"index\.html"/);
    assert.match(sw, /url:"_expo\/static\/js\/web\/index-0123456789abcdef\.js"/);
    // The later files' names do occur in sw.js, in the list checked next, so this pattern is tied
    // to the url: of a precache entry.
    assert.doesNotMatch(sw, /url:"[^"]*(ScanScreen|zxing_reader|MPLUS1p)/);
    assert.match(
      sw,
      /"\/_expo\/static\/js\/web\/ScanScreen-0123456789abcdef\.js","\/scan-decoder\/zxing_reader\.wasm"\]/,
    );
    assert.match(sw, /cacheName:"pelora-fonts"/);
    // the later cache is named after its files' content: a new build with the same files keeps it
    const name = /pelora-later-[0-9a-f]{16}/.exec(sw)[0];
    const copy = mkdtempSync(join(tmpdir(), 'pelora-sw-'));
    cpSync(out, copy, { recursive: true });
    // The start script is in the first group and the hash covers only the later group, so the name
    // must stay; the .wasm changed afterwards is in the later group and must give a new one.
    writeFileSync(join(copy, `${JS}/index-0123456789abcdef.js`), 'start, changed');
    assert.match(readFileSync((await buildServiceWorker(copy, {})).swDest, 'utf8'), new RegExp(name));
    writeFileSync(join(copy, 'scan-decoder/zxing_reader.wasm'), 'wasm, changed');
    assert.doesNotMatch(readFileSync((await buildServiceWorker(copy, {})).swDest, 'utf8'), new RegExp(name));
    for (const dir of [out, copy]) rmSync(dir, { recursive: true, force: true });
  });
});
