/**
 * A drawable picture: a bitmap (or, in Node, only its size) and the region of it that this texture
 * covers. Textures by URL are loaded once and shared; loading never decodes twice.
 */
import { defaultSource, type ResourceSource } from "../engine/LoaderSource";
import type { ImageResource } from "../engine/LoaderTypes";

export interface TextureRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Nine-slice insets in texture pixels: the corners keep their size, edges and centre stretch. */
export interface Scale9Grid {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class Texture {
  /** bumps when the bitmap changes, so that caches of it redraw */
  version = 0;
  destroyed = false;

  constructor(
    public source: CanvasImageSource | null,
    readonly region: TextureRegion,
    readonly url = "",
    public scale9: Scale9Grid | null = null,
  ) {}

  get width(): number {
    return this.region.width;
  }

  get height(): number {
    return this.region.height;
  }

  /** A region of this texture (in this texture's own pixels). */
  sub(x: number, y: number, width: number, height: number, url = ""): Texture {
    return new Texture(this.source, { x: this.region.x + x, y: this.region.y + y, width, height }, url || this.url);
  }

  static fromImage(img: ImageResource, scale9: Scale9Grid | null = null): Texture {
    return new Texture(img.source, { ...img.frame }, img.url, scale9);
  }

  private static _white: Texture | null = null;

  /** A shared 1×1 white texture: stretched and tinted it fills rectangles. */
  static white(): Texture {
    if (!Texture._white) {
      let source: CanvasImageSource | null = null;
      if (typeof document !== "undefined") {
        const c = document.createElement("canvas");
        c.width = 1;
        c.height = 1;
        const g = c.getContext("2d");
        if (g) {
          g.fillStyle = "#ffffff";
          g.fillRect(0, 0, 1, 1);
        }
        source = c;
      }
      Texture._white = new Texture(source, { x: 0, y: 0, width: 1, height: 1 }, "white");
    }
    return Texture._white;
  }

  destroy(): void {
    this.destroyed = true;
    this.source = null;
  }
}

type Waiting = Array<(tex: Texture | null) => void>;

/** Loads textures by URL once each; a failed image is logged once and answered with null. */
export class TextureCache {
  static readonly className = "TextureCache";
  private static source: ResourceSource | null = null;
  private static textures = new Map<string, Texture>();
  private static waiting = new Map<string, Waiting>();
  private static failed = new Set<string>();
  /** maps a logical URL to the URL actually read (base path, versions) */
  static resolve: (url: string) => string = (url) => url;
  /**
   * Reads a picture that an atlas page holds (the loader's atlas map) and answers true, or answers
   * false for a picture that is a file of its own.
   */
  static readPacked: ((url: string, done: (img: ImageResource | null) => void) => boolean) | null = null;

  static setSource(source: ResourceSource | null): void {
    TextureCache.source = source;
  }

  static get(url: string): Texture | null {
    return TextureCache.textures.get(url) ?? null;
  }

  static put(url: string, tex: Texture): void {
    TextureCache.textures.set(url, tex);
  }

  /** Calls back exactly once with the texture, or null when the image cannot be read. */
  static load(url: string, done: (tex: Texture | null) => void): void {
    const have = TextureCache.textures.get(url);
    if (have) return done(have);
    if (TextureCache.failed.has(url)) return done(null);
    const list = TextureCache.waiting.get(url);
    if (list) {
      list.push(done);
      return;
    }
    TextureCache.waiting.set(url, [done]);
    const answer = (err: Error | null, img?: ImageResource) => {
      const cbs = TextureCache.waiting.get(url) ?? [];
      TextureCache.waiting.delete(url);
      let tex: Texture | null = null;
      if (err || !img) {
        TextureCache.failed.add(url);
        console.warn(`[Texture] image not loaded: ${url}${err ? ` (${err.message})` : ""}`);
      } else {
        tex = Texture.fromImage(img);
        TextureCache.textures.set(url, tex);
      }
      // one waiter that throws must not leave the others waiting for ever
      for (const cb of cbs) {
        try {
          cb(tex);
        } catch (e) {
          console.error(`[Texture] callback for ${url} threw:`, e);
        }
      }
    };
    if (TextureCache.readPacked?.(url, (img) => answer(img ? null : new Error("its atlas page did not load"), img ?? undefined))) return;
    const src = (TextureCache.source ??= defaultSource());
    src.readImage(TextureCache.resolve(url), url, answer);
  }

  static reset(): void {
    TextureCache.source = null;
    TextureCache.textures.clear();
    TextureCache.waiting.clear();
    TextureCache.failed.clear();
    TextureCache.resolve = (url) => url;
    TextureCache.readPacked = null;
  }
}
