import { type Texture, TextureCache } from "../../platform/display/Texture";
import type { UIImage } from "../../platform/ui/UIImage";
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

  protected override fixedControlWidth(): number | null {
    return this.texture?.width ?? null;
  }

  protected override fitControl(x: number): void {
    if (this.texture) this.texture.setXY(x, this.texture.y);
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

  /**
   * Keeps the path and shows its picture whole in the image once it has loaded. The image draws a
   * display texture: the loader's picture record is not one, so the picture comes through the
   * texture cache (which reads it once for every user).
   */
  override setValue(path: any): void {
    this.value = path;
    if (typeof path !== "string" || path === "") return;
    TextureCache.load(path, (tex: Texture | null) => {
      const img = this.texture;
      if (!tex || this.destroyed || !img || img.isDisposed || this.value !== path) return;
      const w = img.width;
      const h = img.height;
      img.image.texture = tex;
      img.image.size(w, h);
    });
  }
}
