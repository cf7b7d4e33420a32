// Writes the scan screen's four sounds (16-bit mono PCM WAV) into
// src/assets/audio. The tones are our own: short sine chimes with a soft
// attack and an exponential decay, so they never click.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'audio');

// A note: [frequency Hz, start s, length s, gain 0..1]
const sounds = {
  // read: one short, bright blip
  'enter_t.wav': [[1760, 0, 0.09, 0.5]],
  // entered: rising two-note chime
  'enter.wav': [
    [1047, 0, 0.18, 0.45],
    [1568, 0.12, 0.32, 0.45],
  ],
  // left: falling two-note chime
  'leave.wav': [
    [1568, 0, 0.18, 0.45],
    [1047, 0.12, 0.32, 0.45],
  ],
  // failure: two low buzzes
  'error.wav': [
    [220, 0, 0.16, 0.55],
    [220, 0.22, 0.22, 0.55],
  ],
};

function render(notes) {
  const length = Math.max(...notes.map(([, start, len]) => start + len)) + 0.02;
  const samples = new Float64Array(Math.ceil(length * RATE));
  for (const [freq, start, len, gain] of notes) {
    const first = Math.floor(start * RATE);
    const count = Math.floor(len * RATE);
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp((-4 * t) / len);
      const tail = Math.min(1, (count - i) / (0.01 * RATE));
      // a touch of the octave makes it sound like a chime, not a test tone
      const wave = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t);
      samples[first + i] += (gain * attack * decay * tail * wave) / 1.25;
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [name, notes] of Object.entries(sounds)) {
  writeFileSync(join(out, name), wav(render(notes)));
  console.log(`wrote ${name}`);
}
