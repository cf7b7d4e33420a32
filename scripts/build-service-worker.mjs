// Writes the web app's service worker, <out>/sw.js, with Workbox (workbox-build's generateSW), after the
// web export and the scan decoder are in <out>. The build's files fall in three groups (precacheGroups):
//   - first: what the first screens (login, home) need: index.html, the start scripts, the navigator and
//     the code it shares with the screens, the pictures of the login and home screens, the icons and the
//     manifest. The worker's install fetches these (the precache), so a reload without network still opens
//     the app, which then shows its own offline message;
//   - later: the lazily loaded screens, the QR decoder's worker and wasm, the sounds and the other screens'
//     pictures. The page asks for them ("CACHE_LATER", src/app/laterFiles.web.ts) once the worker is active
//     and the page has been idle: the worker fetches them one after the other into a cache of their own,
//     named after their content, and answers from it (cache first). An update fetches them with its
//     install instead, so that a new build holds every screen before it can take over;
//   - the type faces' parts are fetched by the browser only when a text needs one of their characters (each
//     part's unicode-range); the worker keeps each part it has fetched (cache first; their names carry their
//     content's hash).
// The crash-report SDK's file is in no group in a build without SENTRY_DSN, which never loads it, nor is the
// start script that the split step replaced with its parts. A page navigation answers with the precached
// index.html; no service call is cached: navigations to the service's paths are left to the network. A new
// build waits until the page asks it to take over ("SKIP_WAITING"), which the app does at a quiet moment.
//   node scripts/build-service-worker.mjs [out-dir]   (default: dist)
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { SCRIPTS_DIR, crashSdkFiles } from './crash-sdk.mjs';

