import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** A channel panel that the program names but nothing opens; its buttons and load hooks do nothing. */
export class PanelFriendHutui extends Panel3DBase {
  static override sourceName = "ui://channel/PanelFriendHutui";
  override exportNodeNames: Record<string, string> = {};

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "找到我";
  }
}
