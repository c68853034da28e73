import { NativeRuntimeStandIn } from "../../platform/host/NativeRuntimeStandIn";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZQSdkMiddleware } from "../../channelsdk/ZQSdkMiddleware";
import { stage } from "../../platform/engine/Stage";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { mgrAlert } from "../manager/mgrAlert";
import { mgrSdk } from "../platform/mgrSdk";
import { SDKBridge } from "../platform/SDKBridge";
import { FileRecord } from "../record/FileRecord";
import { mgrBaseLoader } from "../manager/mgrBaseLoader";
import { mgrScene } from "../scene/mgrScene";
import { ViewBinder } from "../ui/ViewBinder";
import { LoadFailView } from "./LoadFailView";
import { LOAD_FAIL_UI_TEXT, SceneMain } from "./SceneMain";
import { freshStart, StandInDialog, StandInMain, StandInPanel, type StartFixture } from "./testStart";

let fx: StartFixture;

/** What `Start` has done before the scene runs: the bridge and the channel facade. */
function bootBridge(): void {
  SDKBridge.init();
  mgrSdk.init();
  mgrSdk.getBaseChannelInfo();
  mgrScene.init();
}

/**
 * Only these steps write a log line. The SDK, manager, package, message, font and shader steps log
 * nothing on success, so their order is covered by the weights and the progress values instead.
 */
const STEP_LOGS = ["---> init native", "---> allow start game", "---> init setting", "---> init module", "---> init cfg", "enter scene main"];

beforeEach(() => {
  fx = freshStart();
  bootBridge();
});

afterEach(() => {
  // The spies sit on shared statics and on SceneMain.prototype, so one left in place would change
  // the start-up of the following tests.
  vi.restoreAllMocks();
});