/** Paths of the service: never answered from a cache. */
export const SERVICE_PATHS = [/^\/app_recorder(\/|$)/, /^\/auth\//, /^\/avatars\//, /^\/__test/];
/** The same paths as URL patterns, for the routes that take the service's calls past the worker. */
export const SERVICE_PATH_PATTERNS = ['/app_recorder{/*}?', '/auth/*', '/avatars/*', '/__test*'];

const CACHED = /\.(html|js|wasm|woff2|png|jpg|jpeg|gif|svg|wav|mp3|ico|webmanifest)$/;
const LATER = [
  /^_expo\/static\/js\/web\/[A-Za-z]+Screen-[0-9a-f]+\.js$/,
  /^scan-decoder\//,
  /^assets\/.*\.(wav|mp3)$/,
  /^assets\/src\/assets\/images\/[^/]+\//,
  /^assets\/node_modules\//,
];
const FONT = /^fonts\/.*\.woff2$/;
const START_SCRIPT = /^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/**
 * The groups of a build's files (paths relative to the build's folder, with "/"): `first` for the precache,
 * `later` for the cache filled at idle, `fonts` for the parts kept as the browser fetches them. `page` is
 * index.html's text (a start script it does not load is left out); `unused` are files the build never loads.
 */
export function precacheGroups(files, page, unused = []) {
  const groups = { first: [], later: [], fonts: [] };
  for (const file of files) {
    if (!CACHED.test(file) || file === 'sw.js' || unused.includes(file)) continue;
    if (START_SCRIPT.test(file) && !page.includes(`/${file}"`)) continue;
    if (FONT.test(file)) groups.fonts.push(file);
    else if (LATER.some((pattern) => pattern.test(file))) groups.later.push(file);
    else groups.first.push(file);
  }
  return groups;
}

/**
 * The worker's routes for the service's calls, on any host: straight to the network, so that a check-in
 * neither waits for a stopped worker to start (the browser stops an idle one after about half a minute,
 * and a door's scans are minutes apart) nor passes through it. Where the browser has no such routes, the
 * worker lets those calls through itself, as before.
 */
export function serviceRoutesCode(pathnames) {
  return `
// The service's calls go past the worker, to the network.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const PATHS = ${JSON.stringify(pathnames)};
  event.waitUntil(
    event
      .addRoutes(PATHS.map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })))
      .catch(() => {}),
  );
});
`;
}

/** The worker's own code for the later group: fetching it when the page asks, and dropping older ones. */
export function laterGroupCode(cacheName, urls) {
  return `
// The rest of the build, fetched when the page asks (once it has been idle), one file after the other.
(() => {
  const CACHE = ${JSON.stringify(cacheName)};
  const FILES = ${JSON.stringify(urls)};
  let running = null;
  const fill = async () => {
    const cache = await caches.open(CACHE);
    for (const url of FILES) {
      if (await cache.match(url)) continue;
      try {
        const response = await fetch(url, { credentials: 'same-origin' });
        if (response.ok) await cache.put(url, response);
      } catch (error) {
        // without network: the next page that asks tries again
      }
    }
  };
  // An update (another build runs the page): the rest comes in with the install, so that a build that
  // takes over at a door whose network is down at that moment still opens every screen.
  self.addEventListener('install', (event) => {
    if (self.registration && self.registration.active) event.waitUntil(fill());
  });
  self.addEventListener('message', (event) => {
    if (!event.data || event.data.type !== 'CACHE_LATER') return;
    running = running || fill().finally(() => { running = null; });
    event.waitUntil(running);
  });
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches.keys().then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('pelora-later-') && key !== CACHE).map((key) => caches.delete(key))),
      ),
    );
  });
})();
`;
}

function listFiles(dir, root = dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path, root));
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out.sort();
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** Matches the absolute URLs of these paths on any origin (Workbox tries a route's pattern on the whole URL). */
const pathsPattern = (paths) => new RegExp(`^https?://[^/]+/(${paths.map(escapeRegExp).join('|')})$`);

export async function buildServiceWorker(out, env = process.env) {
  const files = listFiles(out);
  const unused =
    (env.SENTRY_DSN ?? '') === ''
      ? crashSdkFiles(out).map((name) => `${SCRIPTS_DIR.split(sep).join('/')}/${name}`)
      : [];
  const groups = precacheGroups(files, readFileSync(join(out, 'index.html'), 'utf8'), unused);
  const hash = createHash('sha256');
  for (const file of groups.later) hash.update(file).update(readFileSync(join(out, file)));
  const laterCache = `pelora-later-${hash.digest('hex').slice(0, 16)}`;
  const swDest = join(out, 'sw.js');
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: groups.first,
    swDest,
    // the export names its scripts and assets after their content; the rest gets a revision
    dontCacheBustURLsMatching: /[.-][0-9a-f]{10,32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    runtimeCaching: [
      ...(groups.later.length
        ? [
            {
              urlPattern: pathsPattern(groups.later),
              handler: 'CacheFirst',
              options: { cacheName: laterCache },
            },
          ]
        : []),
      {
        urlPattern: /^https?:\/\/[^/]+\/fonts\/[^/]+\.woff2$/,
        handler: 'CacheFirst',
        options: { cacheName: 'pelora-fonts', expiration: { maxEntries: 120 } },
      },
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  appendFileSync(
    swDest,
    laterGroupCode(
      laterCache,
      groups.later.map((file) => `/${file}`),
    ) + serviceRoutesCode(SERVICE_PATH_PATTERNS),
  );
  const laterBytes = groups.later.reduce((sum, file) => sum + statSync(join(out, file)).size, 0);
  return { swDest, count, size, warnings, groups, laterBytes };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const out = resolve(root, process.argv[2] ?? 'dist');
  const { swDest, count, size, warnings, groups, laterBytes } = await buildServiceWorker(out);
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(
    `service worker written to ${swDest}: ${count} files, ${(size / 1024).toFixed(0)} KiB precached; ` +
      `${groups.later.length} files, ${(laterBytes / 1024).toFixed(0)} KiB fetched at idle; ` +
      `${groups.fonts.length} type face parts as the browser needs them`,
  );
}
