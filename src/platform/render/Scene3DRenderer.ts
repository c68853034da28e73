/**
 * Draws 3D scene nodes of the 2D tree through one shared WebGL canvas: at the node's place in the
 * Canvas renderer's walk, the scene is rendered into the shared canvas at the size the node covers
 * on screen, and that picture is drawn into the 2D canvas under the node's transform. One WebGL
 * context serves every scene of every panel. three.js's WebGL renderer module and the context come
 * with the first scene that has something to draw.
 */
import type { Camera, Scene, WebGLRenderer } from "three";
import type { Scene3DSprite } from "../display/Sprite";
import { stage } from "../engine/Stage";
import { particleUniforms } from "../d3/ParticleSystem";
import { fitCamera } from "../d3/Scene3D";
import { RenderTexture2D } from "../d3/Texture2D";
import { CanvasRenderer } from "./CanvasRenderer";
import { scene3DStats, sharedGpu } from "./Scene3DStats";
import { shaderVariants } from "./ShaderVariants";

/** What a scene node must offer to be drawn: its three.js scene and a camera. */
interface DrawableScene {
  scene3d?: Scene;
  camera?: Camera | null;
  viewWidth?: number;
  viewHeight?: number;
  width: number;
  height: number;
  lastDrawCalls?: number;
}

export { existingWebGL, resetScene3DStats, type Scene3DStats, scene3DStats } from "./Scene3DStats";

let shared: WebGLRenderer | null = null;
let failed = false;
let RendererClass: typeof WebGLRenderer | null = null;
let loading: Promise<boolean> | null = null;

/** Loads three.js's WebGL renderer module once; resolves with whether it is there. */
export function loadWebGL(): Promise<boolean> {
  loading ??= import("three/webgl").then(
    (m) => {
      RendererClass = m.WebGLRenderer;
      return true;
    },
    (e: unknown) => {
      failed = true;
      console.error("[Render] the WebGL renderer module did not load: 3D scenes are not drawn:", e);
      return false;
    },
  );
  return loading;
}

/**
 * The shared renderer, made on first use; null where WebGL is missing, and null while its module is
 * still loading (the call starts that load).
 */
export function sharedWebGL(): WebGLRenderer | null {
  if (shared || failed) return shared;
  if (!RendererClass) {
    void loadWebGL();
    return null;
  }
  try {
    const canvas = document.createElement("canvas");
    shared = new RendererClass({ canvas, alpha: true, antialias: true, premultipliedAlpha: true, preserveDrawingBuffer: true });
    shared.setClearColor(0x000000, 0);
    shared.autoClear = false;
    sharedGpu.renderer = shared;
    RenderTexture2D.reader = readPixels;
    // the shader variants asked for before WebGL existed compile now
    shaderVariants().attachRenderer(shared);
  } catch (e) {
    failed = true;
    console.error("[Render] no WebGL: 3D scenes are not drawn:", e);
  }
  return shared;
}

/** Lets the shared renderer drop what it keeps of objects drawn before (its render lists). */
export function releaseUnusedGpu(): void {
  shared?.renderLists.dispose();
}

function readPixels(rt: RenderTexture2D, x: number, y: number, w: number, h: number): Uint8Array | null {
  const gl = sharedWebGL();
  if (!gl) return null;
  const raw = new Uint8Array(w * h * 4);
  // WebGL rows go bottom up; hand them out top first
  gl.readRenderTargetPixels(rt.target, x, rt.height - y - h, w, h, raw);
  const out = new Uint8Array(w * h * 4);
  const row = w * 4;
  for (let r = 0; r < h; r++) out.set(raw.subarray((h - 1 - r) * row, (h - r) * row), r * row);
  return out;
}


/** Whether drawing the node's scene puts anything on the canvas (a picture to take, work after it, or something visible). */
function hasWork(node: Scene3DSprite): boolean {
  const n = node as unknown as DrawableScene;
  const scene = n.scene3d;
  const camera = n.camera;
  if (!scene || !camera) return false;
  const after = camera.userData.afterRender as (() => void)[] | undefined;
  return camera.userData.renderTarget != null || (after != null && after.length > 0) || hasDrawable(scene);
}

function drawScene3D(ctx: CanvasRenderingContext2D, node: Scene3DSprite): void {
  const n = node as unknown as DrawableScene;
  const scene = n.scene3d;
  const camera = n.camera;
  if (!scene || !camera) return;
  const photo = camera.userData.renderTarget as RenderTexture2D | undefined;
  const after = camera.userData.afterRender as (() => void)[] | undefined;
  // An empty scene (the effect layer between effects) costs a render and a copy for nothing, and
  // makes no WebGL context while nothing 3D has been drawn yet.
  if (!hasWork(node)) return;
  const gl = sharedWebGL();
  if (!gl) return;
  const vw = n.viewWidth ?? (n.width > 0 ? n.width : stage().width);
  const vh = n.viewHeight ?? (n.height > 0 ? n.height : stage().height);
  const t = ctx.getTransform();
  const sx = Math.hypot(t.a, t.b);
  const sy = Math.hypot(t.c, t.d);
  const pw = Math.max(1, Math.min(4096, Math.round(vw * sx)));
  const ph = Math.max(1, Math.min(4096, Math.round(vh * sy)));
  const canvas = gl.domElement;
  if (canvas.width < pw || canvas.height < ph) gl.setSize(Math.max(canvas.width, pw), Math.max(canvas.height, ph), false);
  fitCamera(camera, vw / vh);
  particleUniforms.uPixelsPerUnit.value = ph / 2;
  shaderVariants().noteScene(scene);
  const info = gl.info;
  info.autoReset = false;
  info.reset();
  if (photo) {
    gl.setRenderTarget(photo.target);
    gl.clear(true, true, true);
    gl.render(scene, camera);
    gl.setRenderTarget(null);
  }
  gl.setViewport(0, canvas.height - ph, pw, ph);
  gl.setScissor(0, canvas.height - ph, pw, ph);
  gl.setScissorTest(true);
  gl.clear(true, true, true);
  gl.render(scene, camera);
  gl.setScissorTest(false);
  scene3DStats.scenes++;
  scene3DStats.drawCalls += info.render.calls;
  scene3DStats.triangles += info.render.triangles;
  n.lastDrawCalls = info.render.calls;
  ctx.drawImage(canvas, 0, 0, pw, ph, 0, 0, vw, vh);
  if (after && after.length > 0) {
    camera.userData.afterRender = [];
    for (const fn of after) {
      try {
        fn();
      } catch (e) {
        console.error("[Render] after-render callback failed:", e);
      }
    }
  }
}

/** Whether anything visible in the tree would put pixels on screen. */
export function hasDrawable(root: { visible: boolean; children: any[] }): boolean {
  const stack: any[] = [root];
  while (stack.length > 0) {
    const o = stack.pop();
    if (!o.visible) continue;
    if (o.isMesh || o.isPoints || o.isLine || o.isSprite) return true;
    for (let i = 0; i < o.children.length; i++) stack.push(o.children[i]);
  }
  return false;
}

/** Makes the Canvas renderer draw every 3D scene node through the shared WebGL canvas. */
export function installScene3DRenderer(): void {
  CanvasRenderer.scene3DDrawer = drawScene3D;
  CanvasRenderer.scene3DHasWork = hasWork;
}
