/**
 * Draws the display tree into a Canvas 2D context, in child order. Each frame the tree is first
 * walked into a display list (what would be drawn, with the figures each drawing depends on and
 * the box of canvas pixels it touches) and compared with the last frame's: only the boxes that
 * changed are cleared and drawn again, clipped to them, and a frame in which nothing changed draws
 * nothing. Text is drawn into a bitmap per text node and redrawn only when the text or its look
 * changes (texts that change again are redrawn together into shared atlas pages before the walk);
 * nodes cached as bitmaps are redrawn only when something inside them changes. Pictures are
 * bitmaps decoded (SVG rasterised) once at load, so a frame never decodes.
 */
import type { Node } from "../engine/Node";
import { ImageSprite } from "../display/ImageSprite";
import { InputSprite } from "../display/InputSprite";
import { Matrix } from "../display/Matrix";
import { Scene3DSprite, Sprite } from "../display/Sprite";
import { TextSprite } from "../display/Text";
import type { GraphicsCommand } from "../display/Graphics";
import type { Texture } from "../display/Texture";
import { cssFilterOf } from "./CssColorFilter";
import { DRAW, Damage, DisplayList, diffLists, GROUP, idOf, POP, PUSH } from "./DisplayList";
import { type AtlasSlot, TextAtlas } from "./TextAtlas";

type Ctx = CanvasRenderingContext2D;

interface TextCache {
  /** the text's own bitmap, or null while it lives in an atlas slot */
  canvas: HTMLCanvasElement | null;
  slot: AtlasSlot | null;
  /** the frame it was last drawn in */
  drawnAt: number;
  /** bitmap size in pixels */
  pixelWidth: number;
  pixelHeight: number;
  version: number;
  resolution: number;
  width: number;
  height: number;
  prompt: boolean;
}

/**
 * A run of display-list entries that stayed the same for a while, drawn once into a bitmap of its
 * own (at whole canvas pixels, so that the bitmap holds exactly the pixels the entries draw) and
 * drawn from it while none of them changes.
 */
interface StillLayer {
  canvas: HTMLCanvasElement;
  /** where the bitmap lies on the canvas, in whole pixels */
  x: number;
  y: number;
  width: number;
  height: number;
  /** the run's entries (node and kind each) when it was painted */
  nodes: object[];
  kinds: number[];
  /** the renderer's frame it was painted in (-1: to paint), and the last frame a run asked for it */
  paintedAt: number;
  usedAt: number;
}

interface BitmapCache {
  canvas: HTMLCanvasElement;
  x: number;
  y: number;
  resolution: number;
}

export interface RenderStats {
  nodes: number;
  /** nodes skipped because they lay outside the scroll rect around them */
  culled: number;
  draws: number;
  textRedraws: number;
  cacheRedraws: number;
  /** canvas pixels cleared and drawn again in the frame (0: nothing changed, nothing drawn) */
  redrawnPixels: number;
  /** bitmaps held for runs of entries that did not change (still layers), their pixels, and those painted in the frame */
  layers: number;
  layerPixels: number;
  layerRedraws: number;
}

/** Composite operations that change pixels where the source is transparent: they reach the whole clip. */
const UNBOUNDED_BLENDS = new Set<string>(["source-in", "source-out", "destination-in", "destination-atop", "copy"]);
/** canvas pixels around a drawing's box that smoothing may still touch */
const EDGE = 2;

const MAX_DEPTH = 128;
/** still layers hold at most this many canvases' worth of pixels */
const LAYER_BUDGET = 4;
/** what `enter` answers for a node that is no sprite */
const PLAIN = "plain";

/** Whether the box (0, 0, w, h) under `m` misses the innermost clip box of `cl`. */
function outside(m: Matrix, w: number, h: number, cl: number[]): boolean {
  const n = cl.length;
  const x0 = Math.min(m.tx, m.a * w + m.tx, m.c * h + m.tx, m.a * w + m.c * h + m.tx);
  const x1 = Math.max(m.tx, m.a * w + m.tx, m.c * h + m.tx, m.a * w + m.c * h + m.tx);
  if (x1 <= cl[n - 4]! || x0 >= cl[n - 2]!) return true;
  const y0 = Math.min(m.ty, m.b * w + m.ty, m.d * h + m.ty, m.b * w + m.d * h + m.ty);
  const y1 = Math.max(m.ty, m.b * w + m.ty, m.d * h + m.ty, m.b * w + m.d * h + m.ty);
  return y1 <= cl[n - 3]! || y0 >= cl[n - 1]!;
}

/** bitmaps of nodes cached as bitmaps, and scratch canvases of nodes under picture masks */
const bitmapCaches = new WeakMap<Sprite, BitmapCache>();
const maskScratch = new WeakMap<Sprite, HTMLCanvasElement>();
/** nine-sliced pictures composed at the sizes they are shown at */
const nineSliceCache = new WeakMap<Texture, Map<string, CanvasImageSource>>();

/** pages for the bitmaps of texts that change, made on first use, and the texts that have a slot there */
let textAtlas: TextAtlas | null = null;
const atlasTexts = new Map<TextSprite, TextCache>();
/** counts frames of every renderer; a text in a page not drawn for this many gives its slot back */
let frameNo = 0;
const ATLAS_IDLE_FRAMES = 120;

/** Nine slices: corners keep their size (shrunk together when the box is smaller), edges and centre stretch. */
function drawNineSlices(g: Ctx, src: CanvasImageSource, r: Texture["region"], s9: NonNullable<Texture["scale9"]>, w: number, h: number): void {
  const kx = Math.min(1, w / Math.max(1, s9.left + s9.right));
  const ky = Math.min(1, h / Math.max(1, s9.top + s9.bottom));
  const dl = s9.left * kx;
  const dr = s9.right * kx;
  const dt = s9.top * ky;
  const db = s9.bottom * ky;
  const sxs = [r.x, r.x + s9.left, r.x + r.width - s9.right];
  const sws = [s9.left, r.width - s9.left - s9.right, s9.right];
  const sys = [r.y, r.y + s9.top, r.y + r.height - s9.bottom];
  const shs = [s9.top, r.height - s9.top - s9.bottom, s9.bottom];
  const dxs = [0, dl, w - dr];
  const dws = [dl, w - dl - dr, dr];
  const dys = [0, dt, h - db];
  const dhs = [dt, h - dt - db, db];
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 3; i++) {
      if (sws[i]! <= 0 || shs[j]! <= 0 || dws[i]! <= 0 || dhs[j]! <= 0) continue;
      g.drawImage(src, sxs[i]!, sys[j]!, sws[i]!, shs[j]!, dxs[i]!, dys[j]!, dws[i]!, dhs[j]!);
    }
  }
}

