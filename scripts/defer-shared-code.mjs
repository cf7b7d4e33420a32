// The web export puts the code that two or more lazily loaded files share (the navigator, the screens)
// into one file, __common-<hash>.js, and index.html loads it at start, before the page's own script:
// bytes the login form never runs, on the way of the ones it does. This step takes it off the start:
//   - the <script> tag of the shared file becomes <link rel="prefetch" data-shared-code>, so the browser
//     fetches it once the page has loaded, at idle priority;
//   - the app (src/app/sharedCode.web.ts) loads it before the first file that `import()` fetches.
// A build without such a file is left as it is.
//   node scripts/defer-shared-code.mjs [out-dir]   (default: dist)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, process.argv[2] ?? 'dist');
const page = join(out, 'index.html');

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

const html = readFileSync(page, 'utf8');
const found = [...html.matchAll(SHARED_TAG)];
if (found.length > 1) throw new Error(`${page}: more than one shared file`);
if (found.length === 0) {
  console.log(`${page}: no shared file loaded at start`);
} else {
  const [tag, src] = found[0];
  const link = `<link rel="prefetch" href="${src}" as="script" data-shared-code />`;
  writeFileSync(page, html.replace(tag, '').replace('</head>', `  ${link}\n  </head>`));
  console.log(`${page}: ${src} fetched after the start`);
}
