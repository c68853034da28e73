/** Inflate speed of the capped codec against fflate's one-shot inflate (prints figures only). */
import { gunzipSync } from "fflate";
import { gzip, inflateAuto } from "../src/platform/engine/Codec";
import { encodeUtf8 } from "../src/platform/engine/Utf8";

const rows: string[] = [];
// The text repeats its keys and has names that recur every 97 rows, so it compresses well. Row 1
// has the name 功德1 and the cost 1.37e1.
for (let i = 0; i < 60000; i++) rows.push(`{"id":${i},"name":"功德${i % 97}","cost":"${(i * 1.37).toFixed(2)}e${i % 300}"}`);
const raw = encodeUtf8("[" + rows.join(",") + "]");
const gz = gzip(raw);

/**
 * One untimed call comes first. The rate is taken from the uncompressed size, so 4 MiB inflated in
 * 20 ms prints as 200 MiB/s.
 */
function time(label: string, fn: () => void, runs = 10): void {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const ms = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(28)} ${ms.toFixed(2)} ms   ${((raw.length / 1048576) / (ms / 1000)).toFixed(0)} MiB/s`);
}

console.log(`input ${(raw.length / 1048576).toFixed(2)} MiB, gzip ${(gz.length / 1024).toFixed(0)} KiB`);
time("fflate gunzipSync", () => gunzipSync(gz));
time("inflateAuto (capped, checked)", () => inflateAuto(gz));
