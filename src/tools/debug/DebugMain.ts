/*
 * Shows the remote configuration with the failed loads, and offers the cheats as a list of
 * buttons. On load, the text is built once and the list takes its titles from btnInfos; a click
 * leads from the row index back to the same array and runs that entry's callback. Most callbacks
 * end in DebugCheats, whose state outlives the panel.
 */
import { loader } from "../../platform/engine/Loader";
import { statOverlay } from "../../platform/render/StatOverlay";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextField } from "../../platform/ui/UITextField";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { SaveServerLink } from "../SaveServerLink";
import { DebugCheats } from "./DebugCheats";
import { DebugPanelBase } from "./DebugPanelBase";
import { EditorList } from "./EditorList";

export interface DebugButtonInfo {
  name: string;
  callback: () => void;
}

/**
 * The remote configuration as received, one "key:value" paragraph per key, then the failed loads.
 * A text that does not parse to an object shows only the parse error.
 */
export function buildInfoText(copInfo: string, failedLoads: ReadonlyMap<string, unknown>): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(copInfo);
    // JSON also allows null and plain values, so "42" parses and is thrown into the same catch. An
    // array passes, with its indexes as keys.
    if (parsed === null || typeof parsed !== "object") throw new Error("not a JSON object: " + copInfo);
  } catch (e) {
    return "COP解析错误:" + Log.getErrorStr(e);
  }
  let text = "";
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    // Nested objects are written as JSON, since String would give only "[object Object]".
    text += k + ":" + (typeof v === "object" && v !== null ? JSON.stringify(v) : String(v)) + "\n\n";
  }
  for (const [url, v] of failedLoads) text += "失败资源: " + url + "\n" + ": " + String(v);
  return text;
}

/** The cheat panel: remote configuration, failed loads, frame rate and the game-changing buttons. */
export class DebugMain extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugMain";
  override exportNodeNames = { cc_btnClose: "button", cc_scrollInfo: "component", cc_btnList: "list", cc_fpsText: "text" };
  btnClose: UIButton | null = null;
  scrollInfo: UIComponent | null = null;
  btnList: UIList | null = null;
  fpsText: UITextField | null = null;

  /**
   * The order here is the order of the rows. The DebugCheats methods can be passed bare because
   * they name their class and do not use this. Entries without closeAfter leave the panel open, so
   * doubling can be pressed several times in a row.
   */
  readonly btnInfos: readonly DebugButtonInfo[] = [
    { name: "sate面板", callback: () => DebugMain.showStatOverlay() },
    { name: "删除存档", callback: () => this.closeAfter(DebugCheats.deleteSave) },
    { name: "资源全满", callback: () => this.closeAfter(DebugCheats.fillAll) },
    { name: "一直满资源", callback: () => this.closeAfter(DebugCheats.keepFull) },
    { name: "效率翻倍", callback: () => DebugCheats.doubleFills() },
    { name: "还原翻倍", callback: () => this.closeAfter(DebugCheats.restoreFills) },
    {
      name: "完成科技",
      // The list hands back a place in the full title list, which starts at research 0, so that
      // index is the research id. The 50 is the wanted cell width.
      callback: () =>
        this.closeAfter(() => EditorList.openPanel(DebugCheats.researchTitles(), (i) => DebugCheats.grantResearch(i), 50)),
    },
    { name: "完成所有科技", callback: () => this.closeAfter(DebugCheats.grantAllResearches) },
  ];

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "测试入口";
  }

  /** "sate面板": the engine's statistics overlay. */
  static showStatOverlay(): void {
    statOverlay().show();
  }

  /**
   * Closes first, so a panel the action opens, such as the research list, comes up after this one
   * has been told to close.
   */
  private closeAfter(action: () => void): void {
    this.close();
    action();
  }

  override onLoaded(): void {
    // reading the link starts the connection to the save server when there is none
    void SaveServerLink.instance;
    const info = this.scrollInfo?.getChild("text") as UITextField | null | undefined;
    if (info) {
      // Read once per opening: a configuration that arrives later shows only in a panel opened
      // after it.
      info.text = buildInfoText(mgrSdk.COP_INFO, loader().failedLoads());
      // the text grew with what it holds: the view scrolls over all of it
      this.scrollInfo?.scrollPane?.contentChanged();
    }
    const list = this.btnList;
    if (list) {
      list.itemRenderer = (i, obj) => ((obj as UIButton).title = this.btnInfos[i]?.name ?? "");
      list.numItems = this.btnInfos.length;
      list.on("click_item", this, (obj: UIObject) => this.btnInfos[list.getChildIndex(obj)]?.callback());
    }
  }

  update(): void {
    if (this.fpsText) this.fpsText.text = "fps:" + Global.FPS;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
