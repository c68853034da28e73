/**
 * The 3D half of `UIEffects`, in the 3D chunk: tweens of 3D cameras and transforms, screenshots into
 * readable 3D textures and the debug line. Loading this module fills in those statics of `UIEffects`.
 */
import { BufferGeometry, Float32BufferAttribute, Line, LineBasicMaterial, type PerspectiveCamera, Quaternion, Vector3, type Camera, type Object3D } from "three";
import { RenderTexture2D, Texture2D } from "../../platform/d3/Texture2D";
import type { Sprite } from "../../platform/display/Sprite";
import { Texture } from "../../platform/display/Texture";
import { Stack3D } from "../../platform/engine/Stack3D";
import { RenderTarget2D } from "../../platform/render/RenderTarget2D";
import { sharedWebGL } from "../../platform/render/Scene3DRenderer";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { TweenUtil } from "../tween/TweenUtil";
import { ToolsScene } from "../utils/ToolsScene";
import { once, startWithCleanup, UIEffects } from "./UIEffects";

type Done = (() => void) | null | undefined;
type EaseFn = (t: number) => number;

/**
 * The methods call each other through the class name and not through `this`, so they still work
 * when copied onto another object as plain functions.
 */
export class UIEffects3D {
  /**
   * A render texture is first read back into a plain texture, kept in `made` so that the end of
   * the tween can dispose of it; other kinds are shown as they are.
   */
  static debug_sprite(tex: Texture2D | RenderTexture2D | Texture, destroySource = false): void {
    let made: Texture2D | null = null;
    let shown: Texture2D | Texture;
    if (tex instanceof RenderTexture2D) {
      made = new Texture2D(tex.width, tex.height, false, tex.getData(0, 0, tex.width, tex.height));
      shown = made;
    } else shown = tex;
    const s = UIEffects.previewSprite(shown);
    const drawable = s.texture;
    TweenUtil.tween(s)
      .to(2, { scaleX: 1.5, scaleY: 1.5 })
      .call(() => {
        // The sprite's texture is destroyed here if it is a different object from the one passed
        // in. The caller's own texture survives unless `destroySource` is set.
        if (drawable !== tex) drawable?.destroy();
        made?.dispose();
        s.destroy();
        if (destroySource) {
          if (tex instanceof Texture) tex.destroy();
          else tex.dispose();
        }
      })
      .start();
  }

  /**
   * Field of view and transform run as two separate chains; `ease` and `complete` go to the
   * transform chain alone. `endPos` and `endRot` are not copied, so changing them during the tween
   * moves the goal.
   */
  static tweenCamera(camera: Camera, duration: number, endPos: Vector3, endRot: Quaternion, endFov: number, ease: EaseFn | null | undefined, complete?: Done): void {
    const persp = camera as PerspectiveCamera;
    if (persp.isPerspectiveCamera) {
      TweenUtil.tween(camera)
        .to(duration, { fov: endFov }, { onUpdate: () => persp.updateProjectionMatrix() })
        .start();
    }
    UIEffects3D.blendTransform(camera, duration, 0, ease, complete, () => endPos, () => endRot);
  }

  /**
   * The end value is the target's local position, so node and target need the same parent space to
   * end at the same place. A target that moves meanwhile is followed.
   */
  static tweenPosition(node: Object3D, target: Object3D, duration: number, ease: EaseFn | null | undefined, delay = 0, complete?: Done): void {
    UIEffects3D.blendTransform(node, duration, delay, ease, complete, () => target.position, null);
  }

  static tweenTransform(node: Object3D, target: Object3D, duration: number, ease: EaseFn | null | undefined, delay = 0, complete?: Done): void {
    UIEffects3D.blendTransform(node, duration, delay, ease, complete, () => target.position, () => target.quaternion);
  }

