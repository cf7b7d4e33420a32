// Writes a Y4M video for Chromium's fake camera
// (--use-file-for-fake-video-capture=FILE.y4m): a text header, then frames
// of raw I420 planes. Each scene shows a QR code (drawn from the `qrcode`
// package's module matrix) or nothing, for a number of seconds. Chromium
// loops the file and starts it at frame 0 whenever a page opens the camera.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const QRCode = require('qrcode');

/**
 * @typedef {{ seconds: number, text?: string | null }} Scene  text: the QR code's text, or none for an empty frame
 * @param {string} file
 * @param {Scene[]} scenes
 * @param {{ width?: number, height?: number, fps?: number, moduleSize?: number }} [options]
 * @returns {{ file: string, frames: number, timeline: { start: number, end: number, text: string | null }[] }}
 */
export function writeY4m(file, scenes, { width = 480, height = 360, fps = 10, moduleSize = 6 } = {}) {
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs even sizes');
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const chroma = Buffer.alloc(chromaSize * 2, 128); // U and V: no colour
  const fd = openSync(file, 'w');
  let frames = 0;
  let clock = 0;
  const timeline = [];
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const scene of scenes) {
      const luma = drawLuma(scene.text ?? null, width, height, moduleSize);
      const count = Math.round(scene.seconds * fps);
      for (let i = 0; i < count; i += 1) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, luma, 0, lumaSize);
        writeSync(fd, chroma);
      }
      frames += count;
      timeline.push({ start: clock, end: clock + scene.seconds, text: scene.text ?? null });
      clock += scene.seconds;
    }
  } finally {
    closeSync(fd);
  }
  return { file, frames, timeline };
}

/** A light grey frame with the code, black modules on white, in the middle. */
export function drawLuma(text, width, height, moduleSize) {
  const luma = Buffer.alloc(width * height, 200);
  if (text === null) return luma;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * moduleSize;
  if (side > width || side > height) throw new Error(`QR code of ${side}px does not fit ${width}×${height}`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y += 1) {
    const my = Math.floor(y / moduleSize) - quiet;
    for (let x = 0; x < side; x += 1) {
      const mx = Math.floor(x / moduleSize) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  return luma;
}

/**
 * A flow file's `setup` for Chromium's fake camera playing `scenes`: the
 * video is written into e2e/.cache/<name>.y4m and the camera flags are
 * returned as the file's launch flags. With `askPermission`, the browser's
 * own permission rules decide about the camera (no flag that accepts every
 * request), so a test can refuse or grant it.
 */
export function fakeCameraSetup(name, scenes, options, { askPermission = false } = {}) {
  return async ({ root }) => {
    const dir = join(root, 'e2e', '.cache');
    mkdirSync(dir, { recursive: true });
    const { file } = writeY4m(join(dir, `${name}.y4m`), scenes, options);
    return {
      launchArgs: [
        ...(askPermission ? [] : ['--use-fake-ui-for-media-stream']),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    };
  };
}
