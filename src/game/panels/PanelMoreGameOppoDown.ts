import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** A channel panel that the program names but nothing opens; its buttons and load hooks do nothing. */
export class PanelMoreGameOppoDown extends Panel3DBase {
  static override sourceName = "ui://channel/PanelMoreGameOppoDown";
  override exportNodeNames: Record<string, string> = {};

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "更多游戏";
  }
}
