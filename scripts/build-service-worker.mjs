// Writes the web app's service worker, <out>/sw.js, with Workbox (workbox-build's generateSW), after the
// web export and the scan decoder are in <out>:
//   - it precaches the app shell (index.html, every script of the export, lazy screens included, but not the
//     crash-report SDK in a build without SENTRY_DSN, which never loads it), the QR decoder's worker and
//     wasm, the type faces, the sounds, the pictures, the icons and the manifest;
//   - a page navigation answers with the precached index.html, so a reload without network still opens
//     the app (which then shows its own offline message);
//   - it caches no service call: nothing outside the precache is routed, and navigations to the service's
//     paths are left to the network;
//   - a new build waits until the page asks it to take over ("SKIP_WAITING"), which the app does at a
//     quiet moment.
//   node scripts/build-service-worker.mjs [out-dir]   (default: dist)
import { join, resolve } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { SCRIPTS_DIR, crashSdkFiles } from './crash-sdk.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, process.argv[2] ?? 'dist');

/** Paths of the service: never answered from a cache. */
export const SERVICE_PATHS = [/^\/app_recorder(\/|$)/, /^\/auth\//, /^\/avatars\//, /^\/__test/];

/**
 * The crash-report SDK's file, when this build sends no crash reports: the app never loads it then
 * (it is fetched only with a data source name), so it is not precached either.
 */
function unusedCrashSdk() {
  if ((process.env.SENTRY_DSN ?? '') !== '') return [];
  return crashSdkFiles(out).map((name) => `${SCRIPTS_DIR}/${name}`);
}

const { count, size, warnings } = await generateSW({
  globDirectory: out,
  globPatterns: ['**/*.{html,js,wasm,woff2,png,jpg,jpeg,gif,svg,wav,mp3,ico,webmanifest}'],
  globIgnores: ['sw.js', 'metadata.json', ...unusedCrashSdk()],
  swDest: join(out, 'sw.js'),
  // the export names its scripts and assets after their content; the rest gets a revision
  dontCacheBustURLsMatching: /[.-][0-9a-f]{10,32}\.\w+$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: SERVICE_PATHS,
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: false,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(
  `service worker written to ${join(out, 'sw.js')}: ${count} files, ${(size / 1024).toFixed(0)} KiB precached`,
);
