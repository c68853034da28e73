// Browser check of the 3D layer: a 2D back layer, a panel's back scene with a spinning glTF model,
// the panel's 2D cards over it, and both effects of the model table following UI nodes in the
// effect scene. With ?bench it measures frames; the nodes then move every frame.
import { AmbientLight } from "three";
import { install3D } from "../src/install3D";
import { registerPrefabCreators } from "../src/platform/d3/Prefab";
import { Sprite } from "../src/platform/display/Sprite";
import { TextSprite } from "../src/platform/display/Text";
import { CanvasTextMeasurer, setTextMeasurer } from "../src/platform/display/TextMeasurer";
import { frameLoop } from "../src/platform/engine/Clock";
import { loader } from "../src/platform/engine/Loader";
import { FetchSource, type ResourceSource } from "../src/platform/engine/LoaderSource";
import { stage } from "../src/platform/engine/Stage";
import { CanvasRenderer } from "../src/platform/render/CanvasRenderer";
import { installScene3DRenderer, resetScene3DStats, scene3DStats } from "../src/platform/render/Scene3DRenderer";
import { UIGraph } from "../src/platform/ui/UIGraph";
import type { UIObject } from "../src/platform/ui/UIObject";
import { UIRoot } from "../src/zqframework/component/UIRoot";
import { db } from "../src/zqframework/config/db";
import { Timer } from "../src/zqframework/core/Timer";
import { Model } from "../src/zqframework/model/Model";
import { Panel3DBase } from "../src/zqframework/ui/Panel3DBase";

const W = 480;
const H = 800;
const query = new URLSearchParams(location.search);
const bench = query.has("bench");
const raster = query.has("raster");

const fetchSource = new FetchSource();
const source: ResourceSource = {
  readBytes: (url, done) => fetchSource.readBytes("../" + url, done),
  readImage: (url, logical, done) => fetchSource.readImage("../" + url, logical, done),
};
loader().source = source;
registerPrefabCreators(loader());

const canvas = document.getElementById("d3Canvas") as HTMLCanvasElement;
canvas.width = W;
canvas.height = H;
const renderer = new CanvasRenderer(canvas, raster ? { willReadFrequently: true } : undefined);
renderer.clearColor = "#1d1410";
setTextMeasurer(new CanvasTextMeasurer());
installScene3DRenderer();

const st = stage();
st.setSize(W, H);
st.setFrameSize(W, H);
// the canvas geometry that the start scene's screen fit would fix
UIRoot._canvasWidth = W;
UIRoot._canvasHeight = H;

const state = { ready: false, frames: 0, error: "", modelLoaded: false, effects: 0 };
(window as any).__d3 = { state, renderer };

function label(text: string, x: number, y: number, color = "#fff3d6"): TextSprite {
  const t = new TextSprite();
  t.text = text;
  t.fontSize = 22;
  t.color = color;
  t.pos(x, y);
  return t;
}

/** The 2D layer under the panel: a warm wall with a band across the middle. */
function backLayer(): Sprite {
  const s = new Sprite("back2d");
  s.graphics.drawRect(0, 0, W, H, "#5a2a1a");
  s.graphics.drawRect(0, 180, W, 260, "#8a4a22");
  s.graphics.drawCircle(W / 2, 300, 150, "#b86a2c");
  s.addChild(label("后层 2D", 16, 16));
  return s;
}

function graph(p: Panel3DBase, x: number, y: number, w: number, h: number, fill: string, round = false): UIGraph {
  const g = new UIGraph();
  g.setSize(w, h);
  if (round) g.drawEllipse(2, "#fff3d6", fill);
  else g.drawRect(2, "#fff3d6", fill);
  g.setXY(x, y);
  p.addChild(g);
  return g;
}

async function loadDb(): Promise<void> {
  const text = await (await fetch("../res/cfg/allCfgDb.txt")).text();
  const all = JSON.parse(text) as Record<string, any>;
  // the harness's own model row: a small glTF gem with a "spin" clip
  all.model_db = { ...all.model_db, gem: { id: "gem", modelName: "gem", resPath: "res/model/gem.gltf" } };
  db.setAllDbs(all);
}

