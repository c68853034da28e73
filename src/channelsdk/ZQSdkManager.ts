/*
 * Joins the game to the SDK's managers and modules. A request text goes through `onRequest` to the
 * event bus, where listeners handle it, and results come back through `response` to be sent, or
 * queued until the channel information has been delivered. "/c/setVersion" triggers that delivery,
 * at once or after a limited wait, and the queue is then emptied in order. The constructor builds
 * the managers and `initZqsdk` starts them and adds the listeners, so it has to run before
 * requests are handled. It also connects the host's visibility signals to pause and resume events.
 */
import { host } from "../platform/host/Host";
import { ZQAdvManager } from "./adv/ZQAdvManager";
import { ZQCopManager } from "./cop/ZQCopManager";
import { ZQStatisManager } from "./statis/ZQStatisManager";
import type { ZQEvent } from "./bus/ZQEvent";
import { ZQEventDispatcher } from "./bus/ZQEventDispatcher";
import { ZQModuleCheckerManager } from "./checker/ZQModuleCheckerManager";
import type { ZQModuleCheckerApi } from "./checker/MCPanelItemData";
import { ZQConfig } from "./config/ZQConfig";
import { ZQChannelInfo } from "./ZQChannelInfo";
import type { ZQModuleBase } from "./module/ZQModuleBase";
import { ZQSdkModuleLoader } from "./module/ZQSdkModuleLoader";
import { ZQTimer } from "./tools/ZQTimer";
import { ZQTools } from "./tools/ZQTools";
import { ZQSdkConst } from "./ZQSdkConst";
import { ZQSdkLog } from "./ZQSdkLog";
import { ZQSdkMiddleware } from "./ZQSdkMiddleware";

/** A manager that the SDK singleton owns and starts at `initZqsdk`. */
export interface ZQSdkSubManager {
  init(): void;
}

export interface ZQStatisApi extends ZQSdkSubManager {
  reportUserEvent(fields: any[]): void;
}

/** The managers and the types the rest of the SDK reaches them by. */
export type ZQSdkManagerSlots = {
  copManager: ZQSdkSubManager;
  advManager: ZQSdkSubManager;
  statisManager: ZQStatisApi;
  moduleCheckerManager: ZQSdkSubManager & ZQModuleCheckerApi;
};
export type ZQSdkManagerSlot = keyof ZQSdkManagerSlots;

export type ZQSdkPendingAnswer = { cmd: string; data: any };

const COMMUNICATION_LOG_MAX = 100;
const HIDDEN_PROPS = ["hidden", "mozHidden", "msHidden", "webkitHidden"];
const VISIBILITY_EVENTS = ["visibilitychange", "mozvisibilitychange", "msvisibilitychange", "webkitvisibilitychange", "qbrowserVisibilityChange"];
const HOST_APIS_WITH_SHOW_HIDE = ["wx", "qg", "kwaigame"];

/**
 * The SDK singleton: parses each request, dispatches it on the bus, and answers the game, holding
 * every answer until "/c/channelInfoResult" has gone out. It owns the channel information, the
 * managers and the modules, and turns the host's show and hide notifications into life-cycle events.
 *
 * Managers join by adding their factory to `managerFactories` under their slot; until a manager is
 * built its slot stays null and what it would do does not happen.
 */
export class ZQSdkManager {
  private static instance: ZQSdkManager | null = null;
  private static readonly builtInManagers: { [K in ZQSdkManagerSlot]?: () => ZQSdkManagerSlots[K] } = {
    copManager: () => new ZQCopManager(),
    advManager: () => new ZQAdvManager(),
    statisManager: () => new ZQStatisManager(),
    moduleCheckerManager: () => new ZQModuleCheckerManager(),
  };
  /**
   * A copy, so a registered factory replaces the built-in one here without touching
   * `builtInManagers`. Static fields initialise from top to bottom, so this must stay below that
   * one.
   */
  private static managerFactories: { [K in ZQSdkManagerSlot]?: () => ZQSdkManagerSlots[K] } = { ...ZQSdkManager.builtInManagers };

