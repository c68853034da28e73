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
  private reported = false;

  override onCreate(): void {
    Global.registerListeners(this, { [EventName.ADV_SHOW_SUC]: this.onAdvShow });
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
    if (this.advName) askAd(this.advName);
  }

  private onAdvShow(data: unknown): void {
    // a row returned to its list's pool keeps its last name but no longer offers it
    if (!this.advName || !this.parent || adName(data) !== this.advName) return;
    if (this.liquidId) {
      GAME.startAutoClick(this.liquidId);
      stat(STAT_AUTO2 + LIQUID_IDS.indexOf(this.liquidId));
    } else if (this.advName === DB_CLICK) {
      GAME.startDbClick();
      stat(STAT_DB_CLICK);
    }
  }
}
