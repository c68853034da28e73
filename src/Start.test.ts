/*
 * Drives the real start-up path, from the engine's start files through the Start script to the
 * running scene, against the simulated host, file source and frame loop of a fixture. Time moves
 * when a test asks for it: `fx.run` goes on until its condition holds or its limit is used up, and
 * `fx.loop` steps frames directly. A run that hits its limit ends quietly, so a wait is no proof
 * and the outcome is asserted after it. The scene manager, loader, language and network tip are
 * shared module objects, so tests set or spy on them directly, and every test begins with a new
 * fixture and panel registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loader } from "./platform/engine/Loader";
import { stage } from "./platform/engine/Stage";
import type { Sprite } from "./platform/display/Sprite";
import { db } from "./zqframework/config/db";
import { Global } from "./zqframework/core/Global";
import { mgrSdk } from "./zqframework/platform/mgrSdk";
import { mgrScene } from "./zqframework/scene/mgrScene";
import type { PlainLayer } from "./zqframework/scene/SceneLayers";
import { EngineMain, StageConfig } from "./zqframework/start/EngineMain";
import { Language, LanguageType } from "./zqframework/start/Language";
import { LoadFailView } from "./zqframework/start/LoadFailView";
import { NetworkTip } from "./zqframework/start/NetworkTip";
import { NetworkTipChecker } from "./zqframework/start/NetworkTipChecker";
import { freshStart, StandInLoading, StandInMain, StandInPanel, type StartFixture } from "./zqframework/start/testStart";
import { UpdaterUiMsg } from "./zqframework/start/vUpdaterScene";
import { registerUIModule, requireModule, resetUIModules } from "./zqframework/ui/requireModule";
import { BASE_INFO_WAIT_FRAMES, Start } from "./Start";

/**
 * Replaced before each test. Callbacks in the `it.each` tables must read it when they run, because
 * the tables are built before any fixture exists.
 */
let fx: StartFixture;

/** The engine start from the packaged start files; resolves once the start scene is under the stage. */
async function engineStart(): Promise<{ scene: Sprite; start: Start }> {
  StageConfig.init(Start);
  let opened: Sprite | null = null;
  new EngineMain((s) => (opened = s as Sprite));
  await fx.run(() => opened !== null);
  // The assignment happens inside a callback, which the compiler does not follow; it still takes
  // `opened` for null here, hence the assertion together with the cast.
  const scene = opened! as Sprite;
  return { scene, start: scene.getComponent(Start)! };
}

// The registry is emptied before the two panels are registered, as the reverse order would drop
// them. Start-up asks for both by name, so a test that gets as far as the main scene needs both
// entries.
beforeEach(() => {
  fx = freshStart();
  resetUIModules();
  registerUIModule("PanelLoading", StandInLoading);
  registerUIModule("PanelMain", StandInMain);
});

// Spies sit on objects that outlive a test, such as `mgrScene` and `NetworkTipChecker`; left in
// place, a stubbed `runScene` would keep later tests from reaching a running scene.
afterEach(() => {
  resetUIModules();
  vi.restoreAllMocks();
});

