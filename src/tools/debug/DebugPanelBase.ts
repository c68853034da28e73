import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** Base of the developer panels: layer 3 and style 0, so a tool never hides the panels under it. */
export class DebugPanelBase extends Panel3DBase {
  constructor(ctx?: any) {
    super(ctx);
    this.panelLayer = 3;
    this.panelStyle = 0;
    this.PANEL_NAME = "";
  }
}
