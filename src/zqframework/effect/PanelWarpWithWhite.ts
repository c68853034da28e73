import { Sprite } from "../../platform/display/Sprite";
import { stage } from "../../platform/engine/Stage";
import { mgrScene } from "../scene/mgrScene";
import { TweenUtil } from "../tween/TweenUtil";
import { registerUIModule } from "../ui/requireModule";
import { UIName } from "../ui/UIName";
import { PanelWarpWithoutAnim, type WarpContext } from "./PanelWarpWithoutAnim";

/**
 * Opens a covering transition as a single instance; a name the registry lacks opens nothing and
 * calls back with false, so the caller is never left waiting.
 */
export function requestWarp(name: string, target: string, targetContext: any, callback: ((ok?: boolean) => void) | null | undefined, clear: boolean): void {
  const ctx: WarpContext = { willOpenPanel: target, willOpenPanelContext: targetContext, bClearOtherPanel: clear, callback: callback ?? null };
  // a transition that fails to load, or is closed before it has, still answers its opener, once
  let answered = false;
  const fail = () => {
    if (answered) return;
    answered = true;
    callback?.(false);
  };
  const opened = mgrScene.openPanelWithSingleton(name, ctx, (ok) => {
    if (!ok) fail();
  });
  if (!opened) fail();
}

/** A screen switch behind a white flash: 0.25 s to white, the target opens, 0.25 s back. */
export class PanelWarpWithWhite extends PanelWarpWithoutAnim {
  static override sourceName = "ui://base/PanelWarpWithWhite";
  whiteSprite: Sprite | null = null;

  static override warp(target: string, targetContext?: any, callback?: (() => void) | null): void {
    requestWarp(UIName.PanelWarpWithWhite, target, targetContext, callback, true);
  }

  static open(target: string, targetContext?: any, callback?: (() => void) | null): void {
    requestWarp(UIName.PanelWarpWithWhite, target, targetContext, callback, false);
  }

  constructor(context?: any) {
    super(context);
    this.PANEL_NAME = "切屏白屏";
  }

  protected override clearsOthers(ctx: WarpContext): boolean {
    return ctx.bClearOtherPanel === true;
  }

  protected override afterTarget(ctx: WarpContext, ok: boolean): void {
    if (ok) ctx.callback?.();
    else ctx.callback?.(false);
  }

  override playLoading(callback: () => void): void {
    const st = stage();
    const s = new Sprite("white");
    s.size(st.width, st.height);
    s.graphics.drawRect(0, 0, st.width, st.height, "#ffffff", "#ffffff");
    s.pivot(st.width / 2, st.height / 2);
    s.pos(this.width / 2, this.height / 2);
    s.alpha = 0;
    this.displayObject.addChild(s);
    this.whiteSprite = s;
    TweenUtil.tween(s).to(0.25, { alpha: 1 }).call(callback).start();
  }

  override playShowing(): void {
    const s = this.whiteSprite;
    if (!s || this.destroyed) return this.close();
    TweenUtil.tween(s)
      .to(0.25, { alpha: 0 })
      .call(() => this.close())
      .start();
  }
}

registerUIModule(UIName.PanelWarpWithWhite, PanelWarpWithWhite);
