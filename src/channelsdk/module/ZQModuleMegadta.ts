/*
 * Takes the game's two statistics commands, answers each at once, and then forwards the data
 * through statisReport. The answer depends only on the shape of the payload and goes out before
 * any reporting. Both handlers share one map of level clocks: a start event sets a clock, a
 * completion turns it into a duration appended to the row and removes it, a pause reports the time
 * so far, and a resume restarts the clocks that are still open.
 */
import { statisReport } from "../channel/ZQDemoReports";
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQConfig } from "../config/ZQConfig";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQModuleBase } from "./ZQModuleBase";

/** Marker of the version-7 statistics addresses, used while the configuration has none. */
const DEFAULT_V7_MARKER = "/v7/";

/**
 * Also decides which actions are reported: a kind without an entry here is answered but produces
 * no row.
 */
const ACTION_TYPES: Record<string, string> = {
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_LEVEL_START]: ZQSdkConst.STATIS_TYPE_LEVEL_START_EVENT,
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE]: ZQSdkConst.STATIS_TYPE_LEVEL_COMPLETE_EVENT,
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_COIN_CHANGE]: ZQSdkConst.STATIS_TYPE_COIN_CHANGE_EVENT,
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_ITEM_BUY]: ZQSdkConst.STATIS_TYPE_ITEM_BUY,
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_BUY_ACTION]: ZQSdkConst.STATIS_TYPE_BUY_ACTION,
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_COMMON_EVENT]: ZQSdkConst.STATIS_TYPE_COMMON_EVENT,
  [ZQSdkConst.STATIS_USER_ACTION_EVENT_VIDEO_POINT_EVENT]: ZQSdkConst.STATIS_TYPE_VIDEO_POINT_EVENT,
};

/**
 * With no configured id, a suffix of "5" gives "61-5". Only a missing setting falls back to "61";
 * an empty one is kept.
 */
function typeId(suffix: string): string {
  return `${ZQConfig.get("s_sdk_megadata_server_type_id") ?? "61"}-${suffix}`;
}

/** Turns the game's statistics commands into statistics rows and keeps the level clocks. */
export class ZQModuleMegadta extends ZQModuleBase {
  /** level key to the wall-clock second its clock started or last resumed */
  gameLevelStartMsgList = new Map<string, number>();

  override init(): void {
    super.init();
    this.listen(ZQSdkConst.CMD_MEGADATA_SERVER, 1, (e) => this.onCmdMegadataServer(e));
    this.listen(ZQSdkConst.CMD_POST_MEGADATA, 1, (e) => this.onCmdPostMegadata(e));
    this.listen(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSdkOnGameResume(e));
    this.listen(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSdkOnGamePause(e));
    this.gameLevelStartMsgList = new Map();
  }

  /** Whole seconds since the level's clock, 0 without a clock or with one in the future; the level is forgotten. */
  private completeLevel(key: string): string {
    // The clock has to be read before it is deleted. A second completion of the same level without
    // a new start finds no clock and yields "0".
    const started = this.gameLevelStartMsgList.get(key);
    this.gameLevelStartMsgList.delete(key);
    return String(elapsedSince(started));
  }

  /**
   * Code 1 says that the payload was a non-empty array, not that a row was delivered.
   */
  private answerFor(cmd: string, data: unknown): void {
    const ok = Array.isArray(data) && data.length > 0;
    ZQSdkManager.getInstance().response(cmd, ok ? { code: 1, message: "上报成功" } : { code: 0, message: "数据异常" });
  }

  onCmdMegadataServer(e: ZQEvent): void {
    e.stopImmediatePropagation();
    this.answerFor(ZQSdkConst.CMD_MEGADATA_SERVER_RESULT, e.data);
    const conf = ZQConfig.getConfig();
    // The mode only selects which configured address is searched for the marker below.
    const testMode = Number(statisReport("getPostMegadataMode") ?? 0) === 1;
    const url = String((testMode ? conf["s_sdk_megadata_test_url"] : conf["s_sdk_megadata_url"]) ?? "");
    // An empty configured marker is kept and turns the check off. Without the test for "" it would
    // match every address, since every string includes the empty one.
    const marker = String(conf["s_sdk_megadata_v7_marker"] ?? DEFAULT_V7_MARKER);
    // Case is ignored, so "/V7/" in the address matches "/v7/". On a match this command starts and
    // ends no level clock either.
    if (marker !== "" && url.toLowerCase().includes(marker.toLowerCase())) {
      ZQSdkLog.warn("应用确定使用v7版本统计，/c/megadataServer接口数据不再进行上报");
      return;
    }
    // The completion branch appends to this list, so the handler works on a clone instead of the
    // event's own payload.
    const list: any[] = ZQTools.clone(ZQTools.toArray<any>(e.data));
    const kind = list[0];
    if (kind === ZQSdkConst.STATIS_USER_EVENT_POINT_EVENT) {
      statisReport("reportPointEvent", list[1], list[2]);
      return;
    }
    if (kind === ZQSdkConst.STATIS_USER_EVENT_GAME_LEVEL_START) {
      // Keys are turned into text here and on completion, so level 3 and level "3" share one
      // clock. A repeated start overwrites the earlier time.
      this.gameLevelStartMsgList.set(String(list[1]), ZQTools.monoTime());
    } else if (kind === ZQSdkConst.STATIS_USER_EVENT_GAME_LEVEL_COMPLETE) {
      list.push(this.completeLevel(String(list[1])));
    }
    statisReport("reportUserEvent", list);
  }