  bChannelInfoResultResponsed = false;
  bAllowStartGame = true;
  modules: ZQModuleBase[] = [];
  readonly channelInfo: ZQChannelInfo;
  readonly copManager: ZQSdkManagerSlots["copManager"] | null;
  readonly advManager: ZQSdkManagerSlots["advManager"] | null;
  readonly statisManager: ZQSdkManagerSlots["statisManager"] | null;
  readonly moduleCheckerManager: ZQSdkManagerSlots["moduleCheckerManager"] | null;
  responsePending: ZQSdkPendingAnswer[] = [];
  sdkCommunicationLog: string[] = [];
  /**
   * Starts false, so a show notification that arrives before any hide is ignored.
   */
  private bGameHidden = false;

  static getInstance(): ZQSdkManager {
    // `instance` is assigned after the constructor returns. A manager that calls `getInstance`
    // from its own constructor would therefore start another construction, without end; such calls
    // belong in `init` or later.
    if (!ZQSdkManager.instance) ZQSdkManager.instance = new ZQSdkManager();
    return ZQSdkManager.instance;
  }

  /** Whether the singleton exists (the SDK was started in process). */
  static hasInstance(): boolean {
    return ZQSdkManager.instance !== null;
  }

  /**
   * Takes effect for the next instance; one that already exists has built its managers.
   */
  static registerManager<K extends ZQSdkManagerSlot>(slot: K, factory: () => ZQSdkManagerSlots[K]): void {
    (ZQSdkManager.managerFactories as Record<string, unknown>)[slot] = factory;
  }

  /** Drops the singleton; `resetChannelSdk` resets the whole SDK (tests). */
  static reset(opts: { managers?: boolean } = {}): void {
    ZQSdkManager.instance = null;
    // The built-in factories go too, so the slots of the next instance are null unless factories
    // are registered first.
    if (opts.managers) ZQSdkManager.managerFactories = {};
  }

  private constructor() {
    this.channelInfo = new ZQChannelInfo();
    const make = <K extends ZQSdkManagerSlot>(slot: K): ZQSdkManagerSlots[K] | null => {
      const f = ZQSdkManager.managerFactories[slot];
      return f ? (f() as ZQSdkManagerSlots[K]) : null;
    };
    this.copManager = make("copManager");
    this.advManager = make("advManager");
    this.statisManager = make("statisManager");
    this.moduleCheckerManager = make("moduleCheckerManager");
    ZQConfig.hooks = {
      checker: () => this.moduleCheckerManager,
      communicationLog: () => this.sdkCommunicationLog,
      applyConsoleLevel: () => ZQTools._hack_console_print_method(),
    };
    ZQTools._hack_console_print_method();
  }

  initZqsdk(): void {
    ZQSdkLog.log("ZQSdkManger.init");
    this.modules = ZQSdkModuleLoader.initAllModules();
    // Null slots are skipped. The modules are loaded and the managers initialised before the
    // dispatches below, so what they subscribe by then can receive the start events.
    for (const m of [this.advManager, this.statisManager, this.copManager, this.moduleCheckerManager]) m?.init();
    const bus = ZQEventDispatcher.getInstance();
    bus.addListener(ZQSdkConst.CMD_GET_BASE_CHANNEL_INFO, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdGetBaseChannelInfo(e));
    bus.addListener(ZQSdkConst.CMD_SET_VERSION, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSetVersion(e));
    bus.dispatch(ZQSdkConst.CMD_SDK_INIT_USER_LOGIN, {});
    bus.dispatch(ZQSdkConst.CMD_SDK_ON_GAME_START, {});
    const second = host().secondEngine();
    // Both hooks are required. This path does not go through `bGameHidden`, so each call from the
    // second engine becomes an event, and the page listeners are not registered in addition.
    if (second?.onGameShow && second.onGameHide) {
      second.onGameShow(() => bus.dispatch(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, {}));
      second.onGameHide(() => bus.dispatch(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, {}));
    } else if (host().enginePresent) {
      this._register_engine_life_cycle_listener();
    }
  }

