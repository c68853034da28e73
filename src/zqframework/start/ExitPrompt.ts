import { host } from "../../platform/host/Host";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrScene } from "../scene/mgrScene";

/** The context of the exit prompt, as the dialog reads it. */
export function exitPromptContext(): Record<string, unknown> {
  return {
    desc: "要离开游戏了吗？",
    title: "提示",
    confirm: () => {
      Log.log("退出游戏");
      host().nativeRuntime()?.exitApp();
    },
    cancel: () => {},
    confirmText: "离开",
    cancelText: "继续",
  };
}

/**
 * Asks whether to leave the game. The prompt goes through the facade's prompt hook; before the tip
 * manager has installed it, the dialog is opened the way the hook would open it.
 */
export function showExitPrompt(): void {
  const ctx = exitPromptContext();
  if (Global.alertPrompt !== Global.EMPTY_FUN) Global.alertPrompt(ctx);
  else mgrScene.openPanel("PanelDialog", ctx);
}
