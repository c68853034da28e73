import type { Texture } from "../../platform/display/Texture";
import type { UIImage } from "../../platform/ui/UIImage";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import type { EditorOption } from "./EditorTypes";
import { CustomEditorWidget } from "./CustomEditorWidget";

/** A titled texture preview; a click opens the texture picker over the widget's options. */
export class CustomEditorTextrue extends CustomEditorWidget {
  static sourceName = "ui://debug/CustomEditorTextrue";
  override exportNodeNames = { cc_titleText: "text", cc_texture: "image" };
  texture: UIImage | null = null;
  options: EditorOption[] | null = null;

  override init(options?: EditorOption[]): void {
    this.options = Array.isArray(options) ? options : null;
  }

  override onCreate(): void {
    this.on("click", this, () => this.openPicker());
  }

  openPicker(): void {
    if (!this.options) return;
    mgrScene.openPanel("EditorSelectorTexture", {
      options: this.options,
      onChange: (opt: EditorOption) => {
        this.setValue(opt.value);
        this.emitChange(opt.value);
      },
    });
  }

  /** Keeps the path and shows its picture whole in the image once it has loaded. */
  override setValue(path: any): void {
    this.value = path;
    if (typeof path !== "string" || path === "") return;
    mgrRes.loadImage(path, (tex: unknown) => {
      const img = this.texture;
      if (!tex || this.destroyed || !img || img.destroyed || this.value !== path) return;
      const w = img.width;
      const h = img.height;
      img.image.texture = tex as Texture;
      img.image.size(w, h);
    });
  }
}