export class CanvasRenderer {
  /** draws 3D scene nodes that bring no drawing of their own (the 3D layer installs it) */
  static scene3DDrawer: ((ctx: Ctx, node: Scene3DSprite) => void) | null = null;
  /** whether `scene3DDrawer` would put anything on the canvas for the node (false: an empty scene, not drawn again every frame) */
  static scene3DHasWork: ((node: Scene3DSprite) => boolean) | null = null;
  readonly ctx: Ctx;
  /** stage units to canvas pixels */
  scale = 1;
  /** CSS colour the canvas is cleared to; null leaves it transparent */
  clearColor: string | null = "#000000";
  readonly stats: RenderStats = { nodes: 0, culled: 0, draws: 0, textRedraws: 0, cacheRedraws: 0, redrawnPixels: 0, layers: 0, layerPixels: 0, layerRedraws: 0 };
  /**
   * true: a frame draws again only the boxes of the canvas whose pixels changed. false: every frame
   * clears and draws the whole tree (the same pictures; for comparing the two).
   */
  partialRedraw = true;
  /** frames a run of display-list entries must stay the same before it is drawn into a still layer (Infinity: never) */
  stillFrames = 30;
  private readonly matrices: Matrix[] = Array.from({ length: MAX_DEPTH }, () => new Matrix());
  private readonly local = new Matrix();
  // the context's alpha and transform as last set, so unchanged state is not set again
  private curAlpha = NaN;
  private readonly cur = new Matrix(NaN);
  /** texts with a bitmap of their own drawn in the frame (looked over for changes before the next walk), and a spare list */
  private drawnTexts: TextSprite[] = [];
  private spareTexts: TextSprite[] = [];

  private setAlpha(ctx: Ctx, a: number): void {
    if (a !== this.curAlpha) {
      ctx.globalAlpha = a;
      this.curAlpha = a;
    }
  }

  private setMatrix(ctx: Ctx, m: Matrix): void {
    const c = this.cur;
    if (m.a !== c.a || m.b !== c.b || m.c !== c.c || m.d !== c.d || m.tx !== c.tx || m.ty !== c.ty) {
      ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
      c.copyFrom(m);
    }
  }

  /** After save/restore or a direct change the context's state is no longer known. */
  private forgetState(): void {
    this.curAlpha = NaN;
    this.cur.a = NaN;
  }

  /** `attributes`: e.g. `{ willReadFrequently: true }` for a CPU-backed canvas (headless runs without a GPU). */
  constructor(
    readonly canvas: HTMLCanvasElement,
    attributes?: CanvasRenderingContext2DSettings,
  ) {
    const ctx = canvas.getContext("2d", attributes);
    if (!ctx) throw new Error("no 2D context");
    this.ctx = ctx;
  }

  private readBack: CanvasRenderingContext2D | null = null;

  /**
   * RGBA bytes of a rectangle of the canvas, rows top first. The pixels are copied into a canvas
   * kept for reading: reading the drawn canvas itself over and over makes the browser move it off
   * the GPU, after which every frame of it (and of the 3D drawn into it) is slow.
   */
  readPixels(x: number, y: number, w: number, h: number): Uint8ClampedArray {
    const width = Math.max(1, Math.floor(w));
    const height = Math.max(1, Math.floor(h));
    let g = this.readBack;
    if (!g) {
      g = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
      if (!g) throw new Error("no 2D context");
      this.readBack = g;
    }
    if (g.canvas.width < width || g.canvas.height < height) {
      g.canvas.width = Math.max(g.canvas.width, width);
      g.canvas.height = Math.max(g.canvas.height, height);
    }
    g.clearRect(0, 0, width, height);
    g.drawImage(this.canvas, Math.floor(x), Math.floor(y), width, height, 0, 0, width, height);
    return g.getImageData(0, 0, width, height).data;
  }

  /** Draws the tree under `root` (the stage) into the canvas. */
  render(root: Node): void {
    const ctx = this.ctx;
    const s = this.stats;
    s.nodes = s.culled = s.draws = s.textRedraws = s.cacheRedraws = s.redrawnPixels = s.layerRedraws = 0;
    this.frame++;
    this.clipBox.length = 0;
    this.repaintChangedTexts();
    if (!this.partialRedraw) {
      // the next partial frame starts from a whole picture of its own
      this.wholeNext = true;
      this.resetContext(ctx);
      this.clearBoxes(ctx, null);
      s.redrawnPixels = this.canvas.width * this.canvas.height;
      const m = this.matrices[0]!.identity();
      m.a = m.d = this.scale;
      const kids = root.children;
      for (let i = 0; i < kids.length; i++) this.drawNode(ctx, kids[i]!, m, 1, 1, this.scale);
      return;
    }
    const list = this.recordFrame(root);
    const damage = this.damage;
    damage.reset();
    const cw = this.canvas.width;
    const ch = this.canvas.height;
    const prev = this.lastList;
    if (this.wholeNext || !prev || root !== this.lastRoot || cw !== this.lastWidth || ch !== this.lastHeight || this.clearColor !== this.lastClear) damage.full = true;
    // compared also when everything is drawn: what stayed the same keeps its still layers
    if (prev && root === this.lastRoot) diffLists(prev, list, damage, (n) => ((n as Sprite).cacheDirty = true), this.frame);
    else list.markChanged(this.frame);
    const extra = this.invalidRects;
    for (let i = 0; i < extra.length; i += 4) damage.add(extra[i]!, extra[i + 1]!, extra[i + 2]!, extra[i + 3]!);
    this.invalidRects.length = 0;
    this.wholeNext = false;
    damage.finish(cw, ch);
    // this frame's list is compared with the next one's
    this.lastList = list;
    this.spareList = prev;
    prev?.trim();
    this.lastRoot = root;
    this.lastWidth = cw;
    this.lastHeight = ch;
    this.lastClear = this.clearColor;
    this.findRuns(list);
    if (damage.empty) return;
    this.resetContext(ctx);
    let ok = false;
    try {
      if (damage.full) this.drawPass(ctx, list, damage, null);
      else {
        // one pass per box, clipped to it: a clip of one whole-pixel box costs the drawing nothing
        const r = damage.rects;
        for (let i = 0; i < r.length; i += 4) {
          damage.pass = i;
          this.drawPass(ctx, list, damage, r);
        }
      }
      ok = true;
    } finally {
      while (this.openSaves > 0) {
        ctx.restore();
        this.openSaves--;
      }
      this.forgetState();
      // a frame cut short leaves a picture that is not the list's: the next one draws everything
      if (!ok) this.wholeNext = true;
    }
  }

  /** Clears and draws the box `damage.pass` of `rects` (null: the whole canvas) from the list. */
  private drawPass(ctx: Ctx, list: DisplayList, damage: Damage, rects: readonly number[] | null): void {
    ctx.save();
    this.openSaves++;
    if (rects) {
      const i = damage.pass;
      ctx.beginPath();
      ctx.rect(rects[i]!, rects[i + 1]!, rects[i + 2]! - rects[i]!, rects[i + 3]! - rects[i + 1]!);
      ctx.clip();
      this.clearBoxes(ctx, rects.slice(i, i + 4));
    } else this.clearBoxes(ctx, null);
    this.replay(ctx, list, damage, 0, list.count, 0, 0, true);
    ctx.restore();
    this.openSaves--;
    this.forgetState();
  }

  /** The next frame draws the whole canvas again (something else drew into it, or it was lost). */
  invalidate(): void {
    this.wholeNext = true;
  }

  /** The next frame draws this box of canvas pixels again (something else drew over it). */
  invalidateRect(x: number, y: number, width: number, height: number): void {
    this.invalidRects.push(x, y, x + width, y + height);
  }

