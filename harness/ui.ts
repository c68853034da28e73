// Browser check of the 2D tree, the Canvas renderer and the UI runtime: draws the test package,
// takes clicks, and (with ?bench) measures frames of a screen of about a thousand nodes.
import { frameLoop } from "../src/platform/engine/Clock";
import { FetchSource, type ResourceSource } from "../src/platform/engine/LoaderSource";
import { stage } from "../src/platform/engine/Stage";
import { ColorFilter } from "../src/platform/display/ColorFilter";
import { PointerInput } from "../src/platform/display/PointerInput";
import { Sprite } from "../src/platform/display/Sprite";
import { CanvasTextMeasurer, setTextMeasurer } from "../src/platform/display/TextMeasurer";
import { CanvasRenderer } from "../src/platform/render/CanvasRenderer";
import { DomInputHost, bindPointerInput } from "../src/platform/render/CanvasInput";
import type { UIComponent } from "../src/platform/ui/UIComponent";
import type { UIList } from "../src/platform/ui/UIList";
import type { UIObject } from "../src/platform/ui/UIObject";
import { UIPackage } from "../src/platform/ui/UIPackage";
import type { UIProgressBar } from "../src/platform/ui/UIProgressBar";
import { uiRoot } from "../src/platform/ui/UIRootComponent";

/**
 * Logical size of the page. The stage units, the pointer mapping and the backing store are all
 * derived from it, so a change here carries through to them.
 */
const W = 480;
const H = 800;
const query = new URLSearchParams(location.search);
const bench = query.has("bench");
/** with "raster": a CPU canvas read back every frame, so the software raster counts in the figure */
const rasterFlush = query.has("raster");

// the page sits one folder below the site root, where res/ lies
const fetchSource = new FetchSource();
/**
 * Package paths are written from the site root: "res/ui/test" in the loadPackage call below is
 * fetched as "../res/ui/test".
 */
const source: ResourceSource = {
  readBytes: (url, done) => fetchSource.readBytes("../" + url, done),
  readImage: (url, logical, done) => fetchSource.readImage("../" + url, logical, done),
};

const canvas = document.getElementById("uiCanvas") as HTMLCanvasElement;
/**
 * Capped at 2 to bound the pixels drawn: a screen with ratio 3 still gets a 960 × 1600 backing
 * store. The renderer's scale must stay equal to this factor, or the drawing would not fill the
 * canvas.
 */
const dpr = Math.min(2, window.devicePixelRatio || 1);
canvas.width = W * dpr;
canvas.height = H * dpr;
const renderer = new CanvasRenderer(canvas, rasterFlush ? { willReadFrequently: true, alpha: false } : { alpha: false });
renderer.scale = dpr;
renderer.clearColor = "#2b2118";
setTextMeasurer(new CanvasTextMeasurer());

const root = stage();
PointerInput.setRoot(root);
// Maps client pixels to logical units. On a canvas shown 240 px wide, a press 60 px from its left
// edge gives x = 60 * 480 / 240 = 120. The rectangle is read again at each event, so scrolling or
// resizing the page does not shift the hits.
bindPointerInput(canvas, (cx, cy) => {
  const r = canvas.getBoundingClientRect();
  return { x: ((cx - r.left) * W) / r.width, y: ((cy - r.top) * H) / r.height };
});
// CSS pixels per logical unit, passed as a function so that the present canvas width counts, not
// the one at start.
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

/**
 * Used by both modes. The casts and `!` are not checked at run time, so the package's Main has to
 * keep children named list, btnOk, status and progress. The row renderer is set before numItems,
 * so it is in place once there are rows to fill.
 */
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
    // Clicks one, two and three aim at 60, 80 and 100; later ones stay at 100.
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
    addDisplayShowcase();
    main.getTransition("pop")?.play();
    // Only the normal mode draws from the loop's render event. The benchmark leaves the loop
    // unstarted and calls the renderer itself, so that it can time the two separately.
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