describe("SceneMain start-up task", () => {
  it("runs the ten steps in order with their weights, reports the progress and opens PanelMain once", async () => {
    mgrScene.runScene(SceneMain, "PanelLoading");
    const scene = mgrScene.nextScene as SceneMain;
    // The task manager can be read straight after runScene, before any frame has run. The weights
    // add up to 18, the divisor of the progress values below.
    expect(scene.taskManager!.calls.map((c) => c.weight)).toEqual([1, 1, 1, 1, 1, 3, 5, 1, 1, 3]);
    const frames = await fx.run(() => mgrScene.runningScene !== null);
    expect(frames).toBeLessThan(2000);

    // Running totals of the weights over 18. Five steps of weight 1 lead to 5 and the managers add
    // 3 to reach 8. The package step then runs a sub-task of two equal calls inside its weight of
    // 5: it reports 8 at its start, 8 + 2.5 = 10.5 after the first package and 13 after the
    // second. The second 13 is the step itself finishing, and 1, 1 and 3 lead on to 18.
    const expected = [0, 1, 2, 3, 4, 5, 8, 8, 10.5, 13, 13, 14, 15, 18].map((w) => w / 18);
    expect(fx.progress).toHaveLength(expected.length);
    fx.progress.forEach((p, i) => expect(p).toBeCloseTo(expected[i]!, 10));

    const logs = fx.log.texts("log");
    const at = STEP_LOGS.map((t) => logs.indexOf(t));
    // Checked before the order, because a missing text gives -1, which could still pass as sorted
    // when it stands first.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(logs).toContain("ZQNativeControllerHtml5.isEnabledtrue");

    // each step did its work
    expect(mgrSdk.isChnResult).toBe(true);
    expect(db.get_adv_db_map()).toBeTruthy();
    expect(ViewBinder.defaultClickSound).toBe("101");
    expect(StandInPanel.opened.filter((n) => n === "PanelMain")).toHaveLength(1);
    expect(mgrScene.findPanel(StandInMain)).toBeTruthy();
    expect(fx.log.texts("error")).toEqual([]);
  });

  it("a second onEnter logs its error and still opens the title as the single instance", async () => {
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => mgrScene.runningScene !== null);
    // Calls the entry directly on the running scene. The started flag only causes an error line,
    // so the method runs to its end, and the singleton open keeps PanelMain at one instance.
    (mgrScene.runningScene as SceneMain).onEnter();
    expect(fx.log.texts("error")).toEqual(["SceneMain只能启动一次!"]);
    expect(StandInPanel.opened.filter((n) => n === "PanelMain")).toHaveLength(1);
    expect(fx.log.texts("log").filter((t) => t === "enter scene main")).toHaveLength(2);
  });

  it("waits behind the loading panel until the channel allows the start", async () => {
    let allowed = false;
    vi.spyOn(ZQSdkMiddleware, "isAllowStartGame").mockImplementation(() => allowed);
    mgrScene.runScene(SceneMain, "PanelLoading");
    // The condition can never hold, so the run ends at its limit of 120. That leaves the polling
    // in initNative time to ask repeatedly and be refused, with progress staying at the initial 0.
    await fx.run(() => false, 120);
    expect(fx.progress).toEqual([0]);
    allowed = true;
    await fx.run(() => mgrScene.runningScene !== null);
    expect(StandInPanel.opened).toContain("PanelMain");
  });

  it("routes stage input to messages once the setting step ran", async () => {
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => mgrScene.runningScene !== null);
    const got: [string, unknown][] = [];
    const names = [EventName.SYS_KEY_DOWN, EventName.SYS_KEY_UP, EventName.SYS_MOUSE_WHEEL, EventName.SYS_RIGHT_MOUSE_DOWN, EventName.SYS_RIGHT_MOUSE_UP, EventName.SYS_FOCUS_CHANGE];
    Global.registerListeners({ destroyed: false }, Object.fromEntries(names.map((n) => [n, (d: unknown) => got.push([n, d])])));
    const st = stage();
    const kd = st.fireKey("keydown", 65);
    st.fireKey("keyup", 65);
    const wheel = st.firePointer("mousewheel", 10, 20, 40);
    st.firePointer("rightmousedown", 1, 2);
    st.firePointer("rightmouseup", 1, 2);
    st.setFocused(false);
    // These are the message values, not the constant names: EventName.SYS_RIGHT_MOUSE_UP has the
    // value SYS_MOUSE_UP.
    expect(got.map((g) => g[0])).toEqual(["SYS_KEY_DOWN", "SYS_KEY_UP", "SYS_MOUSE_WHEEL", "SYS_RIGHT_MOUSE_DOWN", "SYS_MOUSE_UP", "SYS_FOCUS_CHANGE"]);
    expect(got[0]![1]).toBe(kd);
    expect(got[2]![1]).toBe(wheel);
    expect(got[5]![1]).toBe(false);
  });

  it("a banner or interstitial point replaces the video point of the same name", async () => {
    // Rows are merged by advName, not by their table key. Row x is named a and so replaces the
    // video point a, row y is added as c, and b has no counterpart and stays a video point.
    const cfg = JSON.stringify({
      adv_db: { a: { advName: "a", advType: "video" }, b: { advName: "b", advType: "video" } },
      adv_banner_int_db: { x: { advName: "a", advType: "banner" }, y: { advName: "c", advType: "inter" } },
    });
    // Has to be in place before the scene runs, since initGameCfg reads the file during start-up.
    fx.source.put("res/cfg/allCfgDb.txt", cfg);
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => mgrScene.runningScene !== null);
    const map = db.get_adv_db_map() as Record<string, { advType: string }>;
    expect(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.advType]))).toEqual({ a: "banner", b: "video", c: "inter" });
  });
});

