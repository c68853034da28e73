/** Cost of one tween-driver frame with many running chains (prints figures, asserts nothing). */
import { ActionManager } from "../src/platform/tween/ActionManager";
import { tween } from "../src/platform/tween/TweenChain";

for (const count of [100, 1000, 5000]) {
  // Each round gets its own manager, so chains of an earlier count are not updated in a later one.
  const mgr = new ActionManager();
  const targets = Array.from({ length: count }, () => ({ x: 0, y: 0, alpha: 1, scaleX: 1, scaleY: 1 }));
  for (const t of targets) {
    tween(t)
      .repeatForever(tween().to(0.4, { x: 100, scaleX: 1.2, scaleY: 1.2 }).to(0.4, { x: 0, scaleX: 1, scaleY: 1 }).delay(0.1))
      .start(mgr);
  }
  const frames = 600;
  // Sixty untimed updates simulate one second, longer than the 0.9 s cycle (0.4 + 0.4 + 0.1), so
  // every chain has repeated before timing starts.
  for (let i = 0; i < 60; i++) mgr.update(1 / 60);
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) mgr.update(1 / 60);
  const ms = (performance.now() - t0) / frames;
  console.log(`${count} chains: ${ms.toFixed(3)} ms per frame, ${((ms * 1000) / count).toFixed(2)} µs per chain`);
}
