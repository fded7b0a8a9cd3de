// Synthesises the two alert sounds of the app into assets/: "engine_on" (the ignition was
// switched on) and "breaking" (the vehicle moves with the ignition off). Plain PCM WAV,
// 22,050 Hz, mono, 16 bit: every phone and browser plays it, iOS takes it as a notification
// sound, and the files stay small because the sounds are short. Deterministic: the same
// bytes on every run.
//
//   npm run assets:sounds
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 22_050;
const PEAK = 0.89; // -1 dBFS, headroom for the phones' resamplers

type Voice = (t: number) => number;

/** A silent track of the given length in seconds. */
function track(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * RATE));
}

/** Adds `voice` into `out` from `start` for `length` seconds, faded out at its end (no click). */
function mix(out: Float64Array, start: number, length: number, voice: Voice): void {
  const first = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  const release = Math.round(0.03 * RATE);
  for (let i = 0; i < count && first + i < out.length; i++) {
    const fade = Math.min(1, (count - i) / release);
    out[first + i]! += fade * voice(i / RATE);
  }
}

/** A struck bell-like tone: a few partials, quick attack, exponential decay. */
function chime(frequency: number, decay: number): Voice {
  const partials: [ratio: number, level: number, fade: number][] = [
    [1, 1, 1],
    [2, 0.35, 1.6],
    [3, 0.12, 2.4],
    [4.2, 0.05, 3.5],
  ];
  return (t) => {
    const attack = Math.min(1, t / 0.004);
    let sum = 0;
    for (const [ratio, level, fade] of partials) {
      sum += level * Math.exp((-t * fade) / decay) * Math.sin(2 * Math.PI * frequency * ratio * t);
    }
    return attack * sum;
  };
}

/** A pulsed, band-limited square tone (odd harmonics): piercing but not harsh. */
function beep(frequency: number, length: number): Voice {
  const ramp = 0.006;
  return (t) => {
    const edge = Math.min(1, t / ramp, Math.max(0, (length - t) / ramp));
    let sum = 0;
    for (let k = 1; k <= 7; k += 2) sum += Math.sin(2 * Math.PI * frequency * k * t) / k;
    return edge * sum;
  };
}

/** Ignition on: a bright rising arpeggio, heard twice. */
function engineOn(): Float64Array {
  const out = track(1.6);
  const notes = [659.25, 830.61, 987.77, 1318.51]; // E5, G#5, B5, E6
  for (const [pass, at] of [0, 0.62].entries()) {
    const level = pass === 0 ? 0.8 : 1;
    notes.forEach((frequency, n) => {
      const voice = chime(frequency, 0.28);
      mix(out, at + n * 0.09, 0.7, (t) => level * voice(t));
    });
  }
  return out;
}

/** Movement with the ignition off: an urgent two-tone alarm, high-low, six times. */
function breaking(): Float64Array {
  const out = track(1.5);
  const pulse = 0.11;
  for (let n = 0; n < 12; n++) {
    const frequency = n % 2 === 0 ? 1046.5 : 783.99; // C6, G5
    mix(out, n * (pulse + 0.015), pulse, beep(frequency, pulse));
  }
  return out;
}

function normalised(samples: Float64Array): Float64Array {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? PEAK / peak : 0;
  return samples.map((s) => s * gain);
}

/** RIFF/WAVE bytes of 16-bit mono PCM at RATE. */
export function wavBytes(samples: Float64Array): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  samples.forEach((s, i) => {
    const clamped = Math.max(-1, Math.min(1, s));
    out.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return out;
}

const assets = path.join(import.meta.dirname, '..', 'assets');
for (const [name, render] of [
  ['engine_on', engineOn],
  ['breaking', breaking],
] as const) {
  const bytes = wavBytes(normalised(render()));
  const file = path.join(assets, `${name}.wav`);
  writeFileSync(file, bytes);
  console.log(`${path.relative(process.cwd(), file)}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}
