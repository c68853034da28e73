/*
 * Checks the updater against a fake host, in-memory storage and a recording log, all replaced
 * before each test. One group of cases runs `startUpdate` with and without a packaged patch
 * description and expects the same single message, told apart by the log line. The other drives
 * the patch list switch through `mgrSdk` and reads the result back from storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Node } from "../../platform/engine/Node";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { NativeRuntimeStandIn } from "../../platform/host/NativeRuntimeStandIn";
import { recordLog, type RecordingSink } from "../core/testSink";
import { mgrSdk } from "../platform/mgrSdk";
import { UpdaterUiMsg, vUpdaterScene } from "./vUpdaterScene";

let log: RecordingSink;
let host: FakeHost;

beforeEach(() => {
  host = setHost(new FakeHost()) as FakeHost;
  setStorage(new MemoryStorage());
  log = recordLog();
  mgrSdk.reset();
});

/** A native runtime stand-in that carries (or not) a packaged patch description. */
function nativeWith(patchInfo: string | null): NativeRuntimeStandIn {
  const rt = new NativeRuntimeStandIn("android") as NativeRuntimeStandIn & { readAssetText(path: string): string | null };
  // Answers for the one path only; null stands for an asset that isn't in the package.
  rt.readAssetText = (path: string) => (path === "patch_info.json" ? patchInfo : null);
  return rt;
}

describe("vUpdaterScene", () => {
  // The rows are built while the tests are being collected, before `beforeEach` runs, so the
  // runtimes in them must not depend on the host, storage or log set there.
  it.each([
    ["a page", null, "patch_info.json未找到，直接进入游戏"],
    ["the native runtime without patch_info.json", nativeWith(null), "patch_info.json未找到，直接进入游戏"],
    ["the native runtime with patch_info.json", nativeWith('{"P_ID":3}'), "发现patch_info，准备更新"],
  ])("on %s reports ENTER_NEXT_SCENE once, inside startUpdate", (_on, rt, line) => {
    host.native = rt;
    const owner = new Node();
    const msgs: string[] = [];
    const up = new vUpdaterScene(owner, (m) => msgs.push(m));
    expect(up.nodeRoot.parent).toBe(owner);
    up.startUpdate();
    expect(msgs).toEqual([UpdaterUiMsg.ENTER_NEXT_SCENE]);
    expect(log.texts("log")).toContain(line);
    // `startUpdate` has already entered the game by now, so this second call must add a warning
    // and no further message.
    up.startGame();
    expect(msgs).toHaveLength(1);
    expect(log.texts("warn")).toContain("vUpdataerSceneBase.startGame already started!");
  });

  it("switches the patch list for the next start through the facade", () => {
    new vUpdaterScene(null, null);
    // Replaced after the updater was constructed: the checks below hold only if the switcher looks
    // up the current storage when it is called.
    const storage = setStorage(new MemoryStorage());
    mgrSdk.patchSwitcher!.changeToTestPatchInfo();
    expect(storage.getItem("FOCE_PATCH_INFO_FILE_NAME_KEY")).toBe("patch_info_test.json");
    mgrSdk.patchSwitcher!.changeToNormalPatchInfo();
    expect(storage.getItem("FOCE_PATCH_INFO_FILE_NAME_KEY")).toBe("");
    // Compares the whole list, so constructing the updater must not write a "log" line of its own.
    expect(log.texts("log")).toEqual(["---> 切换到测试补丁库.", "---> 切换到正式补丁库."]);
  });
});
