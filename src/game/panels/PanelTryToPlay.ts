import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** A channel panel that the program names but nothing opens; its buttons and load hooks do nothing. */
export class PanelTryToPlay extends Panel3DBase {
  static override sourceName = "ui://channel/PanelTryToPlay";
  override exportNodeNames: Record<string, string> = { cc_button_close: "ScaleButton", cc_list: "list" };

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "试玩得奖励";
  }

  on_click_button_close(): void {}
}
