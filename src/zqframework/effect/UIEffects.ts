/**
 * The framework's stock of UI effects: tweened pop-ups, jumps, stamps, wiggles and breathing for 2D
 * nodes, tweens of 3D cameras and transforms, screenshots, the shared colour filters, and a few texts
 * and curves. Installed as statics of `UIHelper` (see installUIEffects).
 */
import { ColorFilter } from "../../platform/display/ColorFilter";
import { Sprite } from "../../platform/display/Sprite";
import { Texture } from "../../platform/display/Texture";
import { host } from "../../platform/host/Host";
import { RenderTarget2D } from "../../platform/render/RenderTarget2D";
import type { Texture2D } from "../../platform/d3/Texture2D";
import { stubsOf } from "../../platform/engine/Stack3D";
import { stage } from "../../platform/engine/Stage";
import type { Action } from "../../platform/tween/Action";
import { UITween } from "../../platform/ui/UITween";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { Timer } from "../core/Timer";
import { Tools } from "../core/Tools";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { mgrScene } from "../scene/mgrScene";
import { Ease } from "../tween/Ease";
import { TweenUtil } from "../tween/TweenUtil";
import { NodeUtils } from "../utils/NodeUtils";
import { ToolsScene } from "../utils/ToolsScene";
import { CleanupAction } from "./CleanupAction";
import type { UIEffects3D } from "./UIEffects3D";
import { FlyImageLoader } from "./FlyImageLoader";

type Pt = { x: number; y: number };
type Done = (() => void) | null | undefined;
/** What a 2D effect tweens: a sprite or a UI object. */
type Node2D = any;

/** How long a stamp waits for its texture before it gives up. */
export const STAMP_TEXTURE_TIMEOUT_SECONDS = 10;

const PROP = TweenUtil.PROP;
const OPT = TweenUtil.OPTION;

/** The display node of a director layer (a UI layer's display object, or a plain layer in tests). */
function layerNode(index: number): { addChild(c: any): any } | null {
  // Gives null for a layer that does not exist. Callers add with `?.`, so their effect then plays
  // unseen and still cleans up after itself.
  const layer = mgrScene.getLayer(index) as any;
  if (!layer) return null;
  return layer.displayObject ?? layer;
}

/** Runs `chain` on `target` wrapped so that `cleanup` runs once however the chain ends. */
export function startWithCleanup(target: object, inner: Action | null, cleanup: () => void): void {
  // Without a chain there is nothing to wait for, so whatever was borrowed is handed back at once.
  if (!inner) return cleanup();
  TweenUtil.tween(target).then(new CleanupAction(inner, cleanup)).start();
}

