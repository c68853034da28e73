import { stage, StageEvents, type StageKeyEvent } from "../../platform/engine/Stage";
import { Log } from "../core/Log";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { Manager } from "./Manager";
import { mgrAlert } from "./mgrAlert";

type Modifier = "ctrlKey" | "shiftKey" | "altKey" | "metaKey";

/** A shortcut: a letter's key code, and the modifier it needs, if any. */
export interface DebugShortcut {
  keyCode: number;
  modifier?: Modifier;
}

/** owns the key listeners for the whole run */
const keyOwner = { destroyed: false };

const letter = (c: string): number => c.toUpperCase().charCodeAt(0);

/**
 * Developers' keyboard shortcuts on the stage. Key events come only where a keyboard exists, so
 * on phones this does nothing.
 */
export class mgrDebugKey extends Manager {
  static override readonly NAME: string = "mgrDebugKey";

  /** The shortcut keys: each a different letter; the save wipe and the developer panel need their modifier. */
  static readonly KEYS = {
    lvupTip: { keyCode: letter("U") } as DebugShortcut,
    clearSave: { keyCode: letter("C"), modifier: "altKey" } as DebugShortcut,
    restoreSave: { keyCode: letter("R"), modifier: "altKey" } as DebugShortcut,
    debugMain: { keyCode: letter("D"), modifier: "shiftKey" } as DebugShortcut,
    hideWait: { keyCode: letter("H") } as DebugShortcut,
    logAll: { keyCode: letter("P") } as DebugShortcut,
  } as const;

  static readonly CLEAR_SAVE_TEXT = "是否清除存档?\n(下次启动有效)";
  static readonly RESTORE_SAVE_TEXT = "是否恢复备份存档?\n(下次启动有效)";

  static override onLoad(): void {
    const st = stage();
    st.off(StageEvents.KEY_DOWN, keyOwner);
    st.off(StageEvents.KEY_UP, keyOwner);
    st.on(StageEvents.KEY_DOWN, keyOwner, (e: StageKeyEvent) => mgrDebugKey.onKeyDown(e));
    st.on(StageEvents.KEY_UP, keyOwner, (e: StageKeyEvent) => mgrDebugKey.onKeyUp(e));
    super.onLoad();
  }

  static onKeyDown(e: StageKeyEvent): void {
    const K = mgrDebugKey.KEYS;
    const hit = (s: DebugShortcut) => e.keyCode === s.keyCode && (!s.modifier || e[s.modifier]);
    if (hit(K.lvupTip)) {
      mgrScene.openPanel("PanelLvupTip");
    } else if (hit(K.clearSave)) {
      mgrAlert.alertPrompt(
        mgrDebugKey.CLEAR_SAVE_TEXT,
        undefined,
        () => {
          Log.log("清除存档");
          // the running game keeps its record; the next start begins afresh
          FileRecord.deletAllData(false);
        },
        () => {},
      );
    } else if (hit(K.restoreSave)) {
      mgrAlert.alertPrompt(
        mgrDebugKey.RESTORE_SAVE_TEXT,
        undefined,
        () => {
          // the kept backup of a rejected record goes back under the record's key; this run stops writing
          FileRecord.restoreBackup((ok) => {
            if (!ok) mgrAlert.showMsgTip("没有备份存档");
          });
        },
        () => {},
      );
    } else if (hit(K.debugMain)) {
      mgrScene.openPanelWithSingleton("DebugMain");
    } else if (hit(K.hideWait)) {
      mgrScene.hideWait();
    } else if (hit(K.logAll)) {
      mgrStatistics.logAllData();
      mgrScene.debugPanels();
    }
  }

  static onKeyUp(_e: StageKeyEvent): void {}

  /** Stops listening (tests). */
  static reset(): void {
    stage().offAllOf(keyOwner);
  }
}
