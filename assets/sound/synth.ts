// Synthesises the game's cues and encodes them into the formats the game loads (`npm run sounds`).
// Needs ffmpeg (Debian's package) at authoring time only; the encoded files are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'sound');

type Wave = Float32Array;

const note = (name: string): number => {
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semis = (steps[m[1] ?? 'A'] ?? 0) + (m[2] ? 1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
};

const silence = (seconds: number): Wave => new Float32Array(Math.round(seconds * RATE));

/** A bell-like tone: a few harmonics, each dying away faster than the one below. */
function bell(freq: number, seconds: number, decay = 6, harmonics = [1, 0.4, 0.15]): Wave {
  const w = silence(seconds);
  for (let i = 0; i < w.length; i++) {
    const t = i / RATE;
    let v = 0;
    harmonics.forEach((a, h) => {
      v += a * Math.sin(2 * Math.PI * freq * (h + 1) * t) * Math.exp(-decay * (h + 1) * t);
    });
    w[i] = v;
  }
  return w;
}

/** A soft brass-like tone with vibrato, for fanfares and the sad ending. */
function horn(freq: number, seconds: number, vibrato = 5): Wave {
  const w = silence(seconds);
  let phase = 0;
  for (let i = 0; i < w.length; i++) {
    const t = i / RATE;
    const f = freq * (1 + 0.006 * Math.sin(2 * Math.PI * vibrato * t));
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.03) * Math.min(1, (seconds - t) / 0.08);
    w[i] = env * (Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase));
  }
  return w;
}

/** A short wooden knock: filtered noise with a pitched body, the ticking's single beat. */
function knock(freq: number, seconds: number, seed: number): Wave {
  const w = silence(seconds);
  let s = seed;
  let low = 0;
  for (let i = 0; i < w.length; i++) {
    const t = i / RATE;
    s = (s * 1103515245 + 12345) % 2147483648;
    const noise = s / 1073741824 - 1;
    low += 0.25 * (noise - low);
    w[i] = (0.6 * Math.sin(2 * Math.PI * freq * t) + 0.4 * low) * Math.exp(-55 * t);
  }
  return w;
}

/** A tone whose pitch slides from one frequency to another. */
function glide(from: number, to: number, seconds: number, decay = 3): Wave {
  const w = silence(seconds);
  let phase = 0;
  for (let i = 0; i < w.length; i++) {
    const t = i / RATE;
    const f = from * (to / from) ** (t / seconds);
    phase += (2 * Math.PI * f) / RATE;
    w[i] = (Math.sin(phase) + 0.25 * Math.sin(3 * phase)) * Math.exp(-decay * t) * Math.min(1, t / 0.01);
  }
  return w;
}

/** Lays `parts` into one wave, each at its start time in seconds. */
function mix(seconds: number, parts: [number, Wave, number?][]): Wave {
  const w = silence(seconds);
  for (const [at, part, gain = 1] of parts) {
    const start = Math.round(at * RATE);
    for (let i = 0; i < part.length && start + i < w.length; i++) w[start + i] = (w[start + i] ?? 0) + gain * (part[i] ?? 0);
  }
  return w;
}

/**
 * Brings a cue to a common loudness (the RMS of its sounding part), never above -1 dBFS, with short
 * fades so that no cue starts or ends with a click. `level` is the target RMS: cues share one, the
 * ticking runs well below them.
 */
function finish(w: Wave, level = 0.16): Wave {
  let max = 0;
  for (const v of w) max = Math.max(max, Math.abs(v));
  let sum = 0;
  let n = 0;
  for (const v of w)
    if (Math.abs(v) > max * 0.05) {
      sum += v * v;
      n++;
    }
  const rms = Math.sqrt(sum / (n || 1)) || 1;
  const gain = Math.min(level / rms, 0.89 / (max || 1));
  const fade = Math.round(0.004 * RATE);
  for (let i = 0; i < w.length; i++) {
    const edge = Math.min(1, i / fade, (w.length - 1 - i) / fade);
    w[i] = (w[i] ?? 0) * gain * edge;
  }
  return w;
}

