import type { UIButton } from "../../platform/ui/UIButton";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { GAME } from "../model/GAME";
import { isLiquidId, LIQUID_IDS, type LiquidId } from "../model/LiquidId";
import { adName, askAd, gameCnf, stat } from "./gameKit";

export const DB_CLICK = "db_click";
export const AUTO2_PREFIX = "auto2_";
export const STAT_DB_CLICK = 25000;
export const STAT_AUTO2 = 25001;

/** One ad offer of the automatic-tap tab: an automatic-tap run on a resource, or the double tap. */
export class CustomAdvItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomAdvItem";
  override exportNodeNames = { cc_textName: "text", cc_textDesc: "text", cc_buttonOpen: "button" };
  textName: UITextField | null = null;
  textDesc: UITextField | null = null;
  buttonOpen: UIButton | null = null;
  advName = "";
  liquidId: LiquidId | null = null;
  /** the ad point this row asked for and whose answer it still awaits */
  pendingAdv = "";
  private reported = false;

  override onCreate(): void {
    Global.registerListeners(this, { [EventName.ADV_SHOW_SUC]: this.onAdvShow, [EventName.ADV_SHOW_FAIL]: this.onAdvFail });
  }

  setData(name: string): void {
    this.advName = name;
    if (!this.reported) {
      this.reported = true;
      mgrAdv.statisVideoShow(name);
    }
    const rest = name.startsWith(AUTO2_PREFIX) ? name.substring(AUTO2_PREFIX.length) : "";
    this.liquidId = isLiquidId(rest) ? rest : null;
    let running: boolean;
    let title: string;
    if (this.liquidId) {
      const desc = mgrAdv.getAdvDb(name)?.desc ?? name;
      running = GAME.isAutoClick(this.liquidId);
      title = running ? desc + "(剩余" + GAME.getLeftAutoClickTime(this.liquidId) + "秒)" : desc;
      if (this.textDesc) this.textDesc.text = "每10秒点击60次资源，持续" + gameCnf("auto_click_time") + "分钟";
    } else {
      running = GAME.isDbClick();
      title = running ? "双倍点击(剩余" + GAME.getLeftDbClickTime() + "秒)" : "双倍点击";
      if (this.textDesc) this.textDesc.text = "每一次点击算两次(自动点击通用)，持续" + gameCnf("db_click_time") + "分钟";
    }
    if (this.textName) this.textName.text = title;
    if (this.buttonOpen) this.buttonOpen.visible = !running;
  }

  on_click_buttonOpen(): void {
    if (!this.advName) return;
    const name = this.advName;
    this.pendingAdv = name;
    if (!askAd(name)) this.pendingAdv = "";
  }

  /**
   * The reward follows the point the row asked for, not the offer it shows now: while the video
   * plays the offer list may shrink (the point's own cool-down drops it) and the row leave the list
   * or show another offer.
   */
  private onAdvShow(data: unknown): void {
    const name = adName(data);
    if (!name || name !== this.pendingAdv) return;
    this.pendingAdv = "";
    const rest = name.startsWith(AUTO2_PREFIX) ? name.substring(AUTO2_PREFIX.length) : "";
    if (isLiquidId(rest)) {
      GAME.startAutoClick(rest);
      stat(STAT_AUTO2 + LIQUID_IDS.indexOf(rest));
    } else if (name === DB_CLICK) {
      GAME.startDbClick();
      stat(STAT_DB_CLICK);
    }
  }

  private onAdvFail(data: unknown): void {
    if (adName(data) === this.pendingAdv) this.pendingAdv = "";
  }
}
