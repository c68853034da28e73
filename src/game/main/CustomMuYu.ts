/*
 * Answers taps on the wooden fish with glyphs, a squash and a flash. A tap fills water and throws
 * glyphs at once, while onFill records the beat on two pacers. The shared animScaler decides when
 * a flash is due; the view's own muYuAnimScaler, with shorter timing, squashes the fish. That
 * second pacer belongs to this view, so it is started on creation and stopped in dispose.
 */
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { UIPackage } from "../../platform/ui/UIPackage";
import { Global } from "../../zqframework/core/Global";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Timer } from "../../zqframework/core/Timer";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { LIQUIDS } from "../model/LIQUIDS";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { AnimScaler, animScaler, PacerState } from "./AnimScaler";
import { ViewHanZi } from "./ViewHanZi";

export const MALLET_URL = "ui://main/CustomMuYuAnim1";
export const STRIKER_URL = "ui://main/CustomMuYuAnim2";
const EFFECT_GAP_SECONDS = 0.2;

/** The wooden fish (water): each tap throws a glyph; each stroke squashes the fish and flashes. */
export class CustomMuYu extends ActivityView {
  static readonly sourceName = "ui://main/CustomMuYu";
  override exportNodeNames = { ...VIEW_NODES, cc_animNode: "loader", cc_spriteMuYu: "image", cc_hanziRoot: "loader" };
  readonly liquidId: LiquidId = "water";
  get fillSound(): string {
    return GAME.hasResearch(0) ? "muyu2" : "muyu";
  }
  animNode: UILoader | null = null;
  spriteMuYu: UIImage | null = null;
  hanziRoot: UILoader | null = null;
  hanziIndex = 0;
  readonly muYuAnimScaler = new AnimScaler();
  readonly effectList: UIComponent[] = [];
  lastState: number = 0;
  lastEffectTime = 0;

  protected override onViewCreate(): void {
    this.muYuAnimScaler.start();
    if (this.animNode) {
      this.animNode.sortingOrder = 100;
      // A picture that is already set is kept, so the default mallet does not replace the striker.
      if (!this.animNode.url) this.animNode.url = MALLET_URL;
    }
    // The guide's message runs the same tap as a finger, with the same fill and glyphs.
    Global.registerListeners(this, { [GameEventName.GUIDE_CLICK_MUYU]: this.tap });
  }

  override dispose(): void {
    this.muYuAnimScaler.stop();
    super.dispose();
  }

  override tap(): void {
    LIQUIDS.fill("water", true);
    this.throwGlyph(false);
    if (animScaler.isFastClick && MathUtils.randomEnable(10)) this.throwGlyph(true);
  }

  throwGlyph(big: boolean): ViewHanZi {
    const g = ViewHanZi.create(this);
    g.setXY(this.animNode?.x ?? 0, this.animNode?.y ?? 0);
    // Pictures 0 to 5 take turns, and a big glyph uses up a turn too: after index 5 the next one
    // shows picture 0.
    const pic = this.hanziIndex % 6;
    this.hanziIndex++;
    g.playAnim(pic, big, animScaler.fps);
    return g;
  }

  protected onFill(): void {
    animScaler.record();
    this.muYuAnimScaler.record();
    GAME.playEffectSound(this.fillSound);
  }

  startShow(): void {
    animScaler.reset(0.2, 0.25);
    this.muYuAnimScaler.reset(0.12, 0.25, 0.05);
  }

  protected override refreshView(): void {
    if (GAME.hasResearch(0) && this.animNode) this.animNode.url = STRIKER_URL;
  }

  override updateAnimProgress(): void {
    const s = animScaler.state;
    if (s !== this.lastState) {
      this.lastState = s;
      const now = Timer.monoNow;
      // Flashes on entering Fall, with a minimum gap: after one at 1.0, a stroke at 1.15 is
      // skipped and one at 1.25 plays. The first test covers a clock that has gone back, which
      // would otherwise hold flashes off until it caught up.
      if (s === PacerState.Fall && (now < this.lastEffectTime || now - this.lastEffectTime > EFFECT_GAP_SECONDS)) {
        this.lastEffectTime = now;
        this.playEffect();
      }
    }
    // Full progress shrinks the fish to 0.95 of its size, half progress to 0.975, and at 0 it is
    // back to normal.
    const k = 1 - 0.05 * this.muYuAnimScaler.progress;
    this.spriteMuYu?.setScale(k, k);
  }

  private playEffect(): void {
    let e = this.effectList.pop();
    if (!e || e.destroyed) {
      e = (UIPackage.createObject("main", "Component_effect") as UIComponent | null) ?? undefined;
      // Without the packaged component the stroke simply has no flash; the squash is not affected.
      if (!e) return;
      e.touchable = false;
      this.addChild(e);
    }
    e.visible = true;
    e.setXY(this.animNode?.x ?? 0, this.animNode?.y ?? 0);
    e.getTransitionAt(0)?.play();
    const fx = e;
    // The flash is pooled again after the same 0.2 seconds that must pass between two flashes, so
    // one object can normally serve them in turn.
    Timer.callLater(EFFECT_GAP_SECONDS, () => {
      fx.visible = false;
      this.effectList.push(fx);
    }, this);
  }
}