  /**
   * Blends a node's local position (and rotation) from its values at the call towards the end values
   * read at every step. The node's transform (its position object) carries the chain, so that a
   * camera's field-of-view chain runs beside it. Pooled vectors go back however the chain ends.
   */
  static blendTransform(
    node: Object3D,
    duration: number,
    delay: number,
    ease: EaseFn | null | undefined,
    complete: Done,
    endPos: () => Vector3,
    endRot: (() => Quaternion) | null,
  ): void {
    const pool = Global.pool;
    // The start is taken before any delay runs, so a move made by other code during the delay is
    // overwritten at the first step.
    const startPos = pool.get(Vector3).copy(node.position);
    const tmpPos = pool.get(Vector3);
    const startRot = endRot ? pool.get(Quaternion).copy(node.quaternion) : null;
    const tmpRot = endRot ? pool.get(Quaternion) : null;
    // Both the final call and the cleanup receive this function; `once` keeps the objects from
    // going back to the pool twice, which could hand one vector to two users.
    const release = once(() => {
      pool.put(startPos);
      pool.put(tmpPos);
      if (startRot) pool.put(startRot);
      if (tmpRot) pool.put(tmpRot);
    });
    const driver = { p: 0 };
    const transform = node.position;
    const chain = TweenUtil.tween(transform);
    if (delay > 0) chain.delay(delay);
    chain
      .then(
        TweenUtil.tween(driver).to(duration, { p: 1 }, {
          easing: ease ?? undefined,
          onUpdate: (_t: unknown, r: number) => {
            // Each step starts again from the untouched start, so rounding does not build up: from
            // x 2 to x 10, a ratio of 0.25 gives 4. The lerp writes into `tmpPos` and leaves the
            // end vector as it was.
            node.position.copy(tmpPos.copy(startPos).lerp(endPos(), r));
            if (endRot && tmpRot && startRot) node.quaternion.copy(tmpRot.copy(startRot).slerp(endRot(), r));
          },
        }).build()!,
      )
      .call(() => {
        // Released before `complete`, so an error thrown there cannot keep the pooled objects, and
        // a blend started there can reuse them.
        release();
        complete?.();
      });
    startWithCleanup(transform, chain.build(), release);
  }

  /**
   * Sizes are rounded down, so a width of 100.7 gives 100 pixels. Without a document nothing is
   * rendered, and the pixels are what the new target returns by itself. The caller owns the
   * returned texture.
   */
  static screenShot(camera: Camera, width: number, height: number): Texture2D {
    const w = Math.floor(width);
    const h = Math.floor(height);
    const rt = new RenderTexture2D(w, h);
    // a clone keeps aspect, planes, field of view and layers; under the same parent its local place is the world place
    const shot = camera.clone() as Camera;
    camera.parent?.add(shot);
    const gl = typeof document !== "undefined" ? sharedWebGL() : null;
    if (gl) {
      let root: Object3D = camera;
      while (root.parent) root = root.parent;
      // The renderer is shared, so the target in use is remembered and put back after the pixels
      // are read.
      const prev = gl.getRenderTarget();
      gl.setRenderTarget(rt.target);
      gl.render(root, shot);
      // Four bytes per RGBA pixel: 64 by 32 needs 8192.
      const bytes = new Uint8Array(w * h * 4);
      gl.readRenderTargetPixels(rt.target, 0, 0, w, h, bytes);
      rt.cpuPixels = bytes;
      gl.setRenderTarget(prev);
    }
    shot.removeFromParent();
    const bytes = rt.getData(0, 0, w, h);
    rt.dispose();
    const tex = new Texture2D(w, h, false);
    tex.setPixels(bytes);
    return tex;
  }

  static spriteScreenShot(sprite: Sprite, flip = true): Texture2D | undefined {
    const w = sprite.width;
    const h = sprite.height;
    if (!w || !h) {
      Log.error("sprite 必须要有尺寸");
      return undefined;
    }
    const rt = new RenderTarget2D(w, h);
    // The negated position cancels the sprite's own offset: a sprite at (40, 25) is drawn with
    // (-40, -25) and so starts at the target's corner.
    rt.drawSprite(sprite, -sprite.x, -sprite.y);
    const pixels = rt.getPixels();
    const tex = new Texture2D(rt.width, rt.height, false);
    tex.setPixels(flip ? ToolsScene.reverseBitmap(pixels, rt.width, rt.height) : pixels);
    return tex;
  }

  /** A one-line red pixel line from `from` to `to`, added to the node. */
  static debug_line(node: Object3D, from: Vector3, to: Vector3): Line {
    const geo = new BufferGeometry();
    geo.setAttribute("position", new Float32BufferAttribute([from.x, from.y, from.z, to.x, to.y, to.z], 3));
    // One red colour for each of the two vertices; the material reads them because `vertexColors`
    // is on.
    geo.setAttribute("color", new Float32BufferAttribute([1, 0, 0, 1, 0, 0], 3));
    const line = new Line(geo, new LineBasicMaterial({ vertexColors: true }));
    line.name = "debug_line";
    node.add(line);
    return line;
  }
}

export function installUIEffects3D(): void {
  Stack3D.provide("UIEffects", UIEffects3D);
}

installUIEffects3D();
