/**
 * Shows a picture or a component by URL: a "ui://" image or component of a loaded package, or an
 * image file path. The content is fitted by `fill`; with `autoSize` the loader takes its size.
 */
import { ImageSprite, type FillMethod } from "../display/ImageSprite";
import type { Texture } from "../display/Texture";
import { TextureCache } from "../display/Texture";
import { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";
import { UIPackage } from "./UIPackage";
import type { UIComponent } from "./UIComponent";

/**
 * Turns a URL into content: a texture on an inner sprite or a component made from a package, never
 * both at once. A new URL clears the old content and runs loadContent, which finishes at once or
 * in a later callback. The updateLayout method alone sizes and places the content, from the
 * loader's size, the fill and the alignment, and it runs again when the content, the loader's size
 * or the fill changes.
 */
export type LoaderFill = "none" | "scale" | "scaleMatchHeight" | "scaleMatchWidth" | "scaleFree" | "scaleNoBorder";

export class UILoader extends UIObject {
  private _url = "";
  private _fill: LoaderFill = "none";
  private _autoSize = false;
  private _align: "left" | "center" | "right" = "left";
  private _valign: "top" | "middle" | "bottom" = "top";
  private readonly content = new ImageSprite("content");
  private _component: UIComponent | null = null;
  /** bumps per URL change, so that a late image answer for an older URL is dropped */
  private loadSeq = 0;

  constructor() {
    super();
    this.displayObject.addChild(this.content);
  }

  get url(): string {
    return this._url;
  }
  /** Same URL: nothing changes (a shown component is kept). */
  set url(v: string) {
    const u = v ?? "";
    if (u === this._url) return;
    this._url = u;
    this.loadContent();
    this.gears["icon"]?.updateState();
  }

  override get icon(): string | null {
    return this._url;
  }
  override set icon(v: string | null) {
    this.url = v ?? "";
  }

  get texture(): Texture | null {
    return this.content.texture;
  }
  set texture(t: Texture | null) {
    this.clearContent();
    this.content.texture = t;
    this.updateLayout();
  }

  /** The component shown when the URL names one. */
  get component(): UIComponent | null {
    return this._component;
  }

  get fill(): LoaderFill {
    return this._fill;
  }
  set fill(v: LoaderFill) {
    this._fill = v;
    this.updateLayout();
  }
  get autoSize(): boolean {
    return this._autoSize;
  }
  set autoSize(v: boolean) {
    this._autoSize = v;
    this.updateLayout();
  }
  get fillMethod(): FillMethod {
    return this.content.fillMethod;
  }
  set fillMethod(v: FillMethod) {
    this.content.fillMethod = v;
  }
  get fillAmount(): number {
    return this.content.fillAmount;
  }
  set fillAmount(v: number) {
    this.content.fillAmount = v;
  }

  private clearContent(): void {
    this.content.texture = null;
    if (this._component) {
      // The loader owns the component it made and disposes of it; a texture is only let go.
      this._component.dispose();
      this._component = null;
    }
  }

  private loadContent(): void {
    const seq = ++this.loadSeq;
    this.clearContent();
    const url = this._url;
    if (!url) return this.updateLayout();
    if (url.startsWith("ui://")) {
      const item = UIPackage.getItemByURL(url);
      if (!item) {
        console.warn(`[UI] loader "${this.name}" names nothing loaded: ${url}`);
        return this.updateLayout();
      }
      if (item.type === "image") {
        if (!item.texture) {
          UIPackage.loadItemTexture(item, (tex) => {
            if (seq !== this.loadSeq || this.isDisposed) return;
            this.content.texture = tex;
            this.updateLayout();
          });
          // Lays out now without content, which hides the sprite, and once more when the picture
          // arrives.
          return this.updateLayout();
        }
        this.content.texture = item.texture;
      } else {
        const obj = UIPackage.createObjectFromURL(url) as UIComponent | null;
        if (obj) {
          this._component = obj;
          this.displayObject.addChild(obj.displayObject);
        }
      }
      return this.updateLayout();
    }
    TextureCache.load(url, (tex) => {
      if (seq !== this.loadSeq || this.isDisposed) return;
      this.content.texture = tex;
      this.updateLayout();
    });
  }

  protected override onSizeChanged(): void {
    this.updateLayout();
  }

  private layouting = false;

  private updateLayout(): void {
    // Taking the content's size below can lead back here through onSizeChanged. The inner call
    // returns, and the outer one goes on with the new size, which it reads only afterwards.
    if (this.layouting) return;
    this.layouting = true;
    try {
      const cw = this._component ? this._component.width : (this.content.texture?.width ?? 0);
      const ch = this._component ? this._component.height : (this.content.texture?.height ?? 0);
      // Without content the loader keeps its size instead of shrinking to 0.
      if (this._autoSize && (cw > 0 || ch > 0)) this.setSize(cw, ch);
      let sx = 1;
      let sy = 1;
      const w = this.width;
      const h = this.height;
      if (cw > 0 && ch > 0 && this._fill !== "none") {
        sx = w / cw;
        sy = h / ch;
        // For content of 200 by 100 in a loader of 100 by 100, sx is 0.5 and sy is 1: "scale"
        // takes 0.5 and fits inside, "scaleNoBorder" takes 1 and overhangs, and "scaleFree" keeps
        // both and distorts.
        if (this._fill === "scale") sx = sy = Math.min(sx, sy);
        else if (this._fill === "scaleNoBorder") sx = sy = Math.max(sx, sy);
        else if (this._fill === "scaleMatchHeight") sx = sy;
        else if (this._fill === "scaleMatchWidth") sy = sx;
      }
      const dw = cw * sx;
      const dh = ch * sy;
      // Negative when the content is wider than the loader: centred, 200 in 100 starts at -50 and
      // overhangs equally on both sides.
      const ox = this._align === "center" ? (w - dw) / 2 : this._align === "right" ? w - dw : 0;
      const oy = this._valign === "middle" ? (h - dh) / 2 : this._valign === "bottom" ? h - dh : 0;
      if (this._component) {
        this._component.setXY(ox, oy);
        // A component keeps its own size and is scaled, while the sprite below is given the scaled
        // size itself.
        this._component.setScale(sx, sy);
        this.content.visible = false;
      } else {
        this.content.visible = this.content.texture != null;
        this.content.pos(ox, oy).size(dw, dh);
      }
    } finally {
      this.layouting = false;
    }
  }

  override setup(desc: ObjectDesc): void {
    // These go to the fields, not the setters, so that they are in place before any layout that
    // super.setup brings about.
    if (desc.fillMode) this._fill = desc.fillMode;
    if (desc.align) this._align = desc.align;
    if (desc.valign) this._valign = desc.valign;
    this._autoSize = desc.autoSizeContent ?? false;
    super.setup(desc);
    if (desc.fillMethod) this.fillMethod = desc.fillMethod;
    if (desc.fillAmount !== undefined) this.fillAmount = desc.fillAmount;
    const src = desc.src ?? desc.icon;
    if (src) {
      const pkg = (this as UIObject & { ownerPackage?: UIPackage | null }).ownerPackage;
      // A bare name is looked up in the loader's own package, while a name with a slash stays a
      // file path.
      this.url = src.startsWith("ui://") || src.includes("/") || !pkg ? src : `ui://${pkg.name}/${src}`;
    }
  }

  override dispose(): void {
    // Makes an image answer still on its way count as out of date.
    this.loadSeq++;
    this.clearContent();
    super.dispose();
  }
}