describe("engine start and the start script", () => {
  it("opens the start scene with UIRoot then Start, and runs start-up to the title behind the loading panel", async () => {
    const { scene, start } = await engineStart();
    expect(scene.parent).toBe(stage());
    expect(["version.json", "fileconfig.json", "MainScene.scene"].map((f) => fx.source.readCount(f))).toEqual([1, 1, 1]);
    expect([stage().scaleMode, stage().alignH, stage().alignV]).toEqual(["showall", "center", "middle"]);
    expect(scene.name).toBe("MainScene");
    const logs = fx.log.texts("log");
    expect(logs.indexOf("cur fit size: 720 1280")).toBeLessThan(logs.indexOf("--->>:onAwake"));
    expect(logs.indexOf("--->>:onAwake")).toBeLessThan(logs.indexOf("--->>:onEnable"));
    expect(start).toBeTruthy();
    expect(Global.require).toBe(requireModule);
    // These values show that `onAwake` has set up the loader. With so many retries a failing load
    // practically does not give up by itself, so tests that need one to end lower `retryCount`.
    expect([loader().retryCount, loader().retryDelayMs]).toEqual([100_000_000, 50]);

    await fx.run(() => mgrScene.runningScene !== null);
    const later = fx.log.texts("log");
    expect(later.indexOf("--->>:onStart")).toBeGreaterThan(later.indexOf("--->>:onEnable"));
    // The order matters: `runScene` is given the loading panel by name, and the main panel follows
    // once the scene's loading is done.
    expect(StandInPanel.opened).toEqual(["PanelLoading", "PanelMain"]);
    expect((scene.getChildByName("bg") as Sprite).visible).toBe(false);
    // the demo channel's language code is not one of the three exact codes
    expect(fx.host.getGlobal("_zq_language_idx")).toBe(Language.language);
    expect(fx.host.getGlobal("notCacheList")).toEqual([]);
    expect(db.get_adv_db_map()).toBeTruthy();
    expect(fx.log.texts("error")).toEqual([]);
  });

  it("a start scene that answers 404 for a while is retried with the load-failure view on the stage, whose retry tries at once; start-up then runs", async () => {
    // With `Infinity` the file goes on answering 404 until a later `failNext` with 0 lifts it.
    fx.source.failNext("MainScene.scene", Infinity, 404);
    StageConfig.init(Start);
    let opened: Sprite | null = null;
    new EngineMain((s) => (opened = s as Sprite));
    await fx.run(() => LoadFailView.isShown, 600);
    expect(LoadFailView.isShown).toBe(true);
    expect(LoadFailView.view?.displayObject.parent).toBe(stage());
    expect(opened).toBeNull();
    // tries keep coming, further and further apart
    const reads = fx.source.readCount("MainScene.scene");
    // The condition cannot hold, so this just lets the full limit pass. The count must grow, yet
    // stay under 15 for the whole test so far, which retries at a constant short delay would
    // exceed.
    await fx.run(() => false, 120);
    expect(fx.source.readCount("MainScene.scene")).toBeGreaterThan(reads);
    expect(fx.source.readCount("MainScene.scene")).toBeLessThan(15);
    // the file is back; the player presses retry: tried at once, the view goes and start-up runs
    fx.source.failNext("MainScene.scene", 0);
    LoadFailView.retry();
    // The small limit is the point: after many failures the next automatic try is far off, so
    // opening within 5 steps shows that the retry did not wait for it.
    await fx.run(() => opened !== null, 5);
    expect(opened).not.toBeNull();
    expect(LoadFailView.isShown).toBe(false);
    await fx.run(() => mgrScene.runningScene !== null);
    expect(StandInPanel.opened).toEqual(["PanelLoading", "PanelMain"]);
  });

  // The spy takes its reading inside `update`, which `onUpdate` calls right after storing
  // `Global.FPS`, so each entry is the value just measured. It also keeps the real network check
  // out of the test.
  it("measures the frame rate every half second; the first reading is 0", async () => {
    const { start } = await engineStart();
    const readings: number[] = [];
    const spy = vi.spyOn(NetworkTipChecker, "update").mockImplementation(() => readings.push(Global.FPS));
    // Zeroing both fields makes the next frame see one counted frame over all the time since the
    // clock's zero. That span is over a second, so floor(1 / elapsed) gives 0.
    start._loop = 0;
    start._time = 0;
    fx.loop.advance(1000 / 60);
    expect(readings).toEqual([0]);
    // Sixty frames of 1/60 s make one second, thus two more half-second spans and three readings
    // in all. Each span has about 30 frames, and 30 / 0.5 = 60; the range leaves room for
    // rounding, since a quotient just below 60 is floored to 59.
    for (let i = 0; i < 60; i++) fx.loop.advance(1000 / 60);
    expect(readings.length).toBe(3);
    expect(readings[1]).toBeGreaterThanOrEqual(58);
    expect(readings[1]).toBeLessThanOrEqual(62);
    spy.mockRestore();
  });

  // Each move is a function because `fx` is not set yet when this table is built. The amounts are
  // milliseconds: 3600_000 is an hour, 86400_000 a day and 600_000 ten minutes.
  it.each([
    { move: "the clock set back 1 h", apply: () => fx.loop.shiftWallClock(-3600_000) },
    { move: "the clock set forward 1 day", apply: () => fx.loop.shiftWallClock(86400_000) },
    { move: "the page hidden 10 min", apply: () => fx.loop.passHidden(600_000) },
  ])("after $move the frame rate and the network check go on twice a second", async ({ apply }) => {
    const { start } = await engineStart();
    const readings: number[] = [];
    vi.spyOn(NetworkTipChecker, "update").mockImplementation(() => readings.push(Global.FPS));
    fx.loop.advance(1000);
    apply();
    fx.loop.advance(1000 / 60);
    // The frame right after the jump may close a span of odd length, so its reading is dropped.
    // The array is emptied in place because the spy's closure holds on to it.
    readings.length = 0;
    for (let i = 0; i < 120; i++) fx.loop.advance(1000 / 60);
    expect(start).toBeTruthy();
    // Two seconds of frames hold four half-second spans; three are enough, as the first may still
    // be affected by the jump. The rate is judged on the last reading, when things have settled.
    expect(readings.length).toBeGreaterThanOrEqual(3);
    expect(readings.at(-1)).toBeGreaterThanOrEqual(58);
    expect(readings.at(-1)).toBeLessThanOrEqual(62);
  });

  it.each([
    ["a phone", "Mozilla/5.0 (Linux; Android 13) Mobile", '{"path":"https://cdn.example/g/"}', "https://cdn.example/g/"],
    ["a desktop browser", "Mozilla/5.0 (X11; Linux x86_64)", '{"path":"https://cdn.example/g/"}', ""],
    ["an empty path", "Mozilla/5.0 (Linux; Android 13) Mobile", '{"path":""}', ""],
    ["no url_path.json at all", "Mozilla/5.0 (Linux; Android 13) Mobile", null, ""],
  ])("url_path.json on %s sets the base path %j", async (_what, ua, file, base) => {
    // The user agent has to be in place before the start, because `applyUrlPath` asks the host
    // whether it is a desktop browser when the file arrives, and ignores the path if so.
    fx.host.ua = ua;
    if (file === null) fx.source.failNext("url_path.json", Infinity);
    else fx.source.put("url_path.json", file);
    const { start } = await engineStart();
    // This must follow the engine start, since `onAwake` sets the high retry count. With 0 the
    // failing load ends and hands null to the callback, which warns and still runs the updater.
    if (file === null) loader().retryCount = 0;
    // The updater is created in the same callback, after the path has been applied, so once it
    // exists the base path is final.
    await fx.run(() => start.updater !== null, 400);
    expect(loader().basePath).toBe(file === null ? "" : base);
    // a file that cannot be read in the end lets the start go on without a base path
    expect(start.updater).not.toBeNull();
  });

  it("only ENTER_NEXT_SCENE starts the start-up scene; base information that never comes leaves the language Chinese", async () => {
    const { scene, start } = await engineStart();
    const run = vi.spyOn(mgrScene, "runScene").mockImplementation(() => {});
    // Messages other than ENTER_NEXT_SCENE return at once and do not even start the wait, so going
    // past the whole waiting time changes nothing.
    start.onUpdaterMsg(UpdaterUiMsg.GET_VERSION);
    start.onUpdaterMsg(UpdaterUiMsg.DOWNLOAD_SUCCESS);
    fx.loop.advanceFrames(BASE_INFO_WAIT_FRAMES + 5);
    expect(run).not.toHaveBeenCalled();

    // The request is stubbed and the earlier answer cleared, so that no information can turn up
    // during the wait. Removing `bg` as well covers the early return of `enterNextScene` when
    // there is no background to hide.
    vi.spyOn(mgrSdk, "getBaseChannelInfo").mockImplementation(() => {});
    mgrSdk.baseChannelInfo = undefined;
    Language.language = LanguageType.Chinese;
    scene.getChildByName("bg")!.destroy();
    start.onUpdaterMsg(UpdaterUiMsg.ENTER_NEXT_SCENE);
    // The wait adds one per frame: after 29 frames the count is 29 and still below 30, and the
    // next frame enters the scene. The second of the two frames further down shows that it is
    // entered just once.
    fx.loop.advanceFrames(BASE_INFO_WAIT_FRAMES - 1);
    expect(run).not.toHaveBeenCalled();
    fx.loop.advanceFrames(2);
    expect(run).toHaveBeenCalledTimes(1);
    expect(fx.log.texts("error")).toContain("没有sdk的baseinfo");
    expect(Language.language).toBe(LanguageType.Chinese);
    // The language index goes to the host even without channel information; here it is that of
    // Chinese, 0.
    expect(fx.host.getGlobal("_zq_language_idx")).toBe(0);
  });

  it("base information that arrives a few frames late still sets the language, without an error", async () => {
    const { start } = await engineStart();
    const run = vi.spyOn(mgrScene, "runScene").mockImplementation(() => {});
    // the answer to the start script's own request comes first
    fx.loop.advanceFrames(3);
    expect(mgrSdk.baseChannelInfo).toBeDefined();
    // Clearing the first answer before the message forces the polling path. The information put in
    // after three frames is picked up on the next poll, well before the limit, so no error is
    // logged.
    mgrSdk.baseChannelInfo = undefined;
    start.onUpdaterMsg(UpdaterUiMsg.ENTER_NEXT_SCENE);
    fx.loop.advanceFrames(3);
    expect(run).not.toHaveBeenCalled();
    mgrSdk.baseChannelInfo = { ...({} as any), gameLanguage: "zh-tw" };
    fx.loop.advanceFrames(2);
    expect(run).toHaveBeenCalledTimes(1);
    expect(Language.language).toBe(LanguageType.FanTi);
    expect(fx.host.getGlobal("_zq_language_idx")).toBe(2);
    expect(fx.log.texts("error")).toEqual([]);
  });
});