function wav(w: Wave): Buffer {
  const data = Buffer.alloc(w.length * 2);
  w.forEach((v, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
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

function ticking(): Wave {
  // 30 s of a quiet tick-tock; the last five seconds knock higher so the end is felt, not shouted.
  const beats: [number, Wave, number][] = [];
  for (let s = 0; s < 30; s++) {
    const urgent = s >= 25;
    beats.push([s, knock(urgent ? 1250 : s % 2 ? 780 : 980, 0.09, s + 1), urgent ? 0.9 : 0.6]);
    if (urgent) beats.push([s + 0.5, knock(1250, 0.07, s + 99), 0.45]);
  }
  return finish(mix(30, beats), 0.08);
}

const chord = (names: string[], seconds: number, decay: number) =>
  mix(
    seconds,
    names.map((n) => [0, bell(note(n), seconds, decay), 0.5] as [number, Wave, number]),
  );

const CUES: Record<string, () => Wave> = {
  button: () => finish(mix(0.09, [[0, glide(1500, 900, 0.09, 40)]])),
  tap: () => finish(knock(1400, 0.06, 7)),
  correct: () =>
    finish(
      mix(0.7, [
        [0, bell(note('E5'), 0.6, 5)],
        [0.1, bell(note('B5'), 0.6, 5)],
      ]),
    ),
  wrong: () =>
    finish(
      mix(0.65, [
        [0, horn(note('E3'), 0.25), 0.8],
        [0.27, horn(note('C3'), 0.38)],
      ]),
    ),
  addscore: () =>
    finish(
      mix(0.45, [
        [0, bell(note('B5'), 0.12, 12)],
        [0.08, bell(note('E6'), 0.37, 7)],
      ]),
    ),
  reduce: () =>
    finish(
      mix(0.6, [
        [0, glide(400, 1600, 0.35, 4), 0.7],
        [0.3, bell(note('G6'), 0.3, 10), 0.4],
      ]),
    ),
  nextlevel: () =>
    finish(
      mix(1.1, [
        [0, horn(note('C5'), 0.14)],
        [0.14, horn(note('E5'), 0.14)],
        [0.28, horn(note('G5'), 0.14)],
        [0.42, horn(note('C6'), 0.6)],
        [0.42, bell(note('C6'), 0.6, 4), 0.5],
      ]),
    ),
  nextlevel1: () =>
    finish(
      mix(1.0, [
        [0, horn(note('G4'), 0.12)],
        [0.12, horn(note('C5'), 0.12)],
        [0.24, horn(note('E5'), 0.7)],
        [0.24, bell(note('G5'), 0.7, 4), 0.4],
      ]),
    ),
  endgamesuccess: () =>
    finish(
      mix(2.2, [
        [0, horn(note('C5'), 0.2)],
        [0.2, horn(note('C5'), 0.12)],
        [0.32, horn(note('C5'), 0.12)],
        [0.44, horn(note('G5'), 0.4)],
        [0.84, horn(note('E5'), 0.2)],
        [1.04, horn(note('G5'), 1.1)],
        [1.04, chord(['C5', 'E5', 'G5', 'C6'], 1.15, 2.5), 0.6],
      ]),
    ),
  endgamefail: () =>
    finish(
      mix(1.9, [
        [0, horn(note('G3'), 0.35)],
        [0.38, horn(note('F#3'), 0.35)],
        [0.76, horn(note('F3'), 0.35)],
        [1.14, horn(note('E3'), 0.75, 6)],
      ]),
    ),
  timer30s: ticking,
};

const FORMATS: Record<string, string[]> = {
  m4a: ['-c:a', 'aac', '-b:a', '96k'],
  ogg: ['-c:a', 'libvorbis', '-q:a', '4'],
  mp3: ['-c:a', 'libmp3lame', '-b:a', '32k'],
  wav: ['-c:a', 'pcm_s16le', '-ar', '22050'],
};

const FILES = [
  'addscore.m4a',
  'button.m4a',
  'correct.wav',
  'endgamefail.ogg',
  'endgamesuccess.m4a',
  'nextlevel.m4a',
  'nextlevel1.m4a',
  'reduce.m4a',
  'tap.mp3',
  'timer30s.mp3',
  'wrong.ogg',
];

mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'zuzeruv-sound-'));
try {
  for (const file of FILES) {
    const [name = '', ext = ''] = file.split('.');
    const raw = join(work, `${name}.wav`);
    const cue = CUES[name];
    if (!cue) throw new Error(`no cue for ${file}`);
    writeFileSync(raw, wav(cue()));
    execFileSync(
      'ffmpeg',
      ['-y', '-loglevel', 'error', '-i', raw, '-ac', '1', ...(FORMATS[ext] ?? []), '-map_metadata', '-1', join(out, file)],
      { stdio: 'inherit' },
    );
    console.log(`sound/${file}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
