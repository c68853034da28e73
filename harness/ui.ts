// Browser check of the 2D tree, the Canvas renderer and the UI runtime: draws the test package,
// takes clicks, and (with ?bench) measures frames of a screen of about a thousand nodes.
import { frameLoop } from "../src/platform/engine/Clock";
import { FetchSource, type ResourceSource } from "../src/platform/engine/LoaderSource";
import { stage } from "../src/platform/engine/Stage";
import { PointerInput } from "../src/platform/display/PointerInput";
import { CanvasTextMeasurer, setTextMeasurer } from "../src/platform/display/TextMeasurer";
import { CanvasRenderer } from "../src/platform/render/CanvasRenderer";
import { DomInputHost, bindPointerInput } from "../src/platform/render/CanvasInput";
import type { UIComponent } from "../src/platform/ui/UIComponent";
import type { UIList } from "../src/platform/ui/UIList";
import type { UIObject } from "../src/platform/ui/UIObject";
import { UIPackage } from "../src/platform/ui/UIPackage";
import type { UIProgressBar } from "../src/platform/ui/UIProgressBar";
import { uiRoot } from "../src/platform/ui/UIRootComponent";

const W = 480;
const H = 800;
const bench = new URLSearchParams(location.search).has("bench");

// the page sits one folder below the site root, where res/ lies
const fetchSource = new FetchSource();
const source: ResourceSource = {
  readBytes: (url, done) => fetchSource.readBytes("../" + url, done),
  readImage: (url, logical, done) => fetchSource.readImage("../" + url, logical, done),
};

const canvas = document.getElementById("uiCanvas") as HTMLCanvasElement;
const dpr = Math.min(2, window.devicePixelRatio || 1);
canvas.width = W * dpr;
canvas.height = H * dpr;
const renderer = new CanvasRenderer(canvas);
renderer.scale = dpr;
renderer.clearColor = "#2b2118";
setTextMeasurer(new CanvasTextMeasurer());

const root = stage();
PointerInput.setRoot(root);
PointerInput.onPosition = (x, y) => root.setPointer(x, y);
bindPointerInput(canvas, (cx, cy) => {
  const r = canvas.getBoundingClientRect();
  return { x: ((cx - r.left) * W) / r.width, y: ((cy - r.top) * H) / r.height };
});
new DomInputHost(canvas, () => canvas.getBoundingClientRect().width / W).install();

const state = { ready: false, clicks: 0, status: "", frames: 0, error: "" };
(window as any).__ui = { state, renderer, uiRoot };

uiRoot().setSize(W, H);
uiRoot().attachTo(root);
UIPackage.setSource(source);

function rowRenderer(list: UIList): void {
  list.itemRenderer = (i: number, item: UIObject) => {
    item.text = `第 ${i + 1} 行 · row ${i + 1}`;
  };
}

function buildMain(): UIComponent | null {
  const main = UIPackage.createObject("test", "Main") as UIComponent | null;
  if (!main) return null;
  rowRenderer(main.getChild("list") as UIList);
  (main.getChild("list") as UIList).numItems = 200;
  const btn = main.getChild("btnOk")!;
  const status = main.getChild("status")!;
  btn.on("click", null, () => {
    state.clicks++;
    status.text = `已点击 ${state.clicks} 次`;
    state.status = status.text;
    (main.getChild("progress") as UIProgressBar).tweenValue(Math.min(100, 40 + state.clicks * 20), 0.3);
  });
  return main;
}

UIPackage.loadPackage("res/ui/test", (pkg) => {
  if (!pkg) {
    state.error = "package not loaded";
    return;
  }
  if (!bench) {
    const main = buildMain();
    if (!main) {
      state.error = "no Main component";
      return;
    }
    uiRoot().addChild(main);
    (window as any).__ui.main = main;
    main.getTransition("pop")?.play();
    frameLoop().on("render", true, () => {
      renderer.render(root);
      state.frames++;
    });
    frameLoop().start();
    state.ready = true;
    return;
  }
  runBench();
});

/** About a thousand nodes: four screens side by side in quarter scale, each with its list and a running transition. */
function runBench(): void {
  const screens: UIComponent[] = [];
  for (let i = 0; i < 4; i++) {
    const m = buildMain();
    if (!m) return;
    m.setScale(0.5, 0.5);
    m.setXY((i % 2) * 240, Math.floor(i / 2) * 400);
    uiRoot().addChild(m);
    screens.push(m);
    m.getTransition("pop")?.play(null, -1);
    const list = m.getChild("list") as UIList;
    list.numItems = 2000;
  }
  let nodes = 0;
  const count = (n: { children: readonly any[] }) => {
    nodes++;
    for (const c of n.children) count(c);
  };
  count(root);
  const loop = frameLoop();
  const times: number[] = [];
  const frames = 600;
  let i = 0;
  const tick = () => {
    const t0 = performance.now();
    // script: timers, transitions, tweens, list scrolling; then drawing
    for (const s of screens) {
      const list = s.getChild("list") as UIList;
      list.scrollPane!.posY = (i * 7) % 60000;
      s.getChild("status")!.text = `frame ${i}`;
    }
    loop.step(1000 / 60);
    renderer.render(root);
    // make the GPU/raster work part of the frame figure
    renderer.ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
    i++;
    if (i < frames) requestAnimationFrame(tick);
    else {
      const warm = times.slice(60).sort((a, b) => a - b);
      const q = (p: number) => warm[Math.min(warm.length - 1, Math.floor(p * warm.length))]!;
      (window as any).__bench = { nodes, frames: warm.length, medianMs: q(0.5), p95Ms: q(0.95), maxMs: warm[warm.length - 1], stats: { ...renderer.stats } };
    }
  };
  requestAnimationFrame(tick);
  state.ready = true;
}
