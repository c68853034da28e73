// Figures of the in-process SDK road: requests per second through SDKBridge into the SDK and answers
// delivered back through the bridge's queue. Prints figures only.
import { FrameLoop, setFrameLoop } from "../src/platform/engine/Clock";
import { MemoryStorage, setStorage } from "../src/platform/engine/Storage";
import { FakeHost } from "../src/platform/host/FakeHost";
import { setHost } from "../src/platform/host/Host";
import { ZQSdkLog } from "../src/channelsdk/ZQSdkLog";
import { SDKBridge } from "../src/zqframework/platform/SDKBridge";

const loop = setFrameLoop(new FrameLoop());
setHost(new FakeHost());
setStorage(new MemoryStorage());
const quiet = () => {};
// Console output is silenced so that logging doesn't count in the timings; the figures are written
// straight to process.stdout instead.
console.log = quiet;
console.warn = quiet;
ZQSdkLog.setConsole({ log: quiet, warn: quiet, error: quiet });
const out = process.stdout;

SDKBridge.init();
let answers = 0;
SDKBridge.registerCmd("/c/channelInfoResult", () => {});
SDKBridge.registerCmd("/c/setClipboardDataResult", () => answers++);
SDKBridge.sendToSdk("/c/setVersion", {});
// One tick before the measuring starts, so whatever the set-up commands queued is not counted in
// the first round.
loop.step(1000 / 60);

for (const n of [1000, 10000, 50000]) {
  answers = 0;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData: `t${i}`, userData: i });
  const t1 = performance.now();
  // A single step delivers the queued answers, and the printed count shows how many of the n
  // arrived in it.
  loop.step(1000 / 60);
  const t2 = performance.now();
  out.write(`${n} requests: send ${((t1 - t0) * 1000 / n).toFixed(2)} µs each, delivery of ${answers} answers in one tick ${(t2 - t1).toFixed(1)} ms\n`);
}