  onCmdPostMegadata(e: ZQEvent): void {
    e.stopImmediatePropagation();
    this.answerFor(ZQSdkConst.CMD_POST_MEGADATA_RESULT, e.data);
    const list: any[] = ZQTools.clone(ZQTools.toArray<any>(e.data));
    const kind = String(list[0]);
    // The own-property test keeps a kind such as "constructor" from finding a member inherited
    // from Object. An empty list gives the kind "undefined", which has no entry and ends the
    // handler.
    const suffix = Object.prototype.hasOwnProperty.call(ACTION_TYPES, kind) ? ACTION_TYPES[kind] : undefined;
    if (!suffix) return;
    const bus = ZQEventDispatcher.getInstance();
    // Kinds without a case need no extra work and go straight to the row below.
    switch (kind) {
      case ZQSdkConst.STATIS_USER_ACTION_EVENT_LEVEL_START:
        this.gameLevelStartMsgList.set(String(list[1]), ZQTools.monoTime());
        break;
      case ZQSdkConst.STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE: {
        const key = String(list[1]);
        // The duration must be appended before the row is cut from the list below. A list [kind,
        // 7, "x"] with 65 seconds elapsed is reported as [7, "x", "65"].
        list.push(this.completeLevel(key));
        bus.dispatch(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, ["levelComplete", key]);
        break;
      }
      case ZQSdkConst.STATIS_USER_ACTION_EVENT_COMMON_EVENT: {
        const postData = list.slice(1);
        ZQSdkLog.log("ZQModuleMegadta.onCmdPostMegadatapostData postData:", postData);
        bus.dispatch(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, postData);
        break;
      }
      case ZQSdkConst.STATIS_USER_ACTION_EVENT_VIDEO_POINT_EVENT:
        bus.dispatch(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, ["videoPointShow", list[1]]);
        break;
    }
    const raw = list.slice(1);
    const id = typeId(suffix);
    ZQSdkLog.log("ZQModuleMegadta.onCmdPostMegadatapostData typeId:" + id + " rawDatas:", raw);
    statisReport("reportUserActionEvent", raw, id);
  }

  /** The time before a pause went out in its pause row; a later completion counts from the resume. */
  onCmdSdkOnGameResume(_e: ZQEvent): void {
    // One reading serves all levels, so they restart at the same moment. Setting a key that
    // already exists adds no entry, so changing the map inside its own loop still ends.
    const now = ZQTools.monoTime();
    for (const key of this.gameLevelStartMsgList.keys()) this.gameLevelStartMsgList.set(key, now);
  }

  /**
   * Sends one row per open level under the level-complete type, marked "pause", and leaves the
   * clocks alone. Started at 100, paused at 130, resumed at 200 and completed at 250, a level
   * reports "30" in the pause row and "50" on completion, which leaves out the 70 seconds of
   * pause.
   */
  onCmdSdkOnGamePause(_e: ZQEvent): void {
    const id = typeId(ZQSdkConst.STATIS_TYPE_LEVEL_COMPLETE_EVENT);
    for (const [key, started] of this.gameLevelStartMsgList) {
      statisReport(
        "reportUserActionEvent",
        [key, "2", "pause", "0", "0", "0", "0", "0", "0", String(elapsedSince(started))],
        id,
      );
    }
  }
}

function elapsedSince(started: number | undefined): number {
  // A start of 100 read at 165.7 gives 65, while a start of 170 gives 0 rather than a negative
  // time.
  const d = typeof started === "number" && Number.isFinite(started) ? ZQTools.monoTime() - started : 0;
  return d > 0 ? Math.floor(d) : 0;
}
