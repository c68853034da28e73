/**
 * Synthesises the game's sounds and writes them as MP3 under res/audio/.
 * Run: npx tsx scripts/make-sounds.ts   (deterministic: the same files every run)
 *
 * Effects: res/audio/btn.mp3 (the click) and res/audio/sound/<id>.mp3; music: res/audio/music/bgm.mp3.
 */
import { Mp3Encoder } from "@breezystack/lamejs";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";

const RATE = 44100;
const ROOT = resolve(import.meta.dirname, "..");

/** small seeded generator so the noise parts come out the same on every run */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const buf = (seconds: number) => new Float32Array(Math.round(seconds * RATE));
const TAU = Math.PI * 2;

/** adds a decaying sine partial starting at `at` seconds */
function partial(out: Float32Array, at: number, freq: number, amp: number, decaySeconds: number, attackSeconds = 0.002): void {
  const start = Math.round(at * RATE);
  const len = Math.min(out.length - start, Math.round(decaySeconds * 7 * RATE));
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / attackSeconds) * Math.exp(-t / decaySeconds);
    out[start + i]! += amp * env * Math.sin(TAU * freq * t);
  }
}

/** a bubble: a sine whose pitch rises as it decays */
function bubble(out: Float32Array, at: number, freq: number, amp: number, lenSeconds: number): void {
  const start = Math.round(at * RATE);
  const len = Math.min(out.length - start, Math.round(lenSeconds * RATE));
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const f = freq * (1 + 2.5 * (t / lenSeconds));
    phase += (TAU * f) / RATE;
    const env = Math.min(1, t / 0.003) * Math.exp((-t / lenSeconds) * 4);
    out[start + i]! += amp * env * Math.sin(phase);
  }
}

/** band-limited noise burst: noise through a one-pole high-pass and low-pass */
function noise(out: Float32Array, at: number, lenSeconds: number, amp: number, lowHz: number, highHz: number, rand: () => number, envelope: (x: number) => number): void {
  const start = Math.round(at * RATE);
  const len = Math.min(out.length - start, Math.round(lenSeconds * RATE));
  const aHi = Math.exp((-TAU * lowHz) / RATE);
  const aLo = 1 - Math.exp((-TAU * highHz) / RATE);
  let lp = 0;
  let prevIn = 0;
  let hp = 0;
  for (let i = 0; i < len; i++) {
    const x = rand() * 2 - 1;
    hp = aHi * (hp + x - prevIn);
    prevIn = x;
    lp += aLo * (hp - lp);
    out[start + i]! += amp * envelope(i / len) * lp;
  }
}

