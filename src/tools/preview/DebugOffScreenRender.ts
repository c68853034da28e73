import type { UIButton } from "../../platform/ui/UIButton";
import { DebugPanelBase } from "../debug/DebugPanelBase";

/** A scratch panel for off-screen drawing experiments; it shows nothing of its own. */
export class DebugOffScreenRender extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugOffScreenRender";
  override exportNodeNames = { cc_btnClose: "button" };
  btnClose: UIButton | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "测试离屏绘制";
  }

  on_click_btnClose(): void {
    this.close();
  }
}