/** Display features outside the package: a circle mask, a grey filter, a hole cut in a cached bitmap. */
function addDisplayShowcase(): void {
  // Without the texture the masked and grey sprites stay empty, but the card, which is pure
  // graphics, still shows.
  const tex = UIPackage.getItemByURL("ui://test/icon")?.texture ?? null;
  const masked = new Sprite("masked").pos(300, 620);
  masked.texture = tex;
  masked.size(64, 64);
  masked.mask = new Sprite("circle");
  masked.mask.graphics.drawCircle(32, 32, 20, "#ffffff");
  const grey = new Sprite("grey").pos(380, 620);
  grey.texture = tex;
  grey.filters = [ColorFilter.grey()];
  const card = new Sprite("card").pos(20, 620);
  // The bitmap cache confines the "destination-out" child: it erases from the card's own bitmap.
  // Drawn straight to the canvas, it would also erase what lies beneath the card. The hole's
  // colour is irrelevant, only its opacity counts.
  card.cacheAs = "bitmap";
  card.graphics.drawRect(0, 0, 100, 64, "#3e7cb1");
  const hole = card.addChild(new Sprite("hole"));
  hole.graphics.drawCircle(50, 32, 16, "#000000");
  hole.blendMode = "destination-out";
  for (const s of [masked, grey, card]) uiRoot().displayObject.addChild(s);
}

/** About a thousand nodes: sixteen screens in a 4 × 4 grid, each with its virtual list and a running transition. */
function runBench(): void {
  const screens: UIComponent[] = [];
  for (let i = 0; i < 16; i++) {
    const m = buildMain();
    if (!m) return;
    // A quarter of 480 × 800 is 120 × 200, the grid step used below; screen 5 lands in column 1,
    // row 1, at (120, 200).
    m.setScale(0.25, 0.25);
    m.setXY((i % 4) * 120, Math.floor(i / 4) * 200);
    uiRoot().addChild(m);
    screens.push(m);
    m.getTransition("pop")?.play(null, -1);
    const list = m.getChild("list") as UIList;
    list.numItems = 2000;
  }
  let nodes = 0;
  // Counts the node itself and then its descendants, once before the first frame, so the total
  // includes the stage root and describes the tree as built.
  const count = (n: { children: readonly any[] }) => {
    nodes++;
    for (const c of n.children) count(c);
  };
  count(root);
  const loop = frameLoop();
  const times: number[] = [];
  const parts: number[][] = [];
  const frames = 600;
  let i = 0;
  const tick = () => {
    const t0 = performance.now();
    // script: timers, transitions, tweens, list scrolling; then drawing
    for (const s of screens) {
      const list = s.getChild("list") as UIList;
      // Moves every list 7 units a frame, so rows keep being refilled. Frame 599 reaches 4193,
      // well short of the wrap.
      list.scrollPane!.posY = (i * 7) % 60000;
      s.getChild("status")!.text = `frame ${i}`;
    }
    // A fixed step, whatever the real frame time, so each run animates through the same states.
    loop.step(1000 / 60);
    const t1 = performance.now();
    renderer.render(root);
    const t2 = performance.now();
    // Reading back one pixel forces the pending drawing to finish, which puts the raster cost
    // between t2 and t3.
    if (rasterFlush) renderer.ctx.getImageData(0, 0, 1, 1);
    const t3 = performance.now();
    times.push(t2 - t0);
    parts.push([t1 - t0, t2 - t1, t3 - t2, t3 - t0]);
    i++;
    if (i < frames) requestAnimationFrame(tick);
    else {
      // The first 60 frames are dropped as warm-up. Of the 540 left, the median is sorted entry
      // 270 and the 95th percentile entry 513.
      const warm = times.slice(60).sort((a, b) => a - b);
      const q = (p: number) => warm[Math.min(warm.length - 1, Math.floor(p * warm.length))]!;
      // `parts` holds the medians of script, draw, flush and total. Each column is sorted on its
      // own, so the first three need not add up to the fourth. medianMs and p95Ms leave the flush
      // out; withRasterP95Ms includes it.
      (window as any).__bench = { nodes, frames: warm.length, medianMs: q(0.5), p95Ms: q(0.95), maxMs: warm[warm.length - 1], parts: [0, 1, 2, 3].map((k) => parts.slice(60).map((p) => p[k]!).sort((a, b) => a - b)[Math.floor((parts.length - 60) / 2)]), withRasterP95Ms: parts.slice(60).map((p) => p[3]!).sort((a, b) => a - b)[Math.floor((parts.length - 60) * 0.95)], stats: { ...renderer.stats } };
    }
  };
  requestAnimationFrame(tick);
  // Means that the run is scheduled; its end shows by `__bench` appearing on the window.
  state.ready = true;
}