describe("a UI package that fails to load", () => {
  it("holds start-up at its step, shows the failure with a retry, and goes on once the retry loads it", async () => {
    const tries: string[] = [];
    let baseWorks = false;
    SceneMain.packageLoader = (path, done) => {
      tries.push(path);
      // Answering in a microtask keeps the result asynchronous. After a click on retry the old
      // failure is therefore already hidden when the test starts waiting for the next one.
      queueMicrotask(() => done(path !== "res/ui/base" || baseWorks));
    };
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => LoadFailView.isShown);
    // Gives start-up a further 60 frames in which it could wrongly move on, so the checks below
    // show that it is held and not merely slow.
    await fx.run(() => false, 60);
    // stopped: no further package, no later step, no title
    expect(tries).toEqual(["res/ui/base"]);
    expect(mgrScene.runningScene).toBeNull();
    expect(StandInPanel.opened).not.toContain("PanelMain");
    // The six steps before the packages weigh 1 + 1 + 1 + 1 + 1 + 3 = 8, and a failed first
    // package adds nothing to that.
    expect(Math.max(...fx.progress)).toBeCloseTo(8 / 18, 10);
    expect(fx.log.texts("error")).toContain("SceneMain.initBaseRes: UI package [res/ui/base] did not load.");
    const view = LoadFailView.view!;
    expect(view.getChild("textFail")!.text).toBe(LOAD_FAIL_UI_TEXT);

    // a retry that fails again shows the failure again
    view.getChild("buttonRetry")!.event("click");
    await fx.run(() => LoadFailView.isShown);
    expect(tries).toEqual(["res/ui/base", "res/ui/base"]);

    baseWorks = true;
    // The view is read again because each failure builds a new one; the one held in the variable
    // was disposed when its retry ran.
    LoadFailView.view!.getChild("buttonRetry")!.event("click");
    await fx.run(() => mgrScene.runningScene !== null);
    expect(LoadFailView.isShown).toBe(false);
    // A retry asks again only for the package that failed, so base is tried three times and main
    // follows once.
    expect(tries).toEqual(["res/ui/base", "res/ui/base", "res/ui/base", "res/ui/main"]);
    expect(StandInPanel.opened.filter((n) => n === "PanelMain")).toHaveLength(1);
  });

  it("a loading panel that shows failures itself gets the text and the retry", async () => {
    const shown: string[] = [];
    let retry: (() => void) | null = null;
    // Put on the prototype so that the loading panel finds it by lookup. LoadFailView takes this
    // route only for a loaded panel on which showFailure is a function, and then builds no view of
    // its own.
    (StandInPanel.prototype as any).showFailure = function (fn: () => void, text: string) {
      shown.push(text);
      retry = fn;
    };
    try {
      let works = false;
      SceneMain.packageLoader = (path, done) => queueMicrotask(() => done(path !== "res/ui/main" || works));
      mgrScene.runScene(SceneMain, "PanelLoading");
      await fx.run(() => shown.length > 0);
      expect(shown).toEqual([LOAD_FAIL_UI_TEXT]);
      expect(LoadFailView.view).toBeNull();
      works = true;
      retry!();
      await fx.run(() => mgrScene.runningScene !== null);
      expect(StandInPanel.opened).toContain("PanelMain");
    } finally {
      // Left on the prototype, the method would make later tests show their failures through the
      // panel, and LoadFailView.view would stay null there.
      delete (StandInPanel.prototype as any).showFailure;
    }
  });

  it("a configuration that does not parse holds start-up with a retry instead of running on without tables", async () => {
    fx.source.put("res/cfg/allCfgDb.txt", "{ not json");
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => LoadFailView.isShown);
    // Three steps of weight 1 are done; the configuration step has not called next.
    expect(Math.max(...fx.progress)).toBeCloseTo(3 / 18, 10);
    expect(fx.log.texts("error")).toContain("SceneMain.initGameCfg: 配置表加载失败");
    // The good text is stored before the retry, which drops the cached file and reads it again.
    fx.source.put("res/cfg/allCfgDb.txt", JSON.stringify({ adv_db: {} }));
    LoadFailView.retry();
    await fx.run(() => mgrScene.runningScene !== null);
    expect(LoadFailView.isShown).toBe(false);
    expect(StandInPanel.opened).toContain("PanelMain");
  });
});

