/** Reading speed of the save-server framing on hostile and ordinary input (prints figures only). */
import { FrameReader, frame } from "../src/tools/FrameReader";

/**
 * One untimed call precedes the timed runs, and the printed figure is the mean of those.
 */
function time(label: string, fn: () => void, runs = 5): void {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  console.log(`${label.padEnd(44)} ${((performance.now() - t0) / runs).toFixed(2)} ms`);
}

/**
 * 163840 opening braces and no closing one, so no object in this input is ever complete.
 */
const braces = "{".repeat(160 * 1024);
const save = frame({ route: "keepInFile", data: { filePath: "res/cfg/3dConfig.txt", data: { materialInfos: {}, note: "存档" } } });
/**
 * As many whole frames as fit in 4 MiB, counted in characters.
 */
const many = save.repeat(Math.floor((4 * 1024 * 1024) / save.length));

time("160 KiB of '{' in one message", () => new FrameReader(8 << 20).push(braces));
time("160 KiB of '{' in 1 KiB messages", () => {
  const r = new FrameReader(8 << 20);
  for (let i = 0; i < braces.length; i += 1024) r.push(braces.slice(i, i + 1024));
});
time(`${Math.floor(many.length / save.length)} frames in one 4 MiB message`, () => new FrameReader(8 << 20).push(many));
time("the same frames in 64 KiB messages", () => {
  // Slices of 65536 characters ignore frame borders, so a frame can be split between two pushes.
  // The reader is new in each run, so nothing is left over from the last.
  const r = new FrameReader(8 << 20);
  for (let i = 0; i < many.length; i += 64 * 1024) r.push(many.slice(i, i + 64 * 1024));
});
