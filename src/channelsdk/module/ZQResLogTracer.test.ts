/*
 * Checks the resource log tracer against an in-memory loader, channel and checker. Each test puts
 * the stored switch in place, initialises a tracer, drives the loader or the panel buttons, and
 * then looks at the recorded addresses, the downloaded file or the calls the checker spy
 * collected. The order matters, because the tracer reads its switch once, during init.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import type { MCPanelItemData, ZQModuleCheckerApi } from "../checker/MCPanelItemData";
import { freshSdkEnv, MemoryChannelModule, type SdkTestEnv } from "../testSupport";
import { ZQSdkManager } from "../ZQSdkManager";
import { TIP_GENERATED, TIP_NOTHING_RECORDED, ZQResLogTracer } from "./ZQResLogTracer";

/** Records what the tracer asks of the module checker. */
class CheckerSpy implements ZQModuleCheckerApi {
  /**
   * One list for all kinds of call, so the tests can check the order between tips, prompts and
   * text changes as well as their content.
   */
  readonly calls: string[] = [];
  init(): void {}
  getItemText(): string | undefined {
    return undefined;
  }
  setItemText(name: string, text: string): void {
    this.calls.push(`text ${name}=${text}`);
  }
  showMsgTip(text: string): void {
    this.calls.push(`tip ${text}`);
  }
  alertPrompt(title: string, text: string, button: string, cb?: () => void): void {
    this.calls.push(`prompt ${title}|${text}|${button}`);
    // Confirms the prompt at once, so a prompt opened from the callback of another is recorded
    // within the same click.
    cb?.();
  }
  showPickerDialog(): void {}
  showBigTextWithPickerDialog(): void {}
  addDebugInfo(key: string, text: string): void {
    this.calls.push(`overlay ${key}=${text}`);
  }
  removeDebugInfo(): void {}
}

let env: SdkTestEnv;
let loader: Loader;
let checker: CheckerSpy;
let channel: MemoryChannelModule;
// The channel has to be initialised before a test creates its tracer, since the tracer's stored
// switch is read through the channel's storage.
beforeEach(() => {
  env = freshSdkEnv();
  loader = setLoader(new Loader(new MemorySource()));
  checker = new CheckerSpy();
  ZQSdkManager.registerManager("moduleCheckerManager", () => checker);
  channel = new MemoryChannelModule();
  channel.init();
});
// The kept entry points are module state and would otherwise outlive the test.
afterEach(() => ZQResLogTracer.unwrapLoader());

/**
 * Writes the switch before init, as a previous run would have left it. The key ends in 1, the game
 * id the tracer reads from the test configuration.
 */
function startTracer(enabled: boolean): ZQResLogTracer {
  channel.store.set("ZQResLogTracer_record_1", JSON.stringify({ bEnabled: enabled }));
  const t = new ZQResLogTracer();
  t.init();
  return t;
}

/**
 * Builds the panel anew and searches by caption, so the switch is found only under the caption
 * that fits its current state.
 */
const button = (t: ZQResLogTracer, text: string): MCPanelItemData => t.loadModuleCheckerConfig().find((i) => i.type === "button" && i.text === text)!;

describe("recording", () => {
  it("records each address once, in order of first request, through both entry points", async () => {
    (loader.source as MemorySource).put("a.json", '{"v":1}');
    const t = startTracer(true);
    const got: unknown[] = [];
    expect(checker.calls).toEqual(["overlay ZQResLogTracer=资源加载日志跟踪中..."]);
    loader.load("a.json", "json", (res) => got.push(res));
    loader.create("m.lh", "mesh3d");
    loader.load("a.json", "json");
    t.recordAddresses(["b.png", "a.json", "c.png"]);
    t.recordAddresses({ url: "d.json" });
    // The number has no branch in the tracer, and null and "" are dropped as empty, so this list
    // adds "e.json" alone.
    t.recordAddresses([{ url: "e.json" }, 5, null, ""]);
    expect(t.resLoadSequenceLog).toEqual(["a.json", "m.lh", "b.png", "c.png", "d.json", "e.json"]);
    // Only the first load passed a callback, so one result shows that the wrapper hands its
    // arguments on and that the tracer itself adds no callback.
    await settleLoads();
    expect(got).toEqual([{ v: 1 }]);
  });

  it.each([
    ["a missing record", undefined],
    ["an unreadable record", "{not json"],
    ["a record that is off", JSON.stringify({ bEnabled: false })],
  ])("%s leaves recording off", (_n, stored) => {
    if (stored !== undefined) channel.store.set("ZQResLogTracer_record_1", stored);
    // Comparing the function itself shows that the loader was not wrapped at all.
    const before = loader.load;
    const t = new ZQResLogTracer();
    t.init();
    expect(t.bEnabled).toBe(false);
    expect(loader.load).toBe(before);
    expect(t.resLoadSequenceLog).toBeUndefined();
  });
});

describe("export", () => {
  it("an empty recording exports a file whose res_log is []", () => {
    const t = startTracer(true);
    expect(t.reportResLoadLog()).toBe("saved");
    const file = env.host.downloads[0]!;
    expect(file.fileName).toBe("res_log.json");
    const rec = JSON.parse(file.text);
    expect(Object.keys(rec)).toEqual(["res_log", "export_time", "export_date"]);
    expect(rec.res_log).toEqual([]);
    expect(rec.export_time).toBe(Math.floor(Date.UTC(2026, 0, 5, 4, 0, 0) / 1000));
    // Besides the content, the indentation is checked: two spaces before the key, with the empty
    // list kept on one line.
    expect(file.text).toContain('\n  "res_log": []');
  });

  it("'下载日志' before recording has started says that nothing was recorded, and writes no file", () => {
    const t = new ZQResLogTracer();
    t.init();
    // Switching on only saves the record. The loader is not wrapped in this run, so the download
    // below finds no recording.
    button(t, "开启日志").onClick!();
    expect(channel.store.get("ZQResLogTracer_record_1")).toBe('{"bEnabled":true}');
    // Drops the prompts and text changes of switching on, leaving only what the download reports.
    checker.calls.length = 0;
    button(t, "下载日志").onClick!();
    expect(env.host.downloads).toEqual([]);
    expect(checker.calls).toEqual([`prompt 提示|${TIP_NOTHING_RECORDED}|好的`]);
  });

  it("'下载日志' after a recorded run reports the file", () => {
    const t = startTracer(true);
    // Nothing was put in the source under this address; the tracer notes the request before the
    // load runs, so the outcome does not matter.
    loader.load("x.png", "image");
    button(t, "下载日志").onClick!();
    expect(JSON.parse(env.host.downloads[0]!.text).res_log).toEqual(["x.png"]);
    expect(checker.calls.at(-1)).toBe(`prompt 提示|${TIP_GENERATED}|好的`);
  });

  it("switching off saves the record, shows the tip and updates the texts", () => {
    const t = startTracer(true);
    checker.calls.length = 0;
    button(t, "关闭日志").onClick!();
    expect(channel.store.get("ZQResLogTracer_record_1")).toBe('{"bEnabled":false}');
    expect(checker.calls).toEqual(["tip 资源加载日志已关闭，重启游戏生效", "text buttonResLogEnabled=开启日志", "text labelResLogEnabled=当前状态：关闭"]);
    // A recording does exist in this run, yet the button goes by the switch and refuses.
    button(t, "下载日志").onClick!();
    expect(checker.calls.at(-1)).toBe("tip 资源加载日志未开启，请先开启");
  });
});