describe("a start-up step that fails", () => {
  it.each([
    ["initBaseRes", 6],
    ["initMsg", 7],
    ["loadFont", 8],
    ["initShader", 9],
  ] as const)("%s failing once: the retry goes on from that step, the bar runs to the end and the title opens", async (step, index) => {
    const init = vi.spyOn(FileRecord, "init");
    const managers = vi.spyOn(mgrBaseLoader, "onLoad");
    // Only the first call throws; the call made by the retry reaches the real step.
    vi.spyOn(SceneMain.prototype, step).mockImplementationOnce(() => {
      throw new Error("broken step");
    });
    mgrScene.runScene(SceneMain, "PanelLoading");
    const scene = mgrScene.nextScene as SceneMain;
    await fx.run(() => LoadFailView.isShown);
    // stepsDone equals the index of the failed step because it is raised only when a step calls
    // next. With initBaseRes failing it stays at 6, so the retry passes over steps 0 to 5 while
    // their weights still count in the bar.
    expect([LoadFailView.isShown, scene.stepsDone, mgrScene.runningScene]).toEqual([true, index, null]);
    expect(vi.mocked(SceneMain.prototype[step])).toHaveBeenCalledTimes(1);
    LoadFailView.retry();
    await fx.run(() => mgrScene.runningScene !== null, 600);
    expect(mgrScene.runningScene).toBe(scene);
    expect(fx.progress.at(-1)).toBe(1);
    expect(StandInPanel.opened.filter((n) => n === "PanelMain")).toHaveLength(1);
    // the steps before the failed one ran once
    expect([init.mock.calls.length, managers.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the exit prompt", () => {
  it("opens on SDK_EXIT_GAME with the leave and continue buttons; leaving only logs off the native runtime", async () => {
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => mgrScene.runningScene !== null);
    // The listener is registered by initMsg, so the message has an effect only after start-up has
    // passed that step.
    Global.sendMsg(EventName.SDK_EXIT_GAME);
    const dialog = mgrScene.findPanel(StandInDialog) as StandInDialog;
    expect(dialog.context).toMatchObject({ desc: "要离开游戏了吗？", title: "提示", confirmText: "离开", cancelText: "继续" });
    dialog.context.confirm();
    expect(fx.log.texts("log")).toContain("退出游戏");
  });

  it("leaving in the native runtime ends the application", async () => {
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => mgrScene.runningScene !== null);
    const rt = new NativeRuntimeStandIn("android");
    // Can be set this late because the confirm callback asks the host for its native runtime when
    // it is called, not when the prompt is built.
    fx.host.native = rt;
    Global.sendMsg(EventName.SDK_EXIT_GAME);
    (mgrScene.findPanel(StandInDialog) as StandInDialog).context.confirm();
    expect(rt.exitCount).toBe(1);
  });

  it("goes through the prompt hook once the tip manager installed it", async () => {
    const seen: any[] = [];
    // The replacement keeps the context and opens nothing, so finding no dialog at the end shows
    // that the direct openPanel branch was not taken as well.
    vi.spyOn(mgrAlert, "alertPrompt").mockImplementation((ctx: any) => void seen.push(ctx));
    mgrScene.runScene(SceneMain, "PanelLoading");
    await fx.run(() => mgrScene.runningScene !== null);
    Global.sendMsg(EventName.SDK_EXIT_GAME);
    expect(seen).toHaveLength(1);
    expect(seen[0].desc).toBe("要离开游戏了吗？");
    expect(mgrScene.findPanel(StandInDialog)).toBeUndefined();
  });
});

describe("stage input routes", () => {
  it("a start-up run again routes each key, wheel and focus change once", () => {
    const scene = new SceneMain();
    scene.initGameSetting(() => {});
    // Both calls use the same module-wide owner, and the second first removes the routes of the
    // first. Without that removal the three inputs below would send six messages.
    scene.initGameSetting(() => {});
    const seen = vi.spyOn(Global, "sendMsg");
    stage().fireKey("keydown", 65);
    stage().firePointer("mousewheel", 1, 1, 3);
    stage().fire("focuschange", false);
    expect(seen.mock.calls.map(([n]) => n)).toEqual([EventName.SYS_KEY_DOWN, EventName.SYS_MOUSE_WHEEL, EventName.SYS_FOCUS_CHANGE]);
  });
});