  onRequest(text: string): void {
    // Recorded before parsing, so malformed messages show in the log too.
    this.recordSdkCommunicationLog(text);
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch (e) {
      ZQSdkLog.error(e);
    }
    if (!msg) {
      ZQSdkLog.error("请仔细阅读文档,消息必须为json字符串类型");
      return;
    }
    const cmd = msg.cmd;
    // Null and missing data become an empty object; false, 0 and "" are passed on as they are.
    const data = msg.data ?? {};
    // This also catches JSON that is truthy but no object: the text 5 parses to a number, whose
    // `cmd` is undefined.
    if (!cmd) {
      ZQSdkLog.error("cmd为空,请检查是否按照文档规范配置消息");
      return;
    }
    ZQSdkLog.log("ZQSdkManager.onRequest", cmd, data);
    if (!ZQEventDispatcher.getInstance().dispatch(String(cmd), data)) {
      ZQSdkLog.warn(ZQTools.format("未检测到[%s]监听器", cmd));
    }
  }

  /** Sends an answer to the game, or holds it until "/c/channelInfoResult" has gone out. */
  response(cmd: string, data: any, force = false): void {
    ZQSdkLog.log("ZQSdkManager.response", cmd, data);
    if (!this.bChannelInfoResultResponsed && !force) {
      ZQSdkLog.log("  尚未发送/c/channelInfoResult，暂存消息");
      // `data` is held by reference and turned into JSON at release, so a change made to the
      // object in the meantime reaches the game.
      this.responsePending.push({ cmd, data });
      return;
    }
    this.send(cmd, data);
  }

  /** One answer to the game. A failure is logged and stays with this answer, so a gate release goes on with the rest. */
  private send(cmd: string, data: any): void {
    let text: string;
    try {
      // Throws for data such as a cyclic object or a BigInt. Such an answer is dropped and does
      // not enter the communication log.
      text = JSON.stringify({ cmd, data });
    } catch (e) {
      ZQSdkLog.error("ZQSdkManager.response answer is not JSON:", cmd, e);
      return;
    }
    try {
      ZQSdkMiddleware.onResponse(text);
    } catch (e) {
      ZQSdkLog.error("ZQSdkManager.response game callback has exception!", cmd, e);
    }
    // Logged after delivery, even when the callback threw. A request the game sends from inside
    // its callback is therefore logged ahead of this answer.
    this.recordSdkCommunicationLog(text);
  }

  isAllowStartGame(): boolean {
    ZQSdkLog.log("ZQSdkManagaer.isAllowStartGame", this.bAllowStartGame);
    return this.bAllowStartGame;
  }

  getSdkCommunicationLog(): readonly string[] {
    return this.sdkCommunicationLog;
  }

  recordSdkCommunicationLog(text: string): void {
    // The array is changed in place, so a caller that kept the result of `getSdkCommunicationLog`
    // sees entries come and go.
    if (this.sdkCommunicationLog.length >= COMMUNICATION_LOG_MAX) this.sdkCommunicationLog.shift();
    this.sdkCommunicationLog.push(String(text));
  }

  uploadMegadata(texts: string[]): void {
    this.statisManager?.reportUserEvent([ZQSdkConst.STATIS_USER_EVENT_COMMON_EVENT, texts.join("_")]);
  }

  getModuleByName(name: string): ZQModuleBase | undefined {
    return this.modules.find((m) => m.name === name);
  }

  onCmdGetBaseChannelInfo(_e: ZQEvent): void {
    this.response(ZQSdkConst.CMD_GET_BASE_CHANNEL_INFO_RESULT, this.channelInfo.toBaseChannelInfoData(), true);
  }