describe("Language", () => {
  // Codes are compared exactly: another letter case, a trailing space or a missing hyphen in
  // "zhcn" falls through to English, while "zhtw" is accepted beside "zh-tw".
  it.each([
    ["zh-cn", LanguageType.Chinese],
    ["zhtw", LanguageType.FanTi],
    ["zh-tw", LanguageType.FanTi],
    ["en-us", LanguageType.English],
    ["zhcn", LanguageType.English],
    ["ZH-CN", LanguageType.English],
    ["zh-cn ", LanguageType.English],
    ["", LanguageType.English],
  ])("code %j selects %i", (code, lang) => {
    Language.setLanguage(code);
    expect(Language.language).toBe(lang);
    expect(fx.log.texts("log")).toContain("语言:" + code);
  });

  // The text is chosen at the moment of the call, so changing the language between calls changes
  // the answer for the same id.
  it("looks texts up by the current language; a missing id answers the id, marked in debug test mode", () => {
    db.setAllDbs({ language_db: { hi: { id: "hi", chinese: "你好", fanti: "妳好", english: "hello" } } });
    const seen = [LanguageType.Chinese, LanguageType.English, LanguageType.FanTi].map((l) => {
      Language.language = l;
      return Language.get("hi");
    });
    expect(seen).toEqual(["你好", "hello", "妳好"]);
    expect(Language.get("nope")).toBe("nope");
    Global.DEBUG_TEST = true;
    expect(Language.get("nope")).toBe("未翻译:nope");
  });
});