async function main(): Promise<void> {
  // the page's 3D chunk, installed as the game installs it before its first 3D panel
  install3D();
  await loadDb();
  frameLoop().on("beforeFrame", true, () => Timer.updateTime());
  Timer.initTime();
  st.addChild(backLayer());

  const panel = new Panel3DBase();
  panel.setSize(W, H);
  st.addChild(panel.displayObject);
  // the panel's own 2D: a card that covers the lower half of the model, and two round nodes
  const card = graph(panel, 60, 330, 360, 120, "rgba(40,70,120,0.92)");
  const cardText = label("前层 2D 卡片", 150, 375);
  card.displayObject.addChild(cardText);
  cardText.pos(90, 45);
  const nodeA = graph(panel, 130, 640, 36, 36, "#3e7cb1", true);
  const nodeB = graph(panel, 330, 640, 36, 36, "#3e7cb1", true);

  panel.createScene3DBack(0, 45);
  panel.scene3DBack!.root.add(new AmbientLight(0xffffff, 0.6));
  const model = panel.linkModelAtBack("gem") as Model;
  model.position.set(0.1, 1.2, 0);
  model.scale.set(0.55, 0.55, 0.55);
  model.playAnim("spin", 0, true);
  model.safeCall(() => (state.modelLoaded = true));
  panel.cameraFollow!.setToEnd();

  const ring = panel.addEffect(db.MODEL_DB_ID.vyk_firering_loop_01, nodeA, 0, 0.6, 18, 18);
  ring.rotation.y = Math.PI;
  panel.addEffect(db.MODEL_DB_ID.vyk_light_loop_01, nodeB, 0, 0.8, 18, 18);
  state.effects = panel.needUpdateFrontEffect.length;
  (window as any).__d3.panel = panel;

  if (bench) return runBench(panel, [nodeA, nodeB]);
  frameLoop().on("render", true, () => {
    renderer.render(st);
    state.frames++;
  });
  frameLoop().start();
  state.ready = true;
}

function runBench(panel: Panel3DBase, nodes: UIObject[]): void {
  const loop = frameLoop();
  let t3d = 0;
  const draw = CanvasRenderer.scene3DDrawer!;
  CanvasRenderer.scene3DDrawer = (ctx, node) => {
    const t = performance.now();
    draw(ctx, node);
    t3d += performance.now() - t;
  };
  const frames = 600;
  const rows: number[][] = [];
  let i = 0;
  const tick = () => {
    const t0 = performance.now();
    nodes[0]!.setXY(130 + Math.sin(i / 30) * 60, 640);
    nodes[1]!.setXY(330, 640 + Math.cos(i / 25) * 50);
    loop.step(1000 / 60);
    const t1 = performance.now();
    t3d = 0;
    resetScene3DStats();
    renderer.render(stage());
    if (raster) renderer.ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    rows.push([t2 - t0, t1 - t0, t3d, t2 - t1 - t3d, scene3DStats.drawCalls]);
    i++;
    if (i < frames) requestAnimationFrame(tick);
    else {
      const warm = rows.slice(60);
      const col = (k: number) => warm.map((r) => r[k]!).sort((a, b) => a - b);
      const q = (k: number, p: number) => {
        const c = col(k);
        return c[Math.min(c.length - 1, Math.floor(p * c.length))]!;
      };
      (window as any).__bench = {
        frames: warm.length,
        medianMs: q(0, 0.5),
        p95Ms: q(0, 0.95),
        script: q(1, 0.5),
        draw3d: q(2, 0.5),
        draw2d: q(3, 0.5),
        drawCalls: q(4, 0.5),
        effects: panel.needUpdateFrontEffect.length,
      };
    }
  };
  // let the prefabs arrive before measuring
  const wait = () => (state.modelLoaded ? requestAnimationFrame(tick) : setTimeout(wait, 20));
  wait();
  state.ready = true;
}

main().catch((e) => {
  state.error = String(e);
  console.error(e);
});
