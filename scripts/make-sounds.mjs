// Writes the app's own sounds (assets/sounds/*.wav), synthesised here so that
// no sound file of anyone else ships with the app: `node scripts/make-sounds.mjs`.
//
// order_bell.wav: two bright bell strikes (a fundamental with inharmonic
// partials, each decaying on its own), about 1.6 s, 22.05 kHz mono 16-bit.
// fallback_chime.wav: one soft two-note chime, used when the bell can't load.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22050;

function strike(samples, startSec, freq, gain) {
  const partials = [
    [1, 1, 1.6],
    [2.01, 0.55, 2.4],
    [2.76, 0.35, 3.2],
    [5.4, 0.18, 5.5],
    [8.93, 0.08, 8],
  ];
  const start = Math.round(startSec * RATE);
  for (let i = start; i < samples.length; i += 1) {
    const t = (i - start) / RATE;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [ratio, amp, decay] of partials) v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t);
    samples[i] += gain * attack * v;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  const peak = Math.max(...samples.map((s) => Math.abs(s))) || 1;
  samples.forEach((s, i) => data.writeInt16LE(Math.round((s / peak) * 0.89 * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function fadeOut(samples, seconds) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i += 1) samples[samples.length - 1 - i] *= i / n;
}

const bell = new Array(Math.round(1.6 * RATE)).fill(0);
strike(bell, 0, 1046.5, 1);
strike(bell, 0.42, 1318.5, 0.9);
fadeOut(bell, 0.15);

const chime = new Array(Math.round(1.0 * RATE)).fill(0);
strike(chime, 0, 784, 0.8);
strike(chime, 0.18, 1046.5, 0.7);
fadeOut(chime, 0.2);

const dir = path.join(root, 'assets', 'sounds');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'order_bell.wav'), wav(bell));
fs.writeFileSync(path.join(dir, 'fallback_chime.wav'), wav(chime));
console.log('wrote assets/sounds/order_bell.wav and fallback_chime.wav');