  onCmdSetVersion(e: ZQEvent): void {
    e.stopImmediatePropagation();
    if (this.channelInfo.isReady()) {
      this._doResponseChannelInfoResult();
      return;
    }
    ZQSdkLog.log("ZQSdkManager.onEventSetVersion channelInfo准备中，开启timer进行监听");
    // a cap that is not a number would hold every answer until the preparations end, however long
    const raw = ZQConfig.getConfig()["i_channel_info_timeout"];
    // `Number` turns null and blank text into 0, which would end the wait at the first poll, so
    // these become NaN instead. "500" gives 500 and "soon" gives NaN.
    const setting = typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "") ? Number(raw) : NaN;
    // Zero is accepted, while a negative or non-finite setting becomes 3000 ms. The result is in
    // seconds to compare with `usedTime`: 500 gives 0.5.
    const capSec = (Number.isFinite(setting) && setting >= 0 ? setting : 3000) / 1000;
    ZQTimer.callLoop(1 / 60, (timer) => {
      // The cap is tested first, so if the preparations end on the tick that reaches it, the
      // timeout text is logged; the answer sent is the same.
      if (timer.usedTime >= capSec) {
        timer.stop();
        ZQSdkLog.log("等待channelInfo超时！直接触发channelInfoResult。flags:" + this.channelInfo.getPreparationFlags().join(","));
        this._doResponseChannelInfoResult();
      } else if (this.channelInfo.isReady()) {
        timer.stop();
        ZQSdkLog.log("channelInfo准备完毕！触发channelInfoResult");
        this._doResponseChannelInfoResult();
      }
    });
  }

  /** Opens the answer gate: "/c/channelInfoResult", then every held answer in order. */
  _doResponseChannelInfoResult(): void {
    // Set before sending: the game may send requests from inside its callback, and their answers
    // then go out directly, ahead of the held ones, instead of joining the queue.
    this.bChannelInfoResultResponsed = true;
    this.send(ZQSdkConst.CMD_CHANNEL_INFO_RESULT, this.channelInfo.toResponseData());
    const held = this.responsePending;
    // Emptied before the loop, so another "/c/setVersion" sent from a game callback during the
    // release cannot send the held answers twice.
    this.responsePending = [];
    for (const a of held) this.send(a.cmd, a.data);
  }

  /** Each hide and show of the host counts once, whichever of its notifications reports it. */
  _register_engine_life_cycle_listener(): void {
    const bus = ZQEventDispatcher.getInstance();
    const onHide = () => {
      if (this.bGameHidden) return;
      this.bGameHidden = true;
      bus.dispatch(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, {});
    };
    const onShow = () => {
      if (!this.bGameHidden) return;
      this.bGameHidden = false;
      bus.dispatch(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, {});
    };
    const h = host();
    const doc = h.pageDocument();
    const win = h.pageWindow();
    const hiddenProp = doc ? HIDDEN_PROPS.find((p) => typeof doc[p] !== "undefined") : undefined;
    if (doc && hiddenProp) {
      // The event may carry a different prefix from the property found, so all the names are
      // watched. An event with its own `hidden` set counts as a hide too.
      for (const name of VISIBILITY_EVENTS) {
        doc.addEventListener(name, (ev: any) => (doc[hiddenProp] || ev?.hidden ? onHide() : onShow()));
      }
    } else if (win) {
      win.addEventListener("blur", onHide);
      win.addEventListener("focus", onShow);
    }
    // Assigns the single `onfocus` slot, replacing a handler the page had there. If a focus
    // listener added above runs as well, `bGameHidden` swallows the second call.
    if (win && h.userAgent().includes("MicroMessenger")) win.onfocus = onShow;
    for (const name of HOST_APIS_WITH_SHOW_HIDE) {
      const api = h.getGlobal(name);
      // Both functions are needed: with `onHide` alone, this API could report a pause whose resume
      // never comes.
      if (api && typeof api.onShow === "function" && typeof api.onHide === "function") {
        api.onShow(onShow);
        api.onHide(onHide);
      }
    }
    if (win && "onpageshow" in win) {
      win.addEventListener("pagehide", onHide);
      win.addEventListener("pageshow", onShow);
      doc?.addEventListener("pagehide", onHide);
      doc?.addEventListener("pageshow", onShow);
    }
  }
}
