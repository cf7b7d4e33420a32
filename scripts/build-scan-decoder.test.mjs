/*
 * Builds the decoder once into a temporary folder, then checks the result as text and by running
 * it. The run puts the script into a vm context with a fake library, hands it a stream of fake
 * frames through onmessage, and compares two records: the pixels that reached the reader and the
 * messages the worker posted. Both tests read the script that the before hook loads, and the
 * folder stays until the after hook, because the first test also looks at the library's files
 * there.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A camera frame as Chromium's VideoFrame copies it out: `copyTo` writes
 * each plane of the visible rect at its layout's offset and stride, and
 * rejects with a TypeError when the destination is too small for them.
 */
class FakeI420Frame {
  closed = false;
  constructor(width, height, luma, chroma) {
    this.format = 'I420';
    this.visibleRect = { x: 0, y: 0, width, height };
    this.planes = [
      { width, height, fill: luma },
      { width: width / 2, height: height / 2, fill: chroma },
      { width: width / 2, height: height / 2, fill: chroma + 1 },
    ];
  }
  async copyTo(destination, { layout }) {
    // A plane's last row takes its width, not a whole stride: 6x4 luma at offset 0 with stride 8
    // ends at 0 + 8 * 3 + 6 = 30.
    const end = Math.max(
      ...this.planes.map((p, i) => layout[i].offset + layout[i].stride * (p.height - 1) + p.width),
    );
    if (destination.byteLength < end) throw new TypeError('destination is not large enough');
    this.planes.forEach((p, i) => {
      for (let row = 0; row < p.height; row += 1) {
        const at = layout[i].offset + row * layout[i].stride;
        destination.fill(p.fill, at, at + p.width);
      }
    });
    return layout;
  }
  close() {
    this.closed = true;
  }
}

/** The built worker script in a context of its own, with the decoder library's compiled module faked. */
function startWorker(script) {
  const posted = [];
  const read = [];
  const heap = new Uint8Array(1 << 16);
  const zxing = {
    HEAPU8: heap,
    _malloc: () => 256,
    _free: () => undefined,
    readBarcodesFromPixmap(pointer, width, height, options) {
      // The pixels are copied out of the heap: _malloc gives out the same address for each
      // request, so a later frame may overwrite them.
      read.push({ luma: [...heap.subarray(pointer, pointer + width * height)], width, height, options });
      // The text carries the first luma byte, so a result can be traced to its frame: luma 10
      // gives "code 10".
      const results = [{ isValid: true, text: `code ${heap[pointer]}` }];
      return { size: () => results.length, get: (i) => results[i], delete: () => undefined };
    },
  };
  const context = {
    location: { href: 'http://127.0.0.1/scan-decoder/decoder.worker.js' },
    URL,
    performance,
    postMessage: (message) => posted.push(message),
    importScripts() {
      context.ZXingWASM = {
        prepareZXingModule: () => Promise.resolve(zxing),
        // Rejects, so a worker that decoded colour pixels through this call could not post the
        // expected texts.
        readBarcodes: () => Promise.reject(new Error('colour pixels read')),
      };
    },
  };
  context.globalThis = context;
  vm.createContext(context);
  // Globals that the script assigns land on context, which is how the test can call onmessage.
  vm.runInContext(script, context);
  return { context, posted, read };
}

const streamOf = (frames) =>
  new ReadableStream({
    start(controller) {
      for (const frame of frames) controller.enqueue(frame);
      controller.close();
    },
  });

const until = async (done) => {
  // Gives up without an error after 100 turns of the event loop; the assertions that follow then
  // show what is missing.
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('the scan decoder build', () => {
  let out;
  let script;
  before(() => {
    out = mkdtempSync(join(tmpdir(), 'scan-decoder-'));
    execFileSync(process.execPath, [join(root, 'scripts/build-scan-decoder.mjs'), out], { stdio: 'pipe' });
    script = readFileSync(join(out, 'scan-decoder', 'decoder.worker.js'), 'utf8');
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  it('writes a classic script with the helpers it imports put in front, and the library next to it', () => {
    assert.doesNotMatch(script, /^\s*(import|export)\s/m);
    assert.match(script, /^class FrameStride /m);
    assert.match(script, /^function lumaCopy\(/m);
    for (const file of ['zxing_reader.js', 'zxing_reader.wasm']) {
      assert.ok(readFileSync(join(out, 'scan-decoder', file)).length > 1000, file);
    }
  });

  it('a camera feed at one frame in two: the luma plane alone goes to the reader, every frame is closed', async () => {
    const { context, posted, read } = startWorker(script);
    const frames = [10, 20, 30, 40].map((luma) => new FakeI420Frame(6, 4, luma, 128));
    context.onmessage({ data: { kind: 'stream', id: 7, frames: streamOf(frames), every: 2 } });
    await until(() => frames.every((f) => f.closed) && posted.length >= 2);

    // With every at 2, frames 10 and 30 are read and 20 and 40 skipped. A set of one value shows
    // that all 24 bytes are luma: a chroma byte would add 128 or 129.
    assert.deepEqual(
      read.map((r) => [r.width, r.height, new Set(r.luma)]),
      [
        [6, 4, new Set([10])],
        [6, 4, new Set([30])],
      ],
    );
    assert.equal(read[0].options.formats, 'QRCode');
    assert.deepEqual(
      posted.map((m) => [m.kind, m.id, m.text]),
      [
        ['result', 7, 'code 10'],
        ['result', 7, 'code 30'],
      ],
    );
    assert.ok(frames.every((f) => f.closed));
  });
});
