import type { UIImage } from "../../platform/ui/UIImage";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { UIHelper } from "../../zqframework/ui/UIHelper";

/** A tick box: a tap toggles `bClicked`; the tick shows exactly while it is set. Owners read it. */
export class CustomEditorCheckBox extends CustomComponentBase {
  static sourceName = "ui://debug/CustomEditorCheckBox";
  override exportNodeNames = { CC_imageGou: "image" };
  imageGou: UIImage | null = null;
  private _bClicked = false;

  get bClicked(): boolean {
    return this._bClicked;
  }
  set bClicked(v: boolean) {
    this._bClicked = !!v;
    if (this.imageGou) this.imageGou.visible = this._bClicked;
  }

  override onCreate(): void {
    this.bClicked = false;
    UIHelper.registerTouchEvent(this, (s) => {
      if (s.bClick) this.bClicked = !this._bClicked;
    });
  }
}