describe("NetworkTipChecker", () => {
  it("closes an open network tip once no load is failing, and leaves it while loads fail", async () => {
    // `close` merely counts and leaves `destroyed` alone, so the test decides when the checker
    // sees a destroyed tip.
    const tip = { destroyed: false, closed: 0, close() { this.closed++; } };
    NetworkTipChecker.networkTip = tip;
    fx.source.failNext("res/missing.png", 3);
    // One first try and two retries use up exactly the three prepared failures, so the load gives
    // up with a count of 3. The second load then finds the file, and its success brings the count
    // back to 0.
    loader().retryCount = 2;
    loader().load("res/missing.png", "bytes");
    await fx.run(() => !loader().isPending("res/missing.png"), 100);
    expect(NetworkTipChecker.failedCount()).toBe(3);
    NetworkTipChecker.update();
    expect(tip.closed).toBe(0);

    loader().load("res/missing.png", "bytes");
    fx.source.put("res/missing.png", "x");
    await fx.run(() => loader().has("res/missing.png"), 100);
    expect(NetworkTipChecker.failedCount()).toBe(0);
    NetworkTipChecker.update();
    expect(tip.closed).toBe(1);
    tip.destroyed = true;
    NetworkTipChecker.update();
    expect(tip.closed).toBe(1);
  });

  // The failing configuration holds the scene in its opening state, where both the tip and the
  // view may show. The tip is not touchable, so it takes no input from what lies under it.
  it("a configuration that keeps failing at start-up shows the network tip and the load-failure view; both go once it loads", async () => {
    const cfg = "res/cfg/allCfgDb.txt";
    fx.source.failNext(cfg, Infinity);
    await engineStart();
    await fx.run(() => LoadFailView.isShown, 600);
    expect(LoadFailView.isShown).toBe(true);
    const tip = NetworkTipChecker.networkTip as NetworkTip;
    expect(tip).toBeInstanceOf(NetworkTip);
    expect((mgrScene.getLayer(5) as unknown as PlainLayer).children).toContain(tip.view);
    expect(tip.view.touchable).toBe(false);
    expect(mgrScene.isSceneOpening()).toBe(true);
    // the retry tries the failing load at once and the view goes until a few more tries fail
    const reads = fx.source.readCount(cfg);
    LoadFailView.retry();
    expect(LoadFailView.isShown).toBe(false);
    // A limit of 2 shows that the retry reads the file at once; the view comes back later because
    // the failures go on.
    await fx.run(() => fx.source.readCount(cfg) > reads, 2);
    expect(fx.source.readCount(cfg)).toBeGreaterThan(reads);
    await fx.run(() => LoadFailView.isShown, 600);
    expect(LoadFailView.isShown).toBe(true);

    fx.source.failNext(cfg, 0);
    await fx.run(() => mgrScene.runningScene !== null, 600);
    // Reaching the running scene does not mean both are gone already, so their removal gets a wait
    // of its own.
    await fx.run(() => !LoadFailView.isShown && tip.destroyed, 120);
    expect([LoadFailView.isShown, tip.destroyed, NetworkTipChecker.networkTip]).toEqual([false, true, null]);
    expect(StandInPanel.opened).toEqual(["PanelLoading", "PanelMain"]);
  });

  // `failNext` with 404 is an answer from the server, without a status it is a network failure. At
  // the end the tip closes although the sound is still among the failed loads, so such a file does
  // not keep it open.
  it("a file the server says it does not have raises no network tip during play, and a network failure beside it does", async () => {
    await engineStart();
    await fx.run(() => mgrScene.runningScene !== null);
    const sound = "res/audio/sound/gone.mp3";
    fx.source.failNext(sound, Infinity, 404);
    loader().load(sound, "sound");
    await fx.run(() => (loader().failedLoads().get(sound) ?? 0) >= 5, 600);
    expect([NetworkTipChecker.networkTip, LoadFailView.isShown]).toEqual([null, false]);
    const flaky = "res/texture/flaky.png";
    fx.source.failNext(flaky, Infinity);
    loader().load(flaky, "bytes");
    await fx.run(() => NetworkTipChecker.networkTip !== null, 120);
    const tip = NetworkTipChecker.networkTip!;
    expect(tip.destroyed).toBe(false);
    // the network is back; the missing file is still missing: the tip goes
    fx.source.put(flaky, "x").failNext(flaky, 0);
    await fx.run(() => tip.destroyed, 120);
    expect([tip.destroyed, loader().failedLoads().has(sound)]).toEqual([true, true]);
  });

  it("a load that fails on while start-up ends takes the load-failure view away with it; the network tip stays", async () => {
    const sound = "res/audio/sound/none.mp3";
    fx.source.failNext(sound, Infinity);
    // Holding the configuration keeps start-up open long enough for the unrelated sound to fail
    // repeatedly and raise the view. After the release the sound still fails, so it is the end of
    // start-up that removes the view.
    fx.source.hold("res/cfg/allCfgDb.txt");
    await engineStart();
    loader().load(sound, "bytes");
    await fx.run(() => LoadFailView.isShown, 600);
    expect(mgrScene.isSceneOpening()).toBe(true);
    fx.source.release("res/cfg/allCfgDb.txt");
    await fx.run(() => mgrScene.runningScene !== null, 600);
    await fx.run(() => !LoadFailView.isShown, 60);
    expect(LoadFailView.isShown).toBe(false);
    expect(NetworkTipChecker.networkTip?.destroyed).toBe(false);
  });
});