/** A one-shot guard: the returned function runs `fn` the first time only. */
export function once(fn: () => void): () => void {
  // Set before `fn` runs, so a call made from within `fn` does nothing either.
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/**
 * UIEffects3D is imported as a type only, so this module does not load the 3D half; the stubs
 * below hold its places by name.
 */
const s3 = stubsOf<typeof UIEffects3D>("UIEffects");

export class UIEffects {
  static readonly NAME = "UIEffects";
  /**
   * Both mask filters are made on first use and shared by all nodes. Adding checks for the same
   * instance, so sharing is what keeps a node from getting the mask twice.
   */
  static _maskFilter: ColorFilter | null = null;
  static _maskFilter2: ColorFilter | null = null;
  static point_temp = { x: 0, y: 0 };

  /**
   * Only forgets the shared filters. A node that still carries an old one keeps it, and a later
   * `addMaskFilter` would put the new instance beside it.
   */
  static resetEffects(): void {
    UIEffects._maskFilter = null;
    UIEffects._maskFilter2 = null;
  }

  // ---- wiggles and pulses ----

  static playTipRot(node: Node2D): void {
    // A chain without a target, which `repeatForever` runs on the node: 0.9 s of swinging and 2 s
    // of rest. The angles are absolute, so a node resting at another angle ends each round at 0.
    const cycle = TweenUtil.tween()
      .to(0.2, { rotation: 15 }, OPT.SINE_IN_OUT)
      .to(0.2, { rotation: -15 }, OPT.SINE_IN_OUT)
      .to(0.2, { rotation: 15 }, OPT.SINE_IN_OUT)
      .to(0.2, { rotation: -15 }, OPT.SINE_IN_OUT)
      .to(0.1, { rotation: 0 })
      .delay(2);
    TweenUtil.tween(node).repeatForever(cycle).start();
  }

  static playRotCycle(node: Node2D): void {
    // 0.4 s of quick swings and a 1 s rest; as in `playTipRot`, the angles are absolute.
    const cycle = TweenUtil.tween()
      .to(0.05, { rotation: 10 })
      .to(0.1, { rotation: -10 })
      .to(0.1, { rotation: 10 })
      .to(0.1, { rotation: -10 })
      .to(0.05, { rotation: 0 })
      .delay(1);
    TweenUtil.tween(node).repeatForever(cycle).start();
  }

  /** Rounds of 0.12 s fill the duration; a last partial round swings as far as its time allows. */
  static playRotShake(node: Node2D, duration = 1, complete?: Done): void {
    // Taken before the chain starts, as every swing is measured from it and the last step returns
    // to it.
    const r = node.rotation as number;
    const rounds = duration / 0.12;
    // The small addition keeps a duration that is a whole number of rounds from losing one to
    // floating-point division. The rest can then come out slightly below zero, which the check
    // against 1e-6 skips.
    const whole = Math.floor(rounds + 1e-9);
    const rest = (rounds - whole) * 0.12;
    const chain = TweenUtil.tween(node);
    if (whole > 0) chain.repeat(whole, TweenUtil.tween().to(0.06, { rotation: r - 10 }).to(0.06, { rotation: r + 10 }));
    if (rest > 1e-6) {
      // A duration of 1 leaves 0.04 s, enough for a swing to r − 6.67. A rest of 0.1 s swings
      // fully to r − 10 and then, in 0.04 s, back up to r + 3.33. The speed thus matches the full
      // rounds.
      if (rest <= 0.06) chain.to(rest, { rotation: r - (10 * rest) / 0.06 });
      else chain.to(0.06, { rotation: r - 10 }).to(rest - 0.06, { rotation: r - 10 + (20 * (rest - 0.06)) / 0.06 });
    }
    // The way back comes on top of the duration, so the completion runs 0.03 s after it.
    chain
      .to(0.03, { rotation: r })
      .call(() => complete?.())
      .start();
  }

  /**
   * `rest` is the scale the node ends at and `peak` the one it passes through; the whole takes
   * twice `step`.
   */
  static playBigSmallOnce(node: Node2D, rest: number, peak: number, step = 0.1): void {
    TweenUtil.tween(node).to(step, { scaleX: peak, scaleY: peak }).to(step, { scaleX: rest, scaleY: rest }).start();
  }

  static playBreathe(node: Node2D, low = 0.9, high = 1.1, step = 0.8): void {
    const cycle = TweenUtil.tween().to(step, { scaleX: high, scaleY: high }).to(step, { scaleX: low, scaleY: low });
    TweenUtil.tween(node, false).repeatForever(cycle).start();
  }

  static removeBreathe(node: Node2D): void {
    // Gets only the node, so it cannot tell breathing from other chains running on it. The scale
    // goes to 1, whatever it was before the breathing.
    TweenUtil.clearTween(node);
    node.scaleX = 1;
    node.scaleY = 1;
  }

  /** On the engine's own tween (milliseconds), apart from the tween chains. */
  static playScaleOnce(node: Node2D, delay = 0, duration = 0.2): void {
    // Read before the node is zeroed, as these are the values it grows back to. The node must
    // therefore stand at its final alpha and scale when this is called.
    const to = { alpha: node.alpha as number, scaleX: node.scaleX as number, scaleY: node.scaleY as number };
    node.alpha = 0;
    node.scaleX = 0;
    node.scaleY = 0;
    // The tween counts in milliseconds and the timer below in seconds, hence the factor 1000 here
    // only.
    const run = () => UITween.to(node, to, duration * 1000, Ease.backOut, node);
    if (delay > 0) Timer.callLater(delay, run, node);
    else run();
  }

  static playScaleOneByOne(firstDelay: number, step: number, ...nodes: Node2D[]): void {
    let delay = firstDelay;
    for (const n of nodes) {
      // An absent node takes no step: with delays starting at 0 and a step of 0.1, (a, null, b)
      // start at 0 and 0.1 s.
      if (!n) continue;
      UIEffects.playScaleOnce(n, delay);
      delay += step;
    }
  }

  static playFadein(node: Node2D, delay = 0): void {
    if (!node) return;
    // Unlike `playScaleOnce`, this ends at alpha 1 whatever the node had before. With a delay the
    // node stays invisible while it waits.
    node.alpha = 0;
    const run = () => UITween.to(node, { alpha: 1 }, 200, "linear", node);
    if (delay > 0) Timer.callLater(delay, run, node);
    else run();
  }

  static playMoveOut(node: Node2D, endX: number, duration = 0.3): void {
    TweenUtil.tween(node).to(duration, { x: endX }, OPT.SINE_OUT).hide().start();
  }

  static playMoveIn(node: Node2D, endX = 0, duration = 0.3, delay = 0): void {
    // Shown before the delay, so the node is visible at its starting place while it waits. The
    // caller must have put it there.
    TweenUtil.tween(node).show().delay(delay).to(duration, { x: endX }, OPT.BACK_OUT).start();
  }

  static playAlert(node: Node2D, bob: boolean): void {
    node.scaleX = 0;
    node.scaleY = 0;
    TweenUtil.tween(node)
      .to(0.2, { scaleX: 0.2, scaleY: 1.2 })
      .to(0.2, { scaleX: 1.1, scaleY: 0.9 }, { easing: Ease.quadOut })
      .to(0.1, { scaleX: 0.9, scaleY: 1.1 }, { easing: Ease.quadOut })
      .to(0.1, { scaleX: 1, scaleY: 1 }, OPT.BACK_OUT)
      .call(() => {
        // The bob is a chain of its own because it never ends, and it starts only when the 0.6 s
        // of squashing are over. Its y values are absolute: a node at y 300 first travels to 60.
        if (!bob) return;
        TweenUtil.tween(node).repeatForever(TweenUtil.tween().to(0.8, { y: 60 }).to(0.8, { y: 74 })).start();
      })
      .start();
  }

  // ---- images that fly ----

  static playPopup(path: string, point: Pt): void {
    mgrRes.loadRes(path, ResType.IMAGE, (res: any) => {
      if (!res) return;
      // The loader may give a ready texture or a bare image; only the image needs wrapping.
      const tex = res instanceof Texture ? res : Texture.fromImage(res);
      const s = new Sprite();
      s.texture = tex;
      // The pivot at the centre makes the image grow around the given point.
      s.pivot(tex.width / 2, tex.height / 2);
      s.pos(point.x, point.y);
      s.scale(0, 0);
      layerNode(2)?.addChild(s);
      // The three parts run side by side: growing for 0.3 s, rising 100 units for 1 s, and fading
      // from 0.5 to 0.7 s. The rise is the longest and decides when the sprite is destroyed.
      TweenUtil.tween(s)
        .parallel(
          TweenUtil.tween().to(0.3, PROP.SCALE1, OPT.BACK_OUT),
          TweenUtil.tween().by(1, { y: -100 }),
          TweenUtil.tween().delay(0.5).to(0.2, PROP.ALPHA0),
        )
        .call(() => s.destroy())
        .start();
    });
  }

  /** Flight time from the distance: 0.3 s up to 100, 1 s from 800 on. */
  static scaleAndJumpTime(node: Node2D, target: Pt): number {
    const d = MathUtils.distance2(target.x - node.x, target.y - node.y);
    // Clamped at both ends: 50 units give 0.3 s and 1000 give 1 s. In between it is linear, so 450
    // units, halfway from 100 to 800, give 0.65 s.
    return MathUtils.lerpFromInverseLerp(0.3, 1, 100, 800, d);
  }

  static playScaleAndJump(node: Node2D, target: Pt, endScaleX = 1, endScaleY = 1, endAlpha = 1, complete: Done = Global.EMPTY_FUN): void {
    // Fixed from where the node stands now; moving it before the jump begins does not change the
    // flight time.
    const T = UIEffects.scaleAndJumpTime(node, target);
    UIEffects.scaleAndJumpChain(node, target, T, endScaleX, endScaleY, endAlpha)
      .call(() => (complete ?? Global.EMPTY_FUN)())
      .start();
  }

  private static scaleAndJumpChain(node: Node2D, target: Pt, T: number, sx: number, sy: number, alpha: number) {
    // The swell is relative to the scale read now, while the chain is built. The whole lasts 0.4 s
    // plus T, and the alpha changes only in the second half of the flight.
    return TweenUtil.tween(node)
      .to(0.3, { scaleX: node.scaleX * 1.2, scaleY: node.scaleY * 1.2 }, OPT.BACK_OUT)
      .delay(0.1)
      .parallel(
        TweenUtil.tween().to(T, { scaleX: sx, scaleY: sy }),
        TweenUtil.tween().delay(T / 2).to(T / 2, { alpha }),
        TweenUtil.jumpTo(T, target.x, target.y, 100, 1),
      );
  }

  private static takeFlyImage(path: string, start: Pt, scale: number): FlyImageLoader {
    // A pooled loader may still carry the look of its last flight, so address, position, scale and
    // alpha are all set anew. The caller takes over the duty to put it back.
    const img = Global.poolManager.get(FlyImageLoader)!;
    mgrScene.getLayer(2)?.addChild(img);
    img.loadUrl(path);
    img.setXY(start.x, start.y);
    img.setScale(scale, scale);
    img.alpha = 1;
    return img;
  }

  static playImageScaleAndJump(path: string, start: Pt, target: Pt, complete?: Done): void {
    const img = UIEffects.takeFlyImage(path, start, 1);
    // Must follow `takeFlyImage`, which moves the loader to `start`; the distance is read from its
    // position.
    const T = UIEffects.scaleAndJumpTime(img, target);
    // Both the chain's last step and the cleanup call this. The guard makes the loader go back
    // once, so the pool cannot hand it to two users.
    const putBack = once(() => Global.poolManager.put(img));
    const inner = UIEffects.scaleAndJumpChain(img, target, T, 1, 1, 1)
      .call(() => {
        // Returned before the completion runs, so a completion that starts another flight can
        // already take this loader.
        putBack();
        complete?.();
      })
      .build();
    // The chain was built and not started, because it has to run inside the cleanup wrapper; a
    // stopped flight then returns its loader too.
    startWithCleanup(img, inner, putBack);
  }

  static playJumpTo(node: Node2D, duration: number, target: Pt, complete?: Done): void {
    // Starts invisible and grows to full scale and alpha over the same time as the jump, so the
    // node's earlier look is not kept.
    node.alpha = 0;
    node.scaleX = 0;
    node.scaleY = 0;
    TweenUtil.tween(node)
      .parallel(TweenUtil.jumpTo(duration, target.x, target.y, 200, 1), TweenUtil.tween().to(duration, PROP.SCALE_ALPHA1))
      .call(() => complete?.())
      .start();
  }

  static playBezierTo(path: string, start: Pt, target: Pt, duration: number, scale = 1, complete?: Done): void {
    const img = UIEffects.takeFlyImage(path, start, scale);
    const putBack = once(() => Global.poolManager.put(img));
    const inner = TweenUtil.tween(img)
      .then(TweenUtil.bezierFromTo(duration, start, target))
      .call(() => {
        // The completion runs first here, while the loader is still out of the pool;
        // `playImageScaleAndJump` does it the other way round.
        complete?.();
        putBack();
      })
      .build();
    startWithCleanup(img, inner, putBack);
  }

  static playBurstOutAndJumpTo(node: Node2D, start: Pt, target: Pt, endScale: number, complete?: Done): void {
    // The angle and reach of the burst are drawn for each call, so nodes sent off together spread
    // out 50 to 150 units from `start`.
    const a = MathUtils.random(100 * Math.PI) / 100;
    const r = MathUtils.random(50, 150);
    // `start` is only the centre of the burst. The node is not moved there, so the caller has to
    // place it first.
    const B = { x: start.x + Math.cos(a) * r, y: start.y + Math.sin(a) * r };
    // 0.6 s give or take 0.2, so the nodes do not all arrive at the same moment.
    const T = 0.6 + 0.02 * MathUtils.random(-10, 10);
    TweenUtil.tween(node)
      .to(0.5, { x: B.x, y: B.y }, OPT.SINE_OUT)
      .parallel(TweenUtil.bezierFromTo(T, B, target, 0.3), TweenUtil.tween().to(T, { scaleX: endScale, scaleY: endScale }))
      .call(() => complete?.())
      .start();
  }

  static playMoveTo(node: Node2D, target: Pt, endScale: number, complete: Done = Global.EMPTY_FUN): void {
    // 1.2 s in all, the first 0.2 s of it standing still.
    TweenUtil.tween(node)
      .delay(0.2)
      .to(1, { x: target.x, y: target.y, scaleX: endScale, scaleY: endScale }, OPT.SINE_IN_OUT)
      .call(() => (complete ?? Global.EMPTY_FUN)())
      .start();
  }

  static playScaleAndMoveTo(node: Node2D, target: Pt, firstScale: number, endScale: number, complete: Done = Global.EMPTY_FUN): void {
    // 1.4 s in all: wait, change to `firstScale` on the spot, then move while changing to
    // `endScale`.
    TweenUtil.tween(node)
      .delay(0.2)
      .to(0.2, { scaleX: firstScale, scaleY: firstScale }, OPT.BACK_OUT)
      .to(1, { x: target.x, y: target.y, scaleX: endScale, scaleY: endScale }, OPT.SINE_IN_OUT)
      .call(() => (complete ?? Global.EMPTY_FUN)())
      .start();
  }

  static playScaleAndMoveToGola(node: Node2D, target: Pt, firstScale: number, endScale: number, complete: Done = Global.EMPTY_FUN): void {
    UIEffects.playScaleAndMoveTo(node, target, firstScale, endScale, complete);
  }

  /**
   * A stamp that lands from three times its size and leaves a ghost. A texture that is not ready
   * within STAMP_TEXTURE_TIMEOUT_SECONDS is given up: the stamp made from a path is destroyed and
   * the completion is not called.
   */
  static playStampEffect(source: string | Sprite, s = 1, complete?: Done): Sprite {
    const fromPath = typeof source === "string";
    const stamp = fromPath ? new Sprite() : source;
    let started = false;
    let timer: Timer | null = null;
    const onLoaded = () => {
      // Reached directly or through the event. An event without a texture leaves the stamp
      // waiting, and a destroyed or already started one is left alone.
      if (started || stamp.destroyed || !stamp.texture) return;
      started = true;
      timer?.stop();
      stamp.off("loaded", stamp, onLoaded);
      UIEffects.runStamp(stamp, s, fromPath, complete);
    };
    if (stamp.texture) {
      // No timer has been made on this path, which is why `onLoaded` stops it with `?.`.
      onLoaded();
      return stamp;
    }
    // Listener and timer are in place before `loadImage` is called, so an image that is ready at
    // once is not missed.
    stamp.on("loaded", stamp, onLoaded);
    timer = Timer.callLater(
      STAMP_TEXTURE_TIMEOUT_SECONDS,
      () => {
        if (started) return;
        stamp.off("loaded", stamp, onLoaded);
        Log.warn("UIHelper.playStampEffect: texture not ready, stamp given up:", fromPath ? source : stamp.name);
        // Only a stamp made here is destroyed; a sprite handed in still belongs to the caller.
        if (fromPath) stamp.destroy();
      },
      stamp,
    );
    if (fromPath) stamp.loadImage(source);
    // Given back before the stamp has landed. With a path the caller still has to position it and
    // add it to a parent.
    return stamp;
  }

  private static runStamp(stamp: Sprite, s: number, fromPath: boolean, complete: Done): void {
    // Needs the final size, so it can run only once the texture is there; otherwise the stamp
    // would not shrink around its centre.
    stamp.pivot(stamp.width / 2, stamp.height / 2);
    stamp.scale(3 * s, 3 * s);
    const chain = TweenUtil.tween(stamp)
      .to(0.2, { scaleX: s, scaleY: s })
      .call(() => {
        const parent = stamp.parent;
        // Looked up on landing, not at the start, so a stamp added to its parent in the meantime
        // still gets a ghost. Without a parent the stamp simply goes on.
        if (!parent) return;
        const ghost = new Sprite("stampGhost");
        ghost.texture = stamp.texture;
        ghost.pivot(stamp.pivotX, stamp.pivotY);
        ghost.pos(stamp.x, stamp.y);
        ghost.scale(stamp.scaleX, stamp.scaleY);
        // Directly above the stamp, so siblings that covered the stamp cover the ghost as well.
        parent.addChildAt(ghost, parent.getChildIndex(stamp) + 1);
        TweenUtil.tween(ghost)
          .to(0.2, { scaleX: 1.4 * s, scaleY: 1.4 * s, alpha: 0 })
          .call(() => ghost.destroy())
          .start();
      })
      .delay(1);
    // A stamp made here fades and is destroyed, so its completion comes after 1.4 s. A sprite
    // handed in stays, and its completion comes after 1.2 s.
    if (fromPath) chain.to(0.2, PROP.ALPHA0).call(() => stamp.destroy(true));
    chain.call(() => complete?.()).start();
  }

  static playPhotoFlash(): void {
    const s = new Sprite("photoFlash");
    s.texture = NodeUtils.WHITE_TEXTURE;
    // The white texture is stretched over the whole canvas; the flash lasts 0.58 s.
    s.size(Global.canvasWidth, Global.canvasHeight);
    s.alpha = 0;
    layerNode(5)?.addChild(s);
    TweenUtil.tween(s)
      .to(0.08, PROP.ALPHA1)
      .to(0.5, PROP.ALPHA0)
      .call(() => s.destroy())
      .start();
  }

  static testPlayPhoto(tex: Texture2D | Texture): void {
    const s = UIEffects.previewSprite(tex);
    // The preview stands for 2 s, then shrinks and fades for 0.5 s before it is destroyed.
    TweenUtil.tween(s)
      .delay(2)
      .to(0.5, { scaleX: 0.3, scaleY: 0.3, alpha: 0 })
      .call(() => s.destroy())
      .start();
  }

  static previewSprite(tex: Texture2D | Texture): Sprite {
    const s = new Sprite("photoPreview");
    s.texture = tex instanceof Texture ? tex : UIEffects.toDrawable(tex);
    s.size(tex.width, tex.height);
    s.pivot(tex.width / 2, tex.height / 2);
    s.pos(Global.canvasWidth / 2, Global.canvasHeight / 2);
    layerNode(5)?.addChild(s);
    // Nothing here removes the preview; whoever asked for it has to destroy it, as `testPlayPhoto`
    // does.
    return s;
  }

  /** A drawable 2D texture over a readable one's bytes (a canvas in the browser). */
  private static toDrawable(tex: Texture2D): Texture {
    let source: CanvasImageSource | null = null;
    // ImageData refuses a width or height of zero, and outside a browser there is no canvas to
    // make. In both cases the texture keeps its size but has no source.
    if (typeof document !== "undefined" && tex.width > 0 && tex.height > 0) {
      const c = document.createElement("canvas");
      c.width = tex.width;
      c.height = tex.height;
      const g = c.getContext("2d");
      // ImageData takes a clamped array of exactly four bytes per pixel, so `pixels` must hold
      // width × height × 4 values. The array is a copy, and later changes to `tex` do not reach
      // the canvas.
      if (g) g.putImageData(new ImageData(new Uint8ClampedArray(tex.pixels), tex.width, tex.height), 0, 0);
      source = c;
    }
    return new Texture(source, { x: 0, y: 0, width: tex.width, height: tex.height }, "drawable");
  }






  // ---- 3D tweens, screenshots into 3D textures, the debug line: the 3D half (UIEffects3D) fills these in ----

  static debug_sprite = s3("debug_sprite");
  static tweenCamera = s3("tweenCamera");
  static tweenPosition = s3("tweenPosition");
  static tweenTransform = s3("tweenTransform");
  static screenShot = s3("screenShot", () => null);
  static spriteScreenShot = s3("spriteScreenShot", () => undefined);
  /** A one-line red pixel line from `from` to `to`, added to the node. */
  static debug_line = s3("debug_line", () => null);

  // ---- screenshots and photos ----



  static screenShootUI(width: number, height: number, x: number, y: number): HTMLCanvasElement | null {
    const rt = new RenderTarget2D(width, height);
    // Shifting the stage the opposite way brings the wanted corner to the origin: with x = 100 and
    // y = 50, the stage point (100, 50) lands at (0, 0).
    rt.drawSprite(stage(), -x, -y);
    return rt.canvas;
  }

  private static miniGameApi(): any {
    // `tt` is asked first and wins where both exist; null means that neither is there.
    return host().getGlobal("tt") ?? host().getGlobal("wx") ?? null;
  }

  static saveToTempFile(canvas: { width: number; height: number; toTempFilePathSync?: (o: object) => string }): string | undefined {
    // Both the host interface and the canvas method are required; otherwise nothing is written and
    // the caller gets undefined.
    if (!UIEffects.miniGameApi() || typeof canvas?.toTempFilePathSync !== "function") return undefined;
    const path = canvas.toTempFilePathSync({ x: 0, y: 0, width: canvas.width, height: canvas.height, destWidth: canvas.width, destHeight: canvas.height, fileType: "png", quality: 1 });
    console.log("Capture file success!" + path);
    return path;
  }

  /**
   * The completion gets 0 for success and 1 for failure. Without a usable interface it gets 1
   * before this call returns, so callers must be ready for an immediate answer.
   */
  static saveToPhotosAlbum(filePath: string, _ignored?: unknown, complete?: ((code: number) => void) | null): void {
    const api = UIEffects.miniGameApi();
    if (!api || typeof api.saveImageToPhotosAlbum !== "function") {
      complete?.(1);
      return;
    }
    api.saveImageToPhotosAlbum({
      filePath,
      success: () => {
        console.log("saveImageToPhotosAlbum调用成功");
        complete?.(0);
      },
      fail: () => {
        console.log("saveImageToPhotosAlbum调用失败");
        complete?.(1);
      },
    });
  }

  static drawToRtx(sprite: Sprite, x: number, y: number, target: RenderTarget2D, ctx: RenderTarget2D): void {
    ToolsScene.drawToRtx(sprite, x, y, target, ctx);
  }


  // ---- filters ----

  static addFilterWithSingleton(node: Node2D, filter: ColorFilter): void {
    // A UI object carries its filters on its display object, a sprite on itself.
    const target = node.displayObject ?? node;
    const list: ColorFilter[] = target.filters ?? [];
    if (list.includes(filter)) return;
    list.push(filter);
    // Assigned back because the node may have had no list until now, and then `list` is a new
    // array.
    target.filters = list;
  }

  static addMaskFilter(node: Node2D): void {
    // Made once and kept, so all masked nodes share it; adjusting this instance would change every
    // one of them.
    UIEffects._maskFilter ??= new ColorFilter().adjustContrast(-100);
    UIEffects.addFilterWithSingleton(node, UIEffects._maskFilter);
  }

  static addMaskFilter2(node: Node2D): void {
    UIEffects._maskFilter2 ??= new ColorFilter().adjustContrast(-80);
    UIEffects.addFilterWithSingleton(node, UIEffects._maskFilter2);
  }

  static removeColorMaskFilter(node: Node2D): void {
    const target = node.displayObject ?? node;
    const list: unknown[] | null = target.filters;
    if (!list) return;
    // Removes every ColorFilter, not just the two masks, so colour filters added elsewhere go as
    // well. Filters of other kinds stay in their order.
    const left = list.filter((f) => !(f instanceof ColorFilter));
    target.filters = left.length ? left : null;
  }

  // ---- numbers and texts ----

  static calcRecursiveScale(node: Node2D): number {
    let s = 1;
    // Parents without a numeric `scaleX` are passed over and do not end the walk. Only horizontal
    // scales count, and an absent node gives 1.
    for (let n = node; n; n = n.parent) if (typeof n.scaleX === "number") s *= n.scaleX;
    return s;
  }

  static formatLastTime(ms: number): string {
    // Age in hours: `Timer.now` is in seconds and `ms` in milliseconds.
    const H = (Timer.now * 1000 - ms) / 3600 / 1000;
    if (H > 24) return Tools.formatDate(ms);
    // Rounds to the nearest hour: 1 h 29 min gives 1 and 1 h 30 min gives 2. Exactly 24 h still
    // lands here, because the date takes over only above 24.
    if (H >= 1) return Math.floor(H + 0.5) + "小时前";
    const M = 60 * H;
    if (M >= 1) return Math.floor(M + 0.5) + "分钟前";
    // Less than a minute, which includes times in the future.
    return "刚刚";
  }

  static getCircleConverter(h: number, w: number, upward = true): (x: number) => number {
    const a = w / 2;
    // Radius of the circle through both ends of a chord `w` wide with its top `h` above the chord.
    // For h = 50 and w = 200, a is 100 and R is 125. `h` must be above 0, and the arch meets 0 at
    // both ends only while `h` is at most half of `w`.
    const R = (h * h + a * a) / (2 * h);
    if (upward) return (x) => Math.sqrt(R * R - (x - a) * (x - a)) - (R - h);
    // The arch turned over: at each x this is `h` minus the arch's value, so 50 at the ends and 0
    // in the middle for the example above.
    return (x) => R - Math.sqrt(R * R - (x - a) * (x - a));
  }
}
