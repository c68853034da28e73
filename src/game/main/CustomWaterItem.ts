/*
 * Shows one liquid with its amount, drain and automatic-tap countdown, and lets the player fill it
 * by hand. setData binds the liquid and calls refresh, which the owner must repeat to keep the
 * numbers current. A press fills the liquid through LIQUIDS, and the rising text is driven by the
 * LIQUID_FILL event instead of the press. The listener for a finished ad starts the automatic
 * taps.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { GAME } from "../model/GAME";
import { LIQUID_FILL, LIQUIDS, type FillAmount } from "../model/LIQUIDS";
import type { LiquidId } from "../model/LiquidId";
import { AUTO_PREFIX } from "./CustomResInfo";
import { adActive, adName, askAd, fillRatio } from "./gameKit";

/**
 * Size of the ring of text nodes, textFileAnim0 to textFileAnim7, that onFill uses in turn.
 */
const RISING_TEXTS = 8;

/** An older resource row, registered for its component but placed by no screen. */
export class CustomWaterItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomWaterItem";
  override exportNodeNames: Record<string, string> = {
    cc_spriteSelect: "image",
    cc_textName: "text",
    cc_textFillInfo: "text",
    cc_textLeftAutoClickTime: "text",
    cc_spriteFill: "loader",
    cc_buttonAdd: "ScaleButton",
    cc_buttonAutoClick: "button",
  };
  override btnsClickSound: Record<string, string> = {};
  spriteSelect: UIImage | null = null;
  textName: UITextField | null = null;
  textFillInfo: UITextField | null = null;
  textLeftAutoClickTime: UITextField | null = null;
  spriteFill: UILoader | null = null;
  buttonAdd: ScaleButton | null = null;
  buttonAutoClick: UIButton | null = null;
  liquidId: LiquidId | null = null;
  private textIndex = 0;

  constructor() {
    super();
    // The field initialisers run when super() returns, so the map exists by now; adding the names
    // here binds the eight texts like the nodes listed above.
    for (let i = 0; i < RISING_TEXTS; i++) this.exportNodeNames["cc_textFileAnim" + i] = "text";
  }

  override onCreate(): void {
    Global.registerListeners(this, { [LIQUID_FILL]: this.onFill, [EventName.ADV_SHOW_SUC]: this.onAdvShow });
  }

  setData(id: LiquidId): void {
    this.liquidId = id;
    if (this.textName) this.textName.text = LIQUIDS.id2name[id];
    if (this.spriteFill) this.spriteFill.url = "ui://main/img_" + id;
    this.refresh();
  }

  refresh(): void {
    const id = this.liquidId;
    const p = GAME.player;
    // Before setData, or while no player is loaded, the row keeps what it last showed.
    if (!id || !p) return;
    const amount = p.liquids[id];
    const cap = LIQUIDS.caps[id];
    // The drain is shown with its sign turned: a drain of 3 reads as -3 a second.
    if (this.textFillInfo) this.textFillInfo.text = GAME.format(amount) + " / " + GAME.format(cap) + "\n(" + GAME.format(LIQUIDS.drain(id).neg()) + "/秒)";
    if (this.spriteFill) this.spriteFill.fillAmount = Math.round(fillRatio(amount, cap) * 100) / 100;
    const running = GAME.isAutoClick(id);
    if (this.textLeftAutoClickTime) this.textLeftAutoClickTime.text = running ? "剩余:" + GAME.getLeftAutoClickTime(id) + "秒" : "";
    // The ad button hides while the automatic taps run; water also needs research 1.
    if (this.buttonAutoClick) this.buttonAutoClick.visible = !running && adActive(AUTO_PREFIX + id) && (id !== "water" || GAME.hasResearch(1));
  }

  on_click_buttonAdd(): void {
    const id = this.liquidId;
    if (!id) return;
    mgrSound.playSoundIfTimeout(LIQUIDS.sounds[id], "", GAME.eff_sound_delta);
    LIQUIDS.fill(id, true);
    const b = this.spriteFill;
    if (b) TweenUtil.tween(b).to(0.05, { alpha: 0.6 }).to(0.05, { alpha: 1 }).start();
  }

  on_click_buttonAutoClick(): void {
    if (this.liquidId) askAd(AUTO_PREFIX + this.liquidId);
  }

  private onFill(data: FillAmount): void {
    // Fills of other liquids arrive here too; userData names the liquid that was filled.
    if (!data || data.userData !== this.liquidId || !this.visible) return;
    const t = (this as unknown as Record<string, UITextField | undefined>)["textFileAnim" + this.textIndex];
    // Runs 0 to 7 and back to 0, moving on even when a node is absent.
    this.textIndex = (this.textIndex + 1) % RISING_TEXTS;
    if (!t) return;
    t.text = "+" + GAME.format(data);
    // The resting height is kept on the node at its first use, because the tween leaves the text
    // 100 higher. With a base of 200, a second use would otherwise start at 100, a third at 0.
    const baseY = (t as UITextField & { _baseY?: number })._baseY ?? t.y;
    (t as UITextField & { _baseY?: number })._baseY = baseY;
    t.y = baseY;
    t.alpha = 0.2;
    // Rise, hold and fade take 0.5 s together, and the text ends at alpha 0, which hides it until
    // its next turn.
    TweenUtil.tween(t).to(0.3, { y: baseY - 100, alpha: 1 }).delay(0.1).to(0.1, { alpha: 0 }).start();
  }

  private onAdvShow(data: unknown): void {
    if (this.liquidId && adName(data) === AUTO_PREFIX + this.liquidId) GAME.startAutoClick(this.liquidId);
  }
}
