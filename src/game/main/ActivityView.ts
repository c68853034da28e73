import type { UIButton } from "../../platform/ui/UIButton";
import type { UILoader } from "../../platform/ui/UILoader";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Timer } from "../../zqframework/core/Timer";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { GAME } from "../model/GAME";
import { LIQUID_FILL, LIQUIDS, type FillAmount } from "../model/LIQUIDS";
import type { LiquidId } from "../model/LiquidId";
import { adName } from "./gameKit";
import type { CustomResInfo } from "./CustomResInfo";
import { AUTO_PREFIX } from "./CustomResInfo";
import { ViewNumberTipItem } from "./ViewNumberTipItem";

/** Presses closer together than this (monotonic seconds at the press) count as one. */
export const TAP_GAP_SECONDS = 0.05;

export const TAP_BUTTON = "tapButton";

/** Children every activity view binds. */
export const VIEW_NODES = { cc_spriteAddButton: "loader", cc_nodeNumber: "loader", cc_comInfo: "CustomResInfo" } as const;

/**
 * What the game screen drives in each of the seven resource views: a tap fills the resource, and
 * every fill of it (tapped or automatic) animates the view while it is the one shown.
 */
export abstract class ActivityView extends CustomComponentBase {
  abstract readonly liquidId: LiquidId;
  /** the sound of a fill */
  abstract readonly fillSound: string;
  comInfo: CustomResInfo | null = null;
  spriteAddButton: UILoader | null = null;
  nodeNumber: UILoader | null = null;
  spriteBg: UILoader | null = null;
  lastPressTime = -Infinity;

  /** the button under the scene that names the view's act ("tapButton" in the package) */
  get tapButton(): UIButton | null {
    return (this.getChild(TAP_BUTTON) as UIButton | null) ?? null;
  }

  get resName(): string {
    return LIQUIDS.id2name[this.liquidId] + "+";
  }

  override onCreate(): void {
    this.comInfo?.setId(this.liquidId);
    this.spriteAddButton?.on("mousedown", this, () => this.press());
    // the view's own button, named after its act in the package, taps like the area
    this.tapButton?.on("mousedown", this, () => this.press());
    Global.registerListeners(this, {
      [EventName.ADV_SHOW_SUC]: this.onAdvShow,
      [LIQUID_FILL]: this.onLiquidFill,
    });
    this.onViewCreate();
  }

  /** A pointer press on the tap area. */
  press(): boolean {
    // the moment of the press, not the frame's time: two presses between two slow frames are two taps
    const now = Timer.monoNow;
    if (!Timer.gapPassed(this.lastPressTime, TAP_GAP_SECONDS, now)) return false;
    this.lastPressTime = now;
    this.tap();
    return true;
  }

  /** The view's tap operation: a fill by the player. */
  tap(): void {
    LIQUIDS.fill(this.liquidId, true);
  }

  private onAdvShow(data: unknown): void {
    if (adName(data) === AUTO_PREFIX + this.liquidId) GAME.startAutoClick(this.liquidId);
  }

  private onLiquidFill(data: FillAmount): void {
    if (!data || data.userData !== this.liquidId || !this.visible) return;
    if (data.bUserClick) this.showNumberTip(data);
    this.onFill(data);
  }

  showNumberTip(amount: FillAmount): void {
    const n = this.nodeNumber;
    ViewNumberTipItem.showTip(this.resName + GAME.format(amount), n?.x ?? 0, n?.y ?? 0);
  }

  /** Updates the info bar, then the view's own visuals. */
  refresh(): void {
    const p = GAME.player;
    if (p) this.comInfo?.updateInfo(LIQUIDS.id2name[this.liquidId], p.liquids[this.liquidId], LIQUIDS.caps[this.liquidId]);
    this.refreshView();
  }

  protected onViewCreate(): void {}
  /** a fill of this resource while the view is shown: pacers, sound, effects */
  protected abstract onFill(amount: FillAmount): void;
  abstract startShow(): void;
  protected refreshView(): void {}
  updateAnimProgress(): void {}
}
