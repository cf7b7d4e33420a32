// Shared steps of the door-terminal flows and the soak program: a web build with other build settings, a
// camera the test draws into (a canvas stream in place of getUserMedia), and the stored session.
import { ensureWebBuild } from './web-build.mjs';
import { drawLuma } from './y4m.mjs';

/** The kiosk build (RESUME_SCAN_SCREEN "1"): the release pipeline, made again only when its inputs change. */
export const kioskBuild = () => ensureWebBuild('kiosk');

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
