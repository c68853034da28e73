// Browser check of the channel SDK in process: the bridge's road of a command, the page's life cycle
// as pause/resume events, and the resource-log export as a page download.
import { ZQEventDispatcher } from "../src/channelsdk/bus/ZQEventDispatcher";
import { ZQResLogTracer } from "../src/channelsdk/module/ZQResLogTracer";
import { ZQNativeControllerHtml5 } from "../src/channelsdk/ZQNativeControllerHtml5";
import { ZQSdkConst } from "../src/channelsdk/ZQSdkConst";
import { ZQSdkManager } from "../src/channelsdk/ZQSdkManager";
import { frameLoop } from "../src/platform/engine/Clock";
import { loader } from "../src/platform/engine/Loader";
import { SDKBridge } from "../src/zqframework/platform/SDKBridge";

type Arrival = { cmd: string; atMs: number; data: unknown };
const state = { answers: [] as Arrival[], events: [] as string[], sentAtMs: 0, exported: "" as string };
(window as any).__sdk = {
  state,
  exportResLog,
  sendToSdk: (cmd: string, data: unknown) => SDKBridge.sendToSdk(cmd, data),
  /** hands a command straight to the in-process SDK, as the native bridge does, without waiting for a frame */
  requestNow: (cmd: string, data: unknown) => ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd, data })),
  frames: () => frameLoop().frameCount,
  queuedRows: () => (ZQSdkManager.getInstance().statisManager as unknown as { cacheItems: unknown[] } | null)?.cacheItems.length ?? -1,
};

const list = document.getElementById("log")!;
function show(line: string): void {
  const li = document.createElement("li");
  li.textContent = line;
  list.appendChild(li);
}

frameLoop().start();
SDKBridge.init();
for (const cmd of ["/c/getBaseChannelInfoResult", "/c/channelInfoResult", "/c/setClipboardDataResult"]) {
  SDKBridge.registerCmd(cmd, (data) => {
    const atMs = Math.round(frameLoop().timeMs - state.sentAtMs);
    state.answers.push({ cmd, atMs, data });
    show(`${cmd} (+${atMs} ms) ${JSON.stringify(data).slice(0, 160)}`);
  });
}
const bus = ZQEventDispatcher.getInstance();
bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, ZQSdkConst.PRIORITY_NONE, () => {
  state.events.push("pause");
  show("/sdk/onGamePause");
});
bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, ZQSdkConst.PRIORITY_NONE, () => {
  state.events.push("resume");
  show("/sdk/onGameResume");
});

state.sentAtMs = frameLoop().timeMs;
SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData: "功德+1", userData: "harness" });
SDKBridge.sendToSdk("/c/getBaseChannelInfo", {});
SDKBridge.sendToSdk("/c/setVersion", { patchPid: 0, patchChannel: "", patchHash: "" });
show("sent /c/setClipboardData, /c/getBaseChannelInfo, /c/setVersion");

/** Records two loads through the engine loader and exports them through the page download. */
function exportResLog(): string {
  const tracer = new ZQResLogTracer();
  tracer.startRecordResLoadLog();
  loader().load("res/cfg/allCfgDb.txt", "text");
  loader().load("res/cfg/allCfgDb.txt", "text");
  loader().load("res/ui/main.json", "json");
  const result = tracer.reportResLoadLog();
  ZQResLogTracer.unwrapLoader();
  state.exported = result;
  show(`res_log.json: ${result}`);
  return result;
}