  private resetContext(ctx: Ctx): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.filter = "none";
    this.forgetState();
  }

  /** Fills the boxes (x0, y0, x1, y1 each; null: the whole canvas) with the clear colour, or clears them. */
  private clearBoxes(ctx: Ctx, rects: readonly number[] | null): void {
    const all = rects ?? [0, 0, this.canvas.width, this.canvas.height];
    if (this.clearColor) ctx.fillStyle = this.clearColor;
    for (let i = 0; i < all.length; i += 4) {
      const x = all[i]!;
      const y = all[i + 1]!;
      const w = all[i + 2]! - x;
      const h = all[i + 3]! - y;
      this.stats.redrawnPixels += w * h;
      if (this.clearColor) ctx.fillRect(x, y, w, h);
      else ctx.clearRect(x, y, w, h);
    }
  }

  private readonly damage = new Damage();
  private lastList: DisplayList | null = null;
  private spareList: DisplayList | null = null;
  private lastRoot: Node | null = null;
  private lastWidth = 0;
  private lastHeight = 0;
  private lastClear: string | null = null;
  private wholeNext = true;
  private readonly invalidRects: number[] = [];
  /** saves made by the replay and not yet restored */
  private openSaves = 0;
  /** > 0 while recording under a blend or filter that reaches pixels outside what is drawn */
  private unbounded = 0;
  private readonly replayMatrix = new Matrix();

  /** Walks the tree into a display list, as `drawNode` would draw it. */
  private recordFrame(root: Node): DisplayList {
    const list = this.spareList ?? new DisplayList();
    this.spareList = null;
    list.reset();
    this.unbounded = 0;
    const m = this.matrices[0]!.identity();
    m.a = m.d = this.scale;
    const kids = root.children;
    for (let i = 0; i < kids.length; i++) this.recordNode(list, kids[i]!, m, 1, 1, -1);
    this.clipBox.length = 0;
    return list;
  }

  private recordNode(list: DisplayList, node: Node, parent: Matrix, parentAlpha: number, depth: number, group: number): void {
    // what drawNode leaves out; inside a group its own walk draws everything
    const m = this.enter(node, parent, parentAlpha, depth, group < 0);
    if (m === PLAIN) {
      const kids = node.children;
      for (let i = 0; i < kids.length; i++) this.recordNode(list, kids[i]!, parent, parentAlpha, depth + 1, group);
      return;
    }
    if (!m || !(node instanceof Sprite)) return;
    const alpha = this.enteredAlpha;
    const blend = node.blendMode;
    const filters = node.filters;
    const mask = node.mask;
    const clip = node.scrollRect != null || (mask != null && mask.hasGraphics);
    const saved = clip || blend != null || (filters != null && filters.length > 0);
    let push = -1;
    let widened = false;
    if (saved) {
      push = list.begin(PUSH, node, group);
      list.putMatrix(push, m.a, m.b, m.c, m.d, m.tx, m.ty, alpha);
      list.put(idOf(blend));
      list.put(filters && filters.length > 0 ? idOf(cssFilterOf(filters)) : 0);
      const r = node.scrollRect;
      list.put(r ? r.width : -1);
      list.put(r ? r.height : -1);
      if (mask && mask.hasGraphics) {
        list.put(idOf(mask.graphics));
        list.put(mask.graphics.version);
        list.put(mask.graphics.commands.length);
        const mm = mask.localMatrix(this.local);
        list.put(mm.a);
        list.put(mm.b);
        list.put(mm.c);
        list.put(mm.d);
        list.put(mm.tx);
        list.put(mm.ty);
      } else list.put(0);
      // a blend that clears what lies under transparent pixels, or a filter that makes them show, reaches the whole clip
      if ((blend && UNBOUNDED_BLENDS.has(blend)) || filters?.some((f) => f.matrix[19]! > 0)) {
        this.unbounded++;
        widened = true;
      }
    }
    const r = node.scrollRect;
    const pushed = r != null && this.pushClip(m, r.width, r.height);
    const hasDoc = typeof document !== "undefined";
    const cached = node.cacheAs === "bitmap" && hasDoc;
    if (cached || (mask && !mask.hasGraphics && hasDoc)) {
      const gi = list.begin(GROUP, node, group);
      list.putMatrix(gi, m.a, m.b, m.c, m.d, m.tx, m.ty, alpha);
      list.put(cached ? 1 : 2);
      this.recordSelf(list, node, m, 1, gi);
      const kids = node.children;
      for (let i = 0; i < kids.length; i++) this.recordNode(list, kids[i]!, m, 1, depth + 1, gi);
      if (mask && !mask.hasGraphics) this.recordNode(list, mask, m, 1, depth + 1, gi);
      list.close(gi);
      // the bitmap is placed on whole units of the node's space around what it holds
      const b = list.boxes;
      const e = 2 * Math.hypot(m.a, m.b) + EDGE;
      list.addBox(gi, b[gi * 4]! - e, b[gi * 4 + 1]! - e, b[gi * 4 + 2]! + e, b[gi * 4 + 3]! + e);
      this.clampBox(list, gi);
    } else {
      this.recordSelf(list, node, m, alpha, group);
      const kids = node.children;
      for (let i = 0; i < kids.length; i++) this.recordNode(list, kids[i]!, m, alpha, depth + 1, group);
    }
    if (pushed) this.clipBox.length -= 4;
    if (saved) {
      if (widened) this.unbounded--;
      list.close(push);
      list.begin(POP, node, group);
      list.ends[push] = list.count;
    }
  }

  /** The entry of the node's own drawing (picture, vector drawing, text, 3D scene), if it draws anything. */
  private recordSelf(list: DisplayList, node: Sprite, m: Matrix, alpha: number, group: number): void {
    const tex = node.texture;
    const hasG = node.hasGraphics;
    const isText = node instanceof TextSprite;
    const is3D = node instanceof Scene3DSprite;
    if (!tex && !hasG && !isText && !is3D) return;
    const i = list.begin(DRAW, node, group);
    list.putMatrix(i, m.a, m.b, m.c, m.d, m.tx, m.ty, alpha);
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let whole = false;
    if (hasG) {
      const g = node.graphics;
      list.put(idOf(g));
      list.put(g.version);
      list.put(g.commands.length);
      let spread = 0;
      for (const c of g.commands) {
        if (c.kind === "texture") {
          list.put(idOf(c.texture));
          list.put(idOf(c.texture.source));
          list.put(c.texture.version);
          const s9 = c.texture.scale9;
          list.put(s9 ? s9.left + s9.top * 1e4 : -1);
          list.put(s9 ? s9.right + s9.bottom * 1e4 : -1);
        } else if ("stroke" in c && c.stroke) spread = Math.max(spread, c.kind === "poly" ? c.lineWidth * 6 : c.lineWidth);
      }
      const gb = g.bounds();
      if (gb) {
        x0 = gb.x - spread;
        y0 = gb.y - spread;
        x1 = gb.x + gb.width + spread;
        y1 = gb.y + gb.height + spread;
      }
    }
    if (tex) {
      const s9 = node.scale9Grid ?? tex.scale9;
      list.put(idOf(tex));
      list.put(idOf(tex.source));
      list.put(tex.version);
      const rg = tex.region;
      list.put(rg.x);
      list.put(rg.y);
      list.put(rg.width);
      list.put(rg.height);
      list.put(s9 ? s9.left + s9.top * 1e4 : -1);
      list.put(s9 ? s9.right + s9.bottom * 1e4 : -1);
      const w = node.width;
      const h = node.height;
      list.put(w);
      list.put(h);
      if (node instanceof ImageSprite) {
        list.put(node.fillMethod === "none" ? 0 : node.fillMethod === "horizontal" ? 1 : node.fillMethod === "vertical" ? 2 : 3);
        list.put(node.fillAmount);
        list.put(node.fillForward ? 1 : 0);
      }
      if (tex.source && w > 0 && h > 0) {
        x0 = Math.min(x0, 0);
        y0 = Math.min(y0, 0);
        x1 = Math.max(x1, w);
        y1 = Math.max(y1, h);
      }
    }
    if (isText) {
      const showPrompt = node instanceof InputSprite && node.text === "" && node.prompt !== "" && InputSprite.focused !== node;
      const w = Math.ceil(Math.max(node.width, showPrompt ? 1 : node.textWidth));
      const h = Math.ceil(Math.max(node.height, node.textHeight, node.lineHeight));
      list.put(node.textVersion);
      list.put(showPrompt ? 1 : 0);
      list.put(w);
      list.put(h);
      if (node instanceof InputSprite) {
        list.put(idOf(node.prompt));
        list.put(idOf(node.promptColor));
        list.put(node.password ? 1 : 0);
      }
      if ((node.text !== "" || showPrompt) && w > 0 && h > 0) {
        x0 = Math.min(x0, 0);
        y0 = Math.min(y0, 0);
        x1 = Math.max(x1, w);
        y1 = Math.max(y1, h);
      }
      // in view: its slot in a text page is kept
      const cache = node.renderCache as TextCache | null;
      if (cache) cache.drawnAt = frameNo;
    }
    if (is3D) {
      const draw = node.drawScene ?? CanvasRenderer.scene3DDrawer;
      if (draw && (node.drawScene || CanvasRenderer.scene3DHasWork?.(node) !== false)) {
        // a 3D scene moves on its own: it is drawn again every frame
        list.put(idOf(draw));
        list.put(frameNo);
        const n = node as Scene3DSprite & { viewWidth?: number; viewHeight?: number };
        const vw = n.viewWidth ?? (n.width > 0 ? n.width : 0);
        const vh = n.viewHeight ?? (n.height > 0 ? n.height : 0);
        if (vw > 0 && vh > 0) {
          x0 = Math.min(x0, 0);
          y0 = Math.min(y0, 0);
          x1 = Math.max(x1, vw);
          y1 = Math.max(y1, vh);
        } else whole = true;
      } else list.put(0);
    }
    if (whole || this.unbounded > 0) {
      const cl = this.clipBox;
      const n = cl.length;
      if (n > 0) list.addBox(i, cl[n - 4]!, cl[n - 3]!, cl[n - 2]!, cl[n - 1]!);
      else list.addBox(i, 0, 0, this.canvas.width, this.canvas.height);
      return;
    }
    if (!(x0 <= x1 && y0 <= y1)) return;
    const ax = m.a * x0;
    const bx = m.b * x0;
    const ay = m.c * y0;
    const by = m.d * y0;
    const ax1 = m.a * x1;
    const bx1 = m.b * x1;
    const ay1 = m.c * y1;
    const by1 = m.d * y1;
    const px0 = Math.min(ax, ax1) + Math.min(ay, ay1) + m.tx;
    const px1 = Math.max(ax, ax1) + Math.max(ay, ay1) + m.tx;
    const py0 = Math.min(bx, bx1) + Math.min(by, by1) + m.ty;
    const py1 = Math.max(bx, bx1) + Math.max(by, by1) + m.ty;
    list.addBox(i, px0 - EDGE, py0 - EDGE, px1 + EDGE, py1 + EDGE);
    this.clampBox(list, i);
  }

  /** Cuts entry i's box to the scroll rect around it (nothing drawn shows outside it). */
  private clampBox(list: DisplayList, i: number): void {
    const cl = this.clipBox;
    const n = cl.length;
    if (n === 0) return;
    const b = list.boxes;
    const o = i * 4;
    b[o] = Math.max(b[o]!, cl[n - 4]! - EDGE);
    b[o + 1] = Math.max(b[o + 1]!, cl[n - 3]! - EDGE);
    b[o + 2] = Math.min(b[o + 2]!, cl[n - 2]! + EDGE);
    b[o + 3] = Math.min(b[o + 3]!, cl[n - 1]! + EDGE);
  }

  /**
   * Draws the entries [from, to) of the list whose boxes meet the damage (null: all of them), moved
   * by (dx, dy) canvas pixels, with the saves and restores around them; with `layers`, a still run
   * is drawn from its layer.
   */
  private replay(ctx: Ctx, list: DisplayList, damage: Damage | null, from: number, to: number, dx: number, dy: number, layers: boolean): void {
    const m = this.replayMatrix;
    const b = list.boxes;
    const mats = list.mats;
    const hasDoc = typeof document !== "undefined";
    const runEnds = this.runEnds;
    for (let i = from; i < to; ) {
      const kind = list.kinds[i]!;
      if (kind === POP) {
        ctx.restore();
        this.openSaves--;
        this.forgetState();
        i++;
        continue;
      }
      if (layers && runEnds[i]! > 0) {
        const layer = this.runLayers[i]!;
        if (!damage || damage.hits(layer.x, layer.y, layer.x + layer.width, layer.y + layer.height)) this.drawLayer(ctx, list, layer, i, runEnds[i]!);
        i = runEnds[i]!;
        continue;
      }
      const hit = !damage || damage.hits(b[i * 4]!, b[i * 4 + 1]!, b[i * 4 + 2]!, b[i * 4 + 3]!);
      if (!hit) {
        // a save with nothing to draw in the damage is passed over with all it holds
        i = list.ends[i]!;
        continue;
      }
      const o = i * 6;
      m.a = mats[o]!;
      m.b = mats[o + 1]!;
      m.c = mats[o + 2]!;
      m.d = mats[o + 3]!;
      m.tx = mats[o + 4]! + dx;
      m.ty = mats[o + 5]! + dy;
      const node = list.nodes[i] as Sprite;
      const alpha = list.alphas[i]!;
      if (kind === DRAW) this.drawSelf(ctx, node, m, alpha, Math.hypot(m.a, m.b));
      else if (kind === PUSH) {
        ctx.save();
        this.openSaves++;
        this.applySaved(ctx, node, m);
      } else if (kind === GROUP) {
        if (node.cacheAs === "bitmap" && hasDoc) this.drawCached(ctx, node, m, alpha);
        else this.drawMasked(ctx, node, m, alpha);
      }
      i = kind === PUSH ? i + 1 : list.ends[i]!;
    }
  }

  private frame = 0;
  /** per entry of the last list: the end of the still run that starts there (0: none), and its layer */
  private runEnds = new Int32Array(256);
  private runLayers: Array<StillLayer | null> = [];
  /** per entry: the latest frame any entry of its unit (itself, with all a save or group holds) changed in; whether the unit can go into a layer */
  private unitStill = new Int32Array(256);
  private unitOk = new Uint8Array(256);
  /** still layers by the node of their first entry: one map for runs that start with a save, one for the rest */
  private readonly layersByPush = new Map<object, StillLayer>();
  private readonly layersByDraw = new Map<object, StillLayer>();
  private layerPixels = 0;

  /**
   * Finds the runs of entries that stayed the same for `stillFrames` frames, each run of one level
   * (between a save and its restore, or outside all) under no blend, filter or clip that a bitmap
   * drawn over the canvas would not reproduce, and gives each its layer; layers no run has now are freed.
   */
  private findRuns(list: DisplayList): void {
    const n = list.count;
    if (this.runEnds.length < n) {
      this.runEnds = new Int32Array(n * 2);
      this.unitStill = new Int32Array(n * 2);
      this.unitOk = new Uint8Array(n * 2);
    }
    this.runEnds.fill(0, 0, n);
    this.runLayers.length = n;
    this.layerPixels = 0;
    if (typeof document !== "undefined" && this.partialRedraw) {
      // a unit's figures from those of the units it holds: they come after it in the list
      const kinds = list.kinds;
      const ends = list.ends;
      const still = list.still;
      const us = this.unitStill;
      const ok = this.unitOk;
      for (let i = n - 1; i >= 0; i--) {
        const kind = kinds[i]!;
        if (kind === POP) {
          us[i] = 0;
          ok[i] = 1;
          continue;
        }
        let s = still[i]!;
        let good = kind !== PUSH || this.paintsOver(list.nodes[i] as Sprite);
        if (kind !== DRAW) {
          for (let j = i + 1; j < ends[i]!; j = ends[j]!) {
            if (us[j]! > s) s = us[j]!;
            if (!ok[j]) good = false;
          }
        }
        us[i] = s;
        ok[i] = good ? 1 : 0;
      }
      this.scanLevel(list, 0, n, true);
    }
    let count = 0;
    for (const map of [this.layersByPush, this.layersByDraw]) {
      for (const [node, layer] of map) {
        if (layer.usedAt === this.frame) {
          count++;
          continue;
        }
        // its run is gone (a node in it removed, destroyed, changed): the bitmap goes with it
        layer.canvas.width = layer.canvas.height = 0;
        map.delete(node);
      }
    }
    this.stats.layers = count;
    this.stats.layerPixels = this.layerPixels;
  }

  /** The runs among the units of [from, to), one level; `clear`: nothing around them that a layer would not reproduce. */
  private scanLevel(list: DisplayList, from: number, to: number, clear: boolean): void {
    const limit = this.frame - this.stillFrames;
    const ends = list.ends;
    let start = -1;
    for (let i = from; i < to; ) {
      const e = ends[i]!;
      if (clear && this.unitOk[i] && this.unitStill[i]! <= limit) {
        if (start < 0) start = i;
      } else {
        if (start >= 0) this.closeRun(list, start, i);
        start = -1;
        if (list.kinds[i] === PUSH) this.scanLevel(list, i + 1, e - 1, clear && this.clearAround(list, i));
      }
      i = e;
    }
    if (start >= 0) this.closeRun(list, start, to);
  }

  /** Whether a save of the node draws what it holds as it would be drawn over any pixels: no blend and no filter. */
  private paintsOver(node: Sprite): boolean {
    return (node.blendMode == null || node.blendMode === "source-over") && !(node.filters && node.filters.length > 0);
  }

  /** Whether the save at entry i only clips, to a box of whole canvas pixels (a bitmap drawn inside it is clipped alike). */
  private clearAround(list: DisplayList, i: number): boolean {
    const node = list.nodes[i] as Sprite;
    if (!this.paintsOver(node) || (node.mask != null && node.mask.hasGraphics)) return false;
    const r = node.scrollRect;
    if (!r) return true;
    const o = i * 6;
    const mt = list.mats;
    if (mt[o + 1] !== 0 || mt[o + 2] !== 0) return false;
    const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6;
    return whole(mt[o + 4]!) && whole(mt[o + 5]!) && whole(mt[o + 4]! + mt[o]! * r.width) && whole(mt[o + 5]! + mt[o + 3]! * r.height);
  }

  /** Gives the run of entries [s, e) its layer (painted when first drawn), if it holds two or more entries and pixels within the budget. */
  private closeRun(list: DisplayList, s: number, e: number): void {
    if (e - s < 2) return;
    const b = list.boxes;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let changed = 0;
    for (let i = s; i < e; i = list.ends[i]!) {
      x0 = Math.min(x0, b[i * 4]!);
      y0 = Math.min(y0, b[i * 4 + 1]!);
      x1 = Math.max(x1, b[i * 4 + 2]!);
      y1 = Math.max(y1, b[i * 4 + 3]!);
      changed = Math.max(changed, this.unitStill[i]!);
    }
    const lx = Math.max(0, Math.floor(x0));
    const ly = Math.max(0, Math.floor(y0));
    const w = Math.min(this.canvas.width, Math.ceil(x1)) - lx;
    const h = Math.min(this.canvas.height, Math.ceil(y1)) - ly;
    if (!(w > 0 && h > 0) || this.layerPixels + w * h > LAYER_BUDGET * this.canvas.width * this.canvas.height) return;
    const kind = list.kinds[s]!;
    const node = list.nodes[s]!;
    const map = kind === PUSH ? this.layersByPush : this.layersByDraw;
    let layer = map.get(node);
    if (!layer) {
      layer = { canvas: document.createElement("canvas"), x: 0, y: 0, width: 0, height: 0, nodes: [], kinds: [], paintedAt: -1, usedAt: 0 };
      map.set(node, layer);
    }
    let same = layer.paintedAt >= changed && layer.x === lx && layer.y === ly && layer.width === w && layer.height === h && layer.nodes.length === e - s;
    for (let i = s; same && i < e; i++) same = layer.nodes[i - s] === list.nodes[i] && layer.kinds[i - s] === list.kinds[i];
    if (!same) {
      layer.paintedAt = -1;
      layer.x = lx;
      layer.y = ly;
      layer.width = w;
      layer.height = h;
      layer.nodes.length = layer.kinds.length = 0;
      for (let i = s; i < e; i++) {
        layer.nodes.push(list.nodes[i]!);
        layer.kinds.push(list.kinds[i]!);
      }
    }
    layer.usedAt = this.frame;
    this.layerPixels += w * h;
    this.runEnds[s] = e;
    this.runLayers[s] = layer;
  }

  private readonly layerMatrix = new Matrix();

  /** Draws a still run from its layer, painting the layer first when its entries are not in it yet. */
  private drawLayer(ctx: Ctx, list: DisplayList, layer: StillLayer, s: number, e: number): void {
    if (layer.paintedAt < 0) {
      const c = layer.canvas;
      // setting the size clears the bitmap and every state of its context, a save left by a throw too
      c.width = layer.width;
      c.height = layer.height;
      const g = c.getContext("2d")!;
      const saves = this.openSaves;
      this.forgetState();
      try {
        this.replay(g, list, null, s, e, -layer.x, -layer.y, false);
      } finally {
        this.openSaves = saves;
        this.forgetState();
      }
      layer.paintedAt = this.frame;
      this.stats.layerRedraws++;
    }
    this.setMatrix(ctx, this.layerMatrix);
    this.setAlpha(ctx, 1);
    this.stats.draws++;
    ctx.drawImage(layer.canvas, layer.x, layer.y);
  }

  /** After a save: the node's blend, filters and clip for its subtree. */
  private applySaved(ctx: Ctx, node: Sprite, m: Matrix): void {
    this.forgetState();
    const blend = node.blendMode;
    const filters = node.filters;
    if (blend) ctx.globalCompositeOperation = blend;
    if (filters && filters.length > 0) {
      const css = cssFilterOf(filters);
      ctx.filter = ctx.filter && ctx.filter !== "none" ? `${ctx.filter} ${css}` : css;
    }
    if (node.scrollRect != null || (node.mask != null && node.mask.hasGraphics)) this.clipTo(ctx, node, m);
  }

  /** Draws one node and its children, moved by (dx, dy) in canvas units, without clearing (render targets). */
  drawSubtree(node: Node, dx: number, dy: number): void {
    const ctx = this.ctx;
    // no pass before the walk here (an atlas page may already be drawn from this frame): texts are only listed by render()
    this.drawnTexts.length = 0;
    // drawn over: the next frame of render() draws everything
    this.wholeNext = true;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    this.forgetState();
    const m = this.matrices[0]!.identity();
    m.tx = dx;
    m.ty = dy;
    this.drawNode(ctx, node, m, 1, 1, 1);
  }

  /** the alpha of the sprite `enter` last answered a matrix for */
  private enteredAlpha = 1;

  /**
   * What both walks do first with a node: null when it draws nothing (inactive, hidden, transparent,
   * or, with `cull`, a sized node wholly outside the scroll rect around it: rows of scrolled lists),
   * PLAIN for a node that is no sprite (its children are walked in its parent's space), else the
   * sprite's world matrix, its alpha in `enteredAlpha`.
   */
  private enter(node: Node, parent: Matrix, parentAlpha: number, depth: number, cull: boolean): Matrix | null | typeof PLAIN {
    if (!node.active || node.destroyed || depth >= MAX_DEPTH) return null;
    if (!(node instanceof Sprite)) return PLAIN;
    if (!node.visible) return null;
    const alpha = parentAlpha * node.alpha;
    if (alpha <= 0) return null;
    const m = this.matrices[depth]!.setMultiply(parent, node.localMatrix(this.local));
    const cl = this.clipBox;
    if (cull && cl.length > 0 && node.widthSet && node.heightSet && outside(m, node.width, node.height, cl)) {
      this.stats.culled++;
      return null;
    }
    this.stats.nodes++;
    this.enteredAlpha = alpha;
    return m;
  }

  private drawNode(ctx: Ctx, node: Node, parent: Matrix, parentAlpha: number, depth: number, resolution: number): void {
    const m = this.enter(node, parent, parentAlpha, depth, true);
    if (m === PLAIN) {
      const kids = node.children;
      for (let i = 0; i < kids.length; i++) this.drawNode(ctx, kids[i]!, parent, parentAlpha, depth + 1, resolution);
      return;
    }
    if (!m || !(node instanceof Sprite)) return;
    const alpha = this.enteredAlpha;

    const filters = node.filters;
    const clip = node.scrollRect != null || (node.mask != null && node.mask.hasGraphics);
    const saved = clip || node.blendMode != null || (filters != null && filters.length > 0);
    if (saved) {
      ctx.save();
      this.applySaved(ctx, node, m);
    }
    const r = node.scrollRect;
    const pushed = r != null && this.pushClip(m, r.width, r.height);
    // a draw that throws must not leave its clip, blend or filter on the canvas for every later frame
    const clipDepth = this.clipBox.length - (pushed ? 4 : 0);
    try {
      const hasDoc = typeof document !== "undefined";
      if (node.cacheAs === "bitmap" && hasDoc) this.drawCached(ctx, node, m, alpha);
      else if (node.mask && !node.mask.hasGraphics && hasDoc) this.drawMasked(ctx, node, m, alpha);
      else {
        this.drawSelf(ctx, node, m, alpha, Math.hypot(m.a, m.b));
        const kids = node.children;
        for (let i = 0; i < kids.length; i++) this.drawNode(ctx, kids[i]!, m, alpha, depth + 1, resolution);
      }
    } finally {
      this.clipBox.length = clipDepth;
      if (saved) {
        ctx.restore();
        this.forgetState();
      }
    }
  }

  /** Canvas-space boxes of the scroll rects around the node being drawn, four numbers each (innermost last, already intersected). */
  private readonly clipBox: number[] = [];

  private pushClip(m: Matrix, w: number, h: number): boolean {
    const b = this.clipBox;
    let x0 = Math.min(m.tx, m.a * w + m.tx, m.c * h + m.tx, m.a * w + m.c * h + m.tx);
    let y0 = Math.min(m.ty, m.b * w + m.ty, m.d * h + m.ty, m.b * w + m.d * h + m.ty);
    let x1 = Math.max(m.tx, m.a * w + m.tx, m.c * h + m.tx, m.a * w + m.c * h + m.tx);
    let y1 = Math.max(m.ty, m.b * w + m.ty, m.d * h + m.ty, m.b * w + m.d * h + m.ty);
    const n = b.length;
    if (n > 0) {
      x0 = Math.max(x0, b[n - 4]!);
      y0 = Math.max(y0, b[n - 3]!);
      x1 = Math.min(x1, b[n - 2]!);
      y1 = Math.min(y1, b[n - 1]!);
    }
    b.push(x0, y0, x1, y1);
    return true;
  }

  private clipTo(ctx: Ctx, node: Sprite, m: Matrix): void {
    ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
    this.forgetState();
    ctx.beginPath();
    const r = node.scrollRect;
    if (r) ctx.rect(0, 0, r.width, r.height);
    const mask = node.mask;
    if (mask && mask.hasGraphics) {
      const mm = mask.localMatrix(new Matrix());
      ctx.transform(mm.a, mm.b, mm.c, mm.d, mm.tx, mm.ty);
      for (const c of mask.graphics.commands) {
        if (c.kind === "rect" || c.kind === "texture") ctx.rect(c.x, c.y, c.width, c.height);
        else if (c.kind === "circle") {
          ctx.moveTo(c.x + c.radius, c.y);
          ctx.arc(c.x, c.y, c.radius, 0, Math.PI * 2);
        } else if (c.kind === "poly") this.polyPath(ctx, c.points);
      }
    }
    ctx.clip();
  }

  /** The node's own picture, drawing and text, under world transform `m`. */
  private drawSelf(ctx: Ctx, node: Sprite, m: Matrix, alpha: number, worldScale: number): void {
    const tex = node.texture;
    const hasG = node.hasGraphics;
    const isText = node instanceof TextSprite;
    const is3D = node instanceof Scene3DSprite;
    if (!tex && !hasG && !isText && !is3D) return;
    this.setMatrix(ctx, m);
    this.setAlpha(ctx, alpha);
    if (hasG) this.drawGraphics(ctx, node.graphics.commands, alpha);
    if (tex && tex.source) {
      this.setAlpha(ctx, alpha);
      if (node instanceof ImageSprite && node.fillMethod !== "none") this.drawFilled(ctx, node, tex);
      else this.drawTexture(ctx, tex, 0, 0, node.width, node.height, node.scale9Grid ?? tex.scale9, worldScale);
    }
    if (isText) this.drawText(ctx, node, alpha, worldScale);
    const draw3D = is3D ? (node.drawScene ?? CanvasRenderer.scene3DDrawer) : null;
    if (is3D && draw3D) {
      try {
        draw3D(ctx, node);
        this.forgetState();
      } catch (e) {
        console.error("[Render] 3D scene draw failed:", e);
        node.drawScene = null;
      }
    }
  }

  private drawTexture(ctx: Ctx, tex: Texture, x: number, y: number, w: number, h: number, s9: Texture["scale9"], worldScale = 1): void {
    if (w <= 0 || h <= 0) return;
    const r = tex.region;
    this.stats.draws++;
    if (!s9) {
      ctx.drawImage(tex.source!, r.x, r.y, r.width, r.height, x, y, w, h);
      return;
    }
    if (typeof document === "undefined") return;
    // a nine-sliced picture is composed once per shown size, then drawn in one call
    const res = Math.min(4, Math.max(1, Math.ceil(worldScale * 2) / 2));
    const key = `${w}x${h}@${res}`;
    let sizes = nineSliceCache.get(tex);
    if (!sizes) nineSliceCache.set(tex, (sizes = new Map()));
    let img = sizes.get(key);
    if (!img) {
      if (sizes.size >= 8) sizes.clear();
      const c = document.createElement("canvas");
      c.width = Math.max(1, Math.ceil(w * res));
      c.height = Math.max(1, Math.ceil(h * res));
      const g = c.getContext("2d")!;
      g.setTransform(res, 0, 0, res, 0, 0);
      drawNineSlices(g, tex.source!, r, s9, w, h);
      img = c;
      sizes.set(key, img);
    }
    ctx.drawImage(img, x, y, w, h);
  }

  private drawFilled(ctx: Ctx, node: ImageSprite, tex: Texture): void {
    const a = node.fillAmount;
    if (a <= 0) return;
    const w = node.width;
    const h = node.height;
    const r = tex.region;
    const src = tex.source!;
    this.stats.draws++;
    if (node.fillMethod === "horizontal") {
      const sw = r.width * a;
      const dw = w * a;
      if (node.fillForward) ctx.drawImage(src, r.x, r.y, sw, r.height, 0, 0, dw, h);
      else ctx.drawImage(src, r.x + r.width - sw, r.y, sw, r.height, w - dw, 0, dw, h);
    } else if (node.fillMethod === "vertical") {
      const sh = r.height * a;
      const dh = h * a;
      if (node.fillForward) ctx.drawImage(src, r.x, r.y, r.width, sh, 0, 0, w, dh);
      else ctx.drawImage(src, r.x, r.y + r.height - sh, r.width, sh, 0, h - dh, w, dh);
    } else {
      ctx.save();
      this.forgetState();
      ctx.beginPath();
      const cx = w / 2;
      const cy = h / 2;
      const start = -Math.PI / 2;
      const end = start + (node.fillForward ? 1 : -1) * a * Math.PI * 2;
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, Math.hypot(w, h), start, end, !node.fillForward);
      ctx.closePath();
      ctx.clip();
      ctx.drawImage(src, r.x, r.y, r.width, r.height, 0, 0, w, h);
      ctx.restore();
      this.forgetState();
    }
  }

  private polyPath(ctx: Ctx, p: number[]): void {
    if (p.length < 4) return;
    ctx.moveTo(p[0]!, p[1]!);
    for (let i = 2; i + 1 < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
    ctx.closePath();
  }

  private drawGraphics(ctx: Ctx, cmds: readonly GraphicsCommand[], alpha: number): void {
    for (const c of cmds) {
      this.stats.draws++;
      if (c.kind === "texture") {
        if (!c.texture.source) continue;
        this.setAlpha(ctx, alpha * c.alpha);
        this.drawTexture(ctx, c.texture, c.x, c.y, c.width, c.height, c.texture.scale9);
        this.setAlpha(ctx, alpha);
        continue;
      }
      if (c.kind === "rect" && !c.stroke && c.fill) {
        ctx.fillStyle = c.fill;
        ctx.fillRect(c.x, c.y, c.width, c.height);
        continue;
      }
      ctx.beginPath();
      if (c.kind === "rect") ctx.rect(c.x, c.y, c.width, c.height);
      else if (c.kind === "circle") ctx.arc(c.x, c.y, Math.max(0, c.radius), 0, Math.PI * 2);
      else if (c.kind === "poly") this.polyPath(ctx, c.points);
      else {
        ctx.moveTo(c.x1, c.y1);
        ctx.lineTo(c.x2, c.y2);
      }
      if (c.kind !== "line" && c.fill) {
        ctx.fillStyle = c.fill;
        ctx.fill();
      }
      if (c.stroke) {
        ctx.strokeStyle = c.stroke;
        ctx.lineWidth = c.lineWidth;
        ctx.stroke();
      }
    }
  }

  private drawText(ctx: Ctx, node: TextSprite, alpha: number, worldScale: number): void {
    const showPrompt = node instanceof InputSprite && node.text === "" && node.prompt !== "" && InputSprite.focused !== node;
    if (node.text === "" && !showPrompt) return;
    const res = Math.min(4, Math.max(1, Math.ceil(worldScale * 2) / 2));
    const w = Math.ceil(Math.max(node.width, showPrompt ? 1 : node.textWidth));
    const h = Math.ceil(Math.max(node.height, node.textHeight, node.lineHeight));
    if (w <= 0 || h <= 0) return;
    let cache = node.renderCache as TextCache | null;
    if (!cache || cache.version !== node.textVersion || cache.resolution !== res || cache.width !== w || cache.height !== h || cache.prompt !== showPrompt || (cache.slot && !TextAtlas.live(cache.slot))) {
      cache = this.paintText(node, cache, w, h, res, showPrompt);
      node.renderCache = cache;
    }
    cache.drawnAt = frameNo;
    if (!cache.slot) this.drawnTexts.push(node);
    this.setAlpha(ctx, alpha);
    this.stats.draws++;
    const sl = cache.slot;
    if (sl) ctx.drawImage(sl.page.canvas, sl.x, sl.y, cache.pixelWidth, cache.pixelHeight, 0, 0, w, h);
    else ctx.drawImage(cache.canvas!, 0, 0, cache.pixelWidth, cache.pixelHeight, 0, 0, w, h);
  }

  /**
   * Before the walk: texts that have changed since they were last drawn are painted again into
   * atlas pages, all of them before anything is drawn from a page. Those are the texts drawn last
   * frame, and the texts already in a page that were drawn lately (a list row scrolled out of view
   * and reused as it comes back). A text at a new scale or size, or one seen for the first time, is
   * painted in the walk into a canvas of its own.
   */
  private repaintChangedTexts(): void {
    frameNo++;
    const list = this.drawnTexts;
    this.drawnTexts = this.spareTexts;
    this.spareTexts = list;
    if (typeof document === "undefined") {
      list.length = 0;
      return;
    }
    for (const [node, cache] of atlasTexts) {
      if (node.destroyed || node.renderCache !== cache || !cache.slot || !TextAtlas.live(cache.slot) || frameNo - cache.drawnAt > ATLAS_IDLE_FRAMES) {
        // gone or long unseen: its slot goes back, and it paints on its own if it shows again
        atlasTexts.delete(node);
        if (cache.slot) cache.slot.page.release(cache.slot);
        cache.slot = null;
        cache.version = -1;
        continue;
      }
      if (cache.version !== node.textVersion) this.paintIntoAtlas(node, cache);
    }
    for (let i = 0; i < list.length; i++) {
      const node = list[i]!;
      const cache = node.renderCache as TextCache | null;
      if (cache && !cache.slot && !node.destroyed && cache.version !== node.textVersion) this.paintIntoAtlas(node, cache);
    }
    list.length = 0;
  }

  private paintIntoAtlas(node: TextSprite, cache: TextCache): void {
    const showPrompt = node instanceof InputSprite && node.text === "" && node.prompt !== "" && InputSprite.focused !== node;
    if (node.text === "" && !showPrompt) return;
    const w = Math.ceil(Math.max(node.width, showPrompt ? 1 : node.textWidth));
    const h = Math.ceil(Math.max(node.height, node.textHeight, node.lineHeight));
    const res = cache.resolution;
    const pw = Math.ceil(w * res);
    const ph = Math.ceil(h * res);
    if (w <= 0 || h <= 0 || !TextAtlas.fits(pw, ph)) return;
    let slot = cache.slot && TextAtlas.live(cache.slot) ? cache.slot : null;
    if (slot && (slot.width < pw || slot.height < ph)) {
      slot.page.release(slot);
      slot = null;
    }
    slot ??= (textAtlas ??= new TextAtlas()).alloc(pw, ph);
    this.stats.textRedraws++;
    const g = slot.page.canvas.getContext("2d")!;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(slot.x, slot.y, slot.width, slot.height);
    // what would fall outside a bitmap of its own stays out of the neighbours' slots
    g.beginPath();
    g.rect(slot.x, slot.y, pw, ph);
    g.clip();
    g.setTransform(res, 0, 0, res, slot.x, slot.y);
    this.paintLines(g, node, w, h, showPrompt);
    g.restore();
    Object.assign(cache, { canvas: null, slot, pixelWidth: pw, pixelHeight: ph, version: node.textVersion, width: w, height: h, prompt: showPrompt });
    atlasTexts.set(node, cache);
  }

  private paintText(node: TextSprite, old: TextCache | null, w: number, h: number, res: number, prompt: boolean): TextCache {
    this.stats.textRedraws++;
    if (old?.slot) {
      old.slot.page.release(old.slot);
      atlasTexts.delete(node);
    }
    const canvas = old?.canvas ?? document.createElement("canvas");
    const cw = Math.ceil(w * res);
    const ch = Math.ceil(h * res);
    // resizing reallocates the bitmap; a text that keeps its box only clears it
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
    }
    const g = canvas.getContext("2d")!;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, cw, ch);
    g.setTransform(res, 0, 0, res, 0, 0);
    this.paintLines(g, node, w, h, prompt);
    return { canvas, slot: null, pixelWidth: cw, pixelHeight: ch, version: node.textVersion, resolution: res, width: w, height: h, prompt, drawnAt: frameNo };
  }

  /** The text's lines into `g`, whose transform maps the text box (w × h units) onto the bitmap. */
  private paintLines(g: Ctx, node: TextSprite, w: number, h: number, prompt: boolean): void {
    g.font = node.cssFont;
    g.textBaseline = "top";
    const lines = prompt ? [{ runs: [{ text: (node as InputSprite).prompt, color: (node as InputSprite).promptColor }], width: 0 }] : node.lines;
    const lh = node.lineHeight;
    const total = lines.length * node.fontSize + (lines.length - 1) * node.leading;
    const pad = node.stroke;
    let y = pad;
    if (node.valign === "middle") y = (h - total) / 2;
    else if (node.valign === "bottom") y = h - total - pad;
    for (const line of lines) {
      const lw = prompt ? g.measureText(line.runs[0]!.text).width : line.width;
      let x = pad;
      if (node.align === "center") x = (w - lw) / 2;
      else if (node.align === "right") x = w - lw - pad;
      for (const run of line.runs) {
        const text = node instanceof InputSprite && node.password && !prompt ? "•".repeat(run.text.length) : run.text;
        if (node.stroke > 0) {
          g.lineWidth = node.stroke * 2;
          g.lineJoin = "round";
          g.strokeStyle = node.strokeColor;
          g.strokeText(text, x, y);
        }
        g.fillStyle = run.color ?? node.color;
        g.fillText(text, x, y);
        x += g.measureText(text).width;
      }
      y += lh;
    }
  }

  /** Bounds of a subtree in the node's own space, for its cached bitmap. */
  private subtreeBounds(node: Sprite, m: Matrix, out: number[]): void {
    const w = node instanceof TextSprite ? Math.max(node.width, node.textWidth) : node.width;
    const h = node instanceof TextSprite ? Math.max(node.height, node.textHeight) : node.height;
    const gb = node.hasGraphics ? node.graphics.bounds() : null;
    const add = (x: number, y: number) => {
      const px = m.applyX(x, y);
      const py = m.applyY(x, y);
      out[0] = Math.min(out[0]!, px);
      out[1] = Math.min(out[1]!, py);
      out[2] = Math.max(out[2]!, px);
      out[3] = Math.max(out[3]!, py);
    };
    if (w > 0 && h > 0) {
      add(0, 0);
      add(w, 0);
      add(0, h);
      add(w, h);
    }
    if (gb) {
      add(gb.x, gb.y);
      add(gb.x + gb.width, gb.y + gb.height);
      add(gb.x + gb.width, gb.y);
      add(gb.x, gb.y + gb.height);
    }
    for (const c of node.children) {
      if (!(c instanceof Sprite) || !c.visible || !c.active) continue;
      const cm = new Matrix().setMultiply(m, c.localMatrix(new Matrix()));
      this.subtreeBounds(c, cm, out);
    }
  }

  /** Draws the node and its subtree, in its own space, into a bitmap at `res` pixels per unit. */
  private paintSubtree(node: Sprite, res: number, reuse: HTMLCanvasElement | null): BitmapCache {
    const b = [Infinity, Infinity, -Infinity, -Infinity];
    this.subtreeBounds(node, new Matrix(), b);
    const x = Math.floor(Number.isFinite(b[0]!) ? b[0]! : 0);
    const y = Math.floor(Number.isFinite(b[1]!) ? b[1]! : 0);
    const w = Math.max(1, Math.ceil((Number.isFinite(b[2]!) ? b[2]! : 1) - x));
    const h = Math.max(1, Math.ceil((Number.isFinite(b[3]!) ? b[3]! : 1) - y));
    const canvas = reuse ?? document.createElement("canvas");
    const cw = Math.min(4096, Math.ceil(w * res));
    const ch = Math.min(4096, Math.ceil(h * res));
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
    }
    const g = canvas.getContext("2d")!;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalCompositeOperation = "source-over";
    g.clearRect(0, 0, cw, ch);
    const base = new Matrix(res, 0, 0, res, -x * res, -y * res);
    // a renderer of its own: fresh matrices, and its figures added to this frame's
    const sub = new CanvasRenderer(canvas);
    sub.clearColor = null;
    sub.drawSelf(g, node, base, 1, res);
    for (const c of node.children) sub.drawNode(g, c, base, 1, 1, res);
    const mask = node.mask;
    if (mask && !mask.hasGraphics) {
      // a picture mask keeps only what lies under its opaque pixels
      g.globalCompositeOperation = "destination-in";
      sub.drawNode(g, mask, base, 1, 1, res);
      g.globalCompositeOperation = "source-over";
    }
    this.stats.draws += sub.stats.draws;
    this.stats.textRedraws += sub.stats.textRedraws;
    return { canvas, x, y, resolution: res };
  }

  private drawBitmap(ctx: Ctx, cache: BitmapCache, m: Matrix, alpha: number): void {
    const res = cache.resolution;
    this.setMatrix(ctx, m);
    this.setAlpha(ctx, alpha);
    this.stats.draws++;
    ctx.drawImage(cache.canvas, 0, 0, cache.canvas.width, cache.canvas.height, cache.x, cache.y, cache.canvas.width / res, cache.canvas.height / res);
  }

  private drawCached(ctx: Ctx, node: Sprite, m: Matrix, alpha: number): void {
    const res = Math.min(4, Math.max(1, Math.ceil(Math.hypot(m.a, m.b) * 2) / 2));
    let cache = bitmapCaches.get(node) ?? null;
    if (!cache || node.cacheDirty || cache.resolution !== res) {
      this.stats.cacheRedraws++;
      cache = this.paintSubtree(node, res, cache?.canvas ?? null);
      bitmapCaches.set(node, cache);
      node.cacheDirty = false;
    }
    this.drawBitmap(ctx, cache, m, alpha);
  }

  /** A subtree under a picture mask is composed offscreen every frame (unless cached as a bitmap). */
  private drawMasked(ctx: Ctx, node: Sprite, m: Matrix, alpha: number): void {
    const res = Math.min(4, Math.max(1, Math.ceil(Math.hypot(m.a, m.b) * 2) / 2));
    const cache = this.paintSubtree(node, res, maskScratch.get(node) ?? null);
    maskScratch.set(node, cache.canvas);
    this.drawBitmap(ctx, cache, m, alpha);
  }
}
