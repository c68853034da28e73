import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** A channel panel that the program names but nothing opens; its buttons and load hooks do nothing. */
export class PanelLocalBanner extends Panel3DBase {
  static override sourceName = "ui://channel/PanelLocalBanner";
  override exportNodeNames: Record<string, string> = { cc_advTitle: "text", cc_advDesc: "text", cc_advIcon: "loader", cc_buttonFull: "button", cc_buttonPanel: "button", cc_btnClick: "button", cc_button_close: "ScaleButton" };

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "原生banner";
  }

  on_click_buttonFull(): void {}

  on_click_buttonPanel(): void {}

  on_click_btnClick(): void {}

  on_click_button_close(): void {}
}