const SOUNDS: Record<string, () => Float32Array> = {
  // the default click: a short bright tick
  btn() {
    const o = buf(0.08);
    partial(o, 0, 2200, 0.5, 0.012, 0.0005);
    partial(o, 0, 3400, 0.2, 0.008, 0.0005);
    return o;
  },
  // wooden fish knock: a hollow wooden resonance with a sharp attack
  muyu() {
    const o = buf(0.45);
    const r = rng(1);
    noise(o, 0, 0.01, 0.5, 800, 6000, r, (x) => 1 - x);
    partial(o, 0, 520, 0.7, 0.06, 0.001);
    partial(o, 0, 1180, 0.25, 0.03, 0.001);
    partial(o, 0, 1730, 0.1, 0.02, 0.001);
    return o;
  },
  // the upgraded fish: higher, with a second small knock
  muyu2() {
    const o = buf(0.5);
    const r = rng(2);
    noise(o, 0, 0.01, 0.5, 900, 7000, r, (x) => 1 - x);
    partial(o, 0, 660, 0.7, 0.07, 0.001);
    partial(o, 0, 1500, 0.25, 0.035, 0.001);
    partial(o, 0.09, 880, 0.25, 0.04, 0.001);
    return o;
  },
  // temple bell: inharmonic partials, long tail
  bell() {
    const o = buf(1.6);
    const f = 392;
    partial(o, 0, f, 0.45, 0.5, 0.003);
    partial(o, 0, f * 2.76, 0.22, 0.25, 0.002);
    partial(o, 0, f * 5.4, 0.1, 0.12, 0.001);
    partial(o, 0, f * 8.93, 0.05, 0.06, 0.001);
    partial(o, 0, f * 1.003, 0.2, 0.45, 0.003);
    return o;
  },
  // pond water: a few bubbles
  water() {
    const o = buf(0.5);
    const r = rng(3);
    for (let i = 0; i < 4; i++) bubble(o, 0.02 + i * 0.08 + r() * 0.04, 300 + r() * 500, 0.35, 0.06 + r() * 0.05);
    noise(o, 0, 0.3, 0.08, 400, 3000, r, (x) => Math.sin(Math.PI * x));
    return o;
  },
  // a single plop on the pond
  water_click() {
    const o = buf(0.25);
    bubble(o, 0, 420, 0.6, 0.09);
    return o;
  },
  // turning the page of a sutra: a soft rustle in two strokes
  paper() {
    const o = buf(0.4);
    const r = rng(4);
    noise(o, 0, 0.18, 0.5, 1500, 9000, r, (x) => Math.sin(Math.PI * x) ** 2);
    noise(o, 0.16, 0.2, 0.35, 2000, 10000, r, (x) => Math.sin(Math.PI * x) ** 2);
    return o;
  },
  // prayer beads: two small hard clacks
  bead() {
    const o = buf(0.25);
    partial(o, 0, 2600, 0.45, 0.012, 0.0005);
    partial(o, 0, 4100, 0.2, 0.008, 0.0005);
    partial(o, 0.06, 2900, 0.35, 0.012, 0.0005);
    partial(o, 0.06, 4500, 0.15, 0.008, 0.0005);
    return o;
  },
  // the dharma wheel: a ratchet that speeds up and slows down over a low hum
  turn() {
    const o = buf(0.7);
    const r = rng(5);
    let t = 0;
    for (let i = 0; i < 9; i++) {
      partial(o, t, 1800 + r() * 300, 0.25, 0.006, 0.0005);
      t += 0.05 + 0.03 * Math.abs(i - 4) / 4;
    }
    partial(o, 0, 110, 0.2, 0.25, 0.05);
    return o;
  },
  // worship: a soft singing-bowl tone
  miku() {
    const o = buf(1.4);
    partial(o, 0, 587, 0.35, 0.45, 0.02);
    partial(o, 0, 590, 0.25, 0.5, 0.02);
    partial(o, 0, 1612, 0.08, 0.2, 0.01);
    return o;
  },
  // upgrade bought: a rising three-note arpeggio
  up() {
    const o = buf(0.6);
    [523, 659, 784].forEach((f, i) => {
      partial(o, i * 0.08, f, 0.35, 0.12, 0.003);
      partial(o, i * 0.08, f * 2, 0.08, 0.06, 0.003);
    });
    return o;
  },
  // research done: a shimmering upward chime run
  research() {
    const o = buf(1.1);
    [784, 880, 1047, 1175, 1319, 1568].forEach((f, i) => {
      partial(o, i * 0.06, f, 0.25, 0.2, 0.002);
      partial(o, i * 0.06, f * 2.01, 0.06, 0.1, 0.002);
    });
    return o;
  },
};

/** a calm pentatonic loop over a soft drone; its length is whole bars so it repeats cleanly */
function music(): Float32Array {
  const bpm = 72;
  const beat = 60 / bpm;
  const bars = 4;
  const o = buf(bars * 4 * beat);
  const scale = [293.66, 329.63, 392.0, 440.0, 493.88, 587.33];
  const melody = [0, 2, 3, 2, 1, 0, 2, -1, 3, 4, 5, 4, 3, 2, 1, -1];
  melody.forEach((n, i) => {
    if (n < 0) return;
    const f = scale[n]!;
    partial(o, i * beat, f, 0.22, beat * 0.6, 0.03);
    partial(o, i * beat, f * 2, 0.04, beat * 0.3, 0.03);
  });
  // drone: root and fifth, faded at both ends of the loop so the seam is quiet
  const n = o.length;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const edge = Math.min(1, i / (RATE * 0.5), (n - i) / (RATE * 0.5));
    o[i]! += edge * (0.08 * Math.sin(TAU * 146.83 * t) + 0.05 * Math.sin(TAU * 220 * t));
  }
  return o;
}

function toMp3(samples: Float32Array, kbps: number): Uint8Array {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.89 / peak : 1;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]! * gain)) * 32767);
  const enc = new Mp3Encoder(1, RATE, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  const total = parts.reduce((a, p) => a + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function write(rel: string, data: Uint8Array): void {
  const path = resolve(ROOT, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${rel}  ${data.length} bytes`);
}

/** sound id -> file, as the sound table names them */
export const SOUND_FILES: Record<string, string> = {
  "101": "res/audio/btn.mp3",
  ...Object.fromEntries(Object.keys(SOUNDS).filter((k) => k !== "btn").map((k) => [k, `res/audio/sound/${k}.mp3`])),
};

export const MUSIC_FILE = "res/audio/music/bgm.mp3";

function main(): void {
  for (const [id, file] of Object.entries(SOUND_FILES)) write(file, toMp3(SOUNDS[id === "101" ? "btn" : id]!(), 64));
  write(MUSIC_FILE, toMp3(music(), 64));
}

main();
