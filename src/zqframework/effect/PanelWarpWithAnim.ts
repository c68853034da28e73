/*
 * Hides a screen change behind a circular hole that shrinks and grows again. Once loaded, the
 * panel lays a mask over its own cover, starts the flowers turning and runs `playLoading`, which
 * closes the hole and then opens the target. When the target reports back, `playShowing` widens
 * the hole and closes the panel. Both animations redraw the same mask sprite, so it has to exist
 * before they start.
 */
import { Sprite } from "../../platform/display/Sprite";
import type { UIObject } from "../../platform/ui/UIObject";
import { MathUtils } from "../core/MathUtils";
import { mgrScene } from "../scene/mgrScene";
import { TweenUtil } from "../tween/TweenUtil";
import { Panel3DBase } from "../ui/Panel3DBase";
import type { WarpContext } from "./PanelWarpWithoutAnim";
import { requestWarp } from "./PanelWarpWithWhite";

const FULL_RADIUS = 640;

/**
 * An iris wipe with characters and turning flowers. Not in the registry, so its `warp` and `open`
 * open nothing and call back with failure; the panel itself works when opened by class.
 */
export class PanelWarpWithAnim extends Panel3DBase {
  static override sourceName = "ui://base/PanelWarpWithAnim";
  static readonly REGISTRY_NAME = "PanelWarpWithAnim";
  // the wipe is 2D: it opens without waiting for the 3D stack
  static override needs3D = false;

  override exportNodeNames: Record<string, string> = {
    cc_imageBg: "image",
    cc_imageRole1: "image",
    cc_imageRole2: "image",
    cc_imageRole3: "image",
    cc_imageRole4: "image",
    cc_imageRole5: "image",
    cc_comCenter: "component",
    cc_flower1: "image",
    cc_flower2: "image",
    cc_flower3: "image",
    cc_flower4: "image",
    cc_flower5: "image",
  };
  /**
   * Lets the named nodes be read as `imageRole1` or `comCenter`, without their prefix; the price
   * is that a misspelt field also compiles, as `any`.
   */
  [field: string]: any;
  willOpenPanel = "";
  willOpenPanelContext: any = undefined;
  maskSprite: Sprite | null = null;

  static warp(target: string, targetContext?: any, callback?: (() => void) | null): void {
    PanelWarpWithAnim.ask(target, targetContext, callback, true);
  }

  static open(target: string, targetContext?: any, callback?: (() => void) | null): void {
    PanelWarpWithAnim.ask(target, targetContext, callback, false);
  }

  /**
   * The callback type is widened here because a request that fails is answered with false.
   */
  private static ask(target: string, targetContext: any, callback: ((ok?: boolean) => void) | null | undefined, clear: boolean): void {
    requestWarp(PanelWarpWithAnim.REGISTRY_NAME, target, targetContext, callback, clear);
  }

  constructor(context?: any) {
    super(context);
    this.PANEL_NAME = "已废弃";
    this.panelLayer = 5;
    this.bShowMask = false;
    this.bOpenAndCloseAnim = false;
  }

  private roles(): UIObject[] {
    return [1, 2, 3, 4, 5].map((i) => this["imageRole" + i]).filter(Boolean);
  }

  private drawMask(radius: number): void {
    const m = this.maskSprite;
    if (!m) return;
    // Old circles must go first: a larger one left behind would keep the hole open while the
    // radius shrinks.
    m.graphics.clear().drawCircle(m.width / 2, m.height / 2, radius, "#000000");
  }

  private spin(node: UIObject | undefined, seconds: number, stopOthers: boolean): void {
    if (!node) return;
    // Without the reset to 0 the next round would run from 360 to 360 and the node would stand
    // still; the two angles look alike, so no jump shows.
    TweenUtil.tween(node, stopOthers)
      .repeatForever(TweenUtil.tween().to(seconds, { rotation: 360 }).set({ rotation: 0 }))
      .start();
  }

  override onLoaded(): void {
    const comp = this.resNode;
    if (comp) {
      // Caching draws the component into a bitmap of its own, so the mask erases only the cover
      // and not the screen below it.
      comp.displayObject.cacheAs = "bitmap";
      const m = new Sprite("irisMask");
      m.size(comp.width, comp.height);
      m.blendMode = "destination-out";
      // Index 1 puts the mask over the first child only; later children are drawn after it and
      // stay whole. An empty component gets index 0.
      comp.displayObject.addChildAt(m, Math.min(1, comp.displayObject.numChildren));
      this.maskSprite = m;
      this.drawMask(700);
    }
    for (let i = 1; i <= 5; i++) this.spin(this["flower" + i], 2, true);
    this.spin(this.comCenter, 10, true);
    const ctx = (this.context ?? {}) as WarpContext;
    this.willOpenPanel = ctx.willOpenPanel;
    this.willOpenPanelContext = ctx.willOpenPanelContext;
    this.playLoading(() => {
      const onCreated = () => {
        this.playShowing();
        ctx.callback?.();
      };
      if (ctx.bClearOtherPanel) mgrScene.openPanelWithClearLayer(this.willOpenPanel, this.willOpenPanelContext, onCreated);
      else mgrScene.openPanel(this.willOpenPanel, this.willOpenPanelContext, onCreated);
    });
  }

  playLoading(callback: () => void): void {
    const pick = MathUtils.random(1, 5);
    const roles = this.roles();
    roles.forEach((r, i) => {
      // The pick runs from 1 to 5 and i from 0, so a pick of 3 shows the character at index 2.
      r.visible = i + 1 === pick;
      r.alpha = 0;
    });
    if (this.comCenter) this.comCenter.alpha = 0;
    // A plain object carries the progress, and each update turns it into a radius: p = 0.5 gives
    // 640 × 0.501 = 320.64.
    const wipe = { p: 0 };
    TweenUtil.tween(wipe)
      .to(0.3, { p: 1 }, { onUpdate: () => this.drawMask(FULL_RADIUS * (1 - wipe.p + 0.001)) })
      .delay(0.3)
      .call(callback)
      .start();
    // The fade-in is over after 0.4 s, before the target opens at 0.6 s.
    for (const r of roles) TweenUtil.tween(r).delay(0.1).to(0.3, { alpha: 1 }).start();
    // Passing false keeps the endless spin on this node going beside the fade.
    if (this.comCenter) TweenUtil.tween(this.comCenter, false).delay(0.1).to(0.3, { alpha: 1 }).start();
  }

  playShowing(): void {
    for (const r of this.roles()) TweenUtil.tween(r).to(0.3, { alpha: 0 }).start();
    if (this.comCenter) TweenUtil.tween(this.comCenter, false).to(0.3, { alpha: 0 }).start();
    const wipe = { p: 0 };
    // Runs the hole the other way, from 0 at the start through 320 at half time to the full 640,
    // and only then closes the panel.
    TweenUtil.tween(wipe)
      .to(0.5, { p: 1 }, { onUpdate: () => this.drawMask(FULL_RADIUS * wipe.p) })
      .call(() => this.close())
      .start();
  }
}
