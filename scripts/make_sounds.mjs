// Writes the rest countdown's two sounds as 16-bit mono PCM WAV files:
// public/assets/sounds/tick.wav, a short click-like beep for each of the last
// three seconds, and public/assets/sounds/done.wav, a soft rising three-note
// chime for the end of the rest. No dependencies: `node scripts/make_sounds.mjs`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');

/** A WAV file (RIFF, PCM, 16-bit, mono) holding samples in -1..1. */
function wav(samples) {
  const dataBytes = samples.length * 2;
  const b = Buffer.alloc(44 + dataBytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // size of the format chunk
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28); // bytes per second
  b.writeUInt16LE(2, 32); // bytes per frame
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    b.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return b;
}

/** Scales the samples so that the loudest one reaches `peak`. */
function normalize(samples, peak) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  return max === 0 ? samples : samples.map((s) => (s * peak) / max);
}

/** A 60 ms beep at 1.8 kHz with a 2 ms attack and a fast exponential decay. */
function tick() {
  const n = Math.round(0.06 * RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.002);
    const decay = Math.exp(-t / 0.012);
    const tail = Math.min(1, (n - 1 - i) / (0.005 * RATE)); // ends exactly at silence
    const tone = Math.sin(2 * Math.PI * 1800 * t) + 0.25 * Math.sin(2 * Math.PI * 3600 * t);
    out[i] = tone * attack * decay * tail;
  }
  return normalize(Array.from(out), 0.7);
}

/** 600 ms: C6, E6 and G6 struck 90 ms apart, each ringing out, with an overall fade to silence. */
function done() {
  const n = Math.round(0.6 * RATE);
  const out = new Float64Array(n);
  const notes = [
    { f: 1046.5, at: 0 },
    { f: 1318.51, at: 0.09 },
    { f: 1567.98, at: 0.18 },
  ];
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const { f, at } of notes) {
      const u = t - at;
      if (u < 0) continue;
      const attack = Math.min(1, u / 0.006);
      const decay = Math.exp(-u / 0.16);
      // A quiet octave above gives the tone a bell-like colour.
      v += attack * decay * (Math.sin(2 * Math.PI * f * u) + 0.2 * Math.sin(4 * Math.PI * f * u));
    }
    const fade = Math.cos((Math.PI / 2) * (i / (n - 1))) ** 2; // 1 at the start, 0 at the end
    out[i] = v * (0.4 + 0.6 * fade) * Math.min(1, (n - 1 - i) / (0.05 * RATE));
  }
  return normalize(Array.from(out), 0.6);
}

mkdirSync(outDir, { recursive: true });
for (const [name, samples] of [
  ['tick.wav', tick()],
  ['done.wav', done()],
]) {
  const file = join(outDir, name);
  const bytes = wav(samples);
  writeFileSync(file, bytes);
  console.log(`${file}: ${samples.length} samples, ${bytes.length} bytes`);
}
