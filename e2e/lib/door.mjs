// Shared steps of the door-terminal flows and the soak program: a web build with other build settings, a
// camera the test draws into (a canvas stream in place of getUserMedia), and the stored session.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { drawLuma } from './y4m.mjs';

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

/**
 * A release web build made with extra build settings into e2e/.cache/dist-<name> (again whenever dist/ is
 * newer), with the same steps after the bundler as `npm run build:web`. Returns its folder.
 */
export function buildVariant(root, name, env) {
  const out = join(root, 'e2e', '.cache', `dist-${name}`);
  if (
    existsSync(join(out, 'index.html')) &&
    mtime(join(out, 'index.html')) >= mtime(join(root, 'dist', 'index.html'))
  ) {
    return out;
  }
  console.log(`e2e: building the web build with ${JSON.stringify(env)} into e2e/.cache/dist-${name}`);
  // its own bundler cache, started afresh: the settings are cached with the transformed code
  const tmp = join(root, 'e2e', '.cache', `tmp-${name}`);
  mkdirSync(tmp, { recursive: true });
  const options = {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      DEBUG_MODE: '0',
      ...env,
      TMPDIR: tmp,
    },
  };
  const node = (script, ...args) => execFileSync(process.execPath, [join(root, script), ...args], options);
  node('node_modules/.bin/expo', 'export', '--platform', 'web', '--clear', '--output-dir', out);
  for (const step of [
    'defer-shared-code',
    'split-start-script',
    'build-scan-decoder',
    'build-service-worker',
  ]) {
    node(`scripts/${step}.mjs`, out);
  }
  return out;
}

/** The kiosk build: RESUME_SCAN_SCREEN "1". */
export const kioskBuild = (root) => buildVariant(root, 'kiosk', { RESUME_SCAN_SCREEN: '1' });

export const CAMERA_WIDTH = 480;
export const CAMERA_HEIGHT = 360;

/**
 * An init script: the page's camera is a canvas stream that shows a grey frame, or the QR code that
 * `showCode` puts there. It keeps painting, so the stream keeps sending frames.
 */
export const CANVAS_CAMERA = `(() => {
  const W = ${CAMERA_WIDTH}, H = ${CAMERA_HEIGHT};
  let image = null;
  let canvas = null;
  const paint = () => {
    if (!canvas) return;
    const g = canvas.getContext('2d');
    if (image) g.putImageData(image, 0, 0);
    else { g.fillStyle = 'rgb(200,200,200)'; g.fillRect(0, 0, W, H); }
  };
  const ensure = () => {
    if (canvas) return canvas;
    canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    paint();
    setInterval(paint, 100);
    return canvas;
  };
  window.__showCode = (b64) => {
    const bytes = atob(b64);
    const data = new ImageData(W, H);
    for (let i = 0; i < W * H; i += 1) {
      const v = bytes.charCodeAt(i);
      data.data[4 * i] = v; data.data[4 * i + 1] = v; data.data[4 * i + 2] = v; data.data[4 * i + 3] = 255;
    }
    image = data;
    paint();
  };
  window.__clearCode = () => { image = null; paint(); };
  window.__cameraOpens = 0;
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = async () => {
      window.__cameraOpens += 1;
      return ensure().captureStream(10);
    };
  }
})();`;

const codes = new Map();
/** Shows a QR code with `text` to the page's canvas camera. */
export async function showCode(page, text) {
  if (!codes.has(text)) {
    codes.set(text, drawLuma(text, CAMERA_WIDTH, CAMERA_HEIGHT, 6).toString('latin1'));
  }
  const luma = codes.get(text);
  await page.evaluate((bytes) => window.__showCode(btoa(bytes)), luma);
}

/** Takes the code away from the camera. */
export const clearCode = (page) => page.evaluate(() => window.__clearCode());

/** The key under which the browser's secure store keeps the session. */
export const STORED_SESSION = 'pelora.secure.token';
