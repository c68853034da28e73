/** A picture of a package, optionally nine-sliced and partly filled. */
import { ImageSprite, type FillMethod } from "../display/ImageSprite";
import type { Sprite } from "../display/Sprite";
import { UIObject } from "./UIObject";
import { UIPackage } from "./UIPackage";
import type { ObjectDesc } from "./UIPackageFormat";

export class UIImage extends UIObject {
  protected override createDisplayObject(): Sprite {
    const img = new ImageSprite();
    // the runtime's own image takes a new size without marking itself changed
    img.repaintOnResize = false;
    return img;
  }

  /** A new size, different from the old one (the runtime's own does nothing more). */
  override onSizeChanged(): void {}

  get image(): ImageSprite {
    return this.displayObject as ImageSprite;
  }

  get fillMethod(): FillMethod {
    return this.image.fillMethod;
  }
  set fillMethod(v: FillMethod) {
    this.image.fillMethod = v;
  }
  get fillAmount(): number {
    return this.image.fillAmount;
  }
  set fillAmount(v: number) {
    this.image.fillAmount = v;
  }

  /** Shows the picture of its package item (set by the factory). */
  override setup(desc: ObjectDesc): void {
    const item = this.packageItem;
    const tex = item?.texture ?? null;
    if (item === null && desc.src) console.warn(`[UI] image "${desc.name ?? ""}" names no picture: ${desc.src}`);
    this.image.texture = tex;
    if (tex) this.setSize(tex.width, tex.height);
    super.setup(desc);
    if (item && !tex) {
      // a picture not loaded with its view comes at first use
      UIPackage.loadItemTexture(item, (t) => {
        if (!t || this.isDisposed || this.image.texture) return;
        this.image.texture = t;
        if (desc.width === undefined && desc.height === undefined) this.setSize(t.width, t.height);
      });
    }
    if (desc.fillMethod) this.fillMethod = desc.fillMethod;
    if (desc.fillAmount !== undefined) this.fillAmount = desc.fillAmount;
  }
}
