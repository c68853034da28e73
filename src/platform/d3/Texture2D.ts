/**
 * Readable textures and render textures. A Texture2D holds its RGBA bytes on the CPU and hands a
 * three.js DataTexture to the GPU; a RenderTexture2D is a render target whose pixels are read back
 * through the renderer (the render seam installs the reader; without one, from its CPU copy).
 */
import { ClampToEdgeWrapping, DataTexture, LinearFilter, LinearMipmapLinearFilter, NearestFilter, RepeatWrapping, RGBAFormat, WebGLRenderTarget } from "three";

export const WrapMode = { Repeat: 0, Clamp: 1 } as const;
export const FilterMode = { Point: 0, Bilinear: 1, Trilinear: 2 } as const;

export class Texture2D {
  readonly width: number;
  readonly height: number;
  readonly format = "RGBA8";
  /** the texture's own bytes, rows of 4 × width */
  readonly pixels: Uint8Array;
  wrapModeU: number = WrapMode.Clamp;
  wrapModeV: number = WrapMode.Clamp;
  filterMode: number = FilterMode.Bilinear;
  mipmap: boolean;
  /** mipmaps were generated for the present bytes */
  mipmapsGenerated = false;
  private _gpu: DataTexture | null = null;

  constructor(width: number, height: number, mipmap = false, pixels?: Uint8Array) {
    this.width = Math.max(0, Math.floor(width));
    this.height = Math.max(0, Math.floor(height));
    this.mipmap = mipmap;
    this.pixels = pixels ?? new Uint8Array(this.width * this.height * 4);
    if (this.pixels.length !== this.width * this.height * 4) throw new RangeError(`Texture2D: ${this.pixels.length} bytes for ${this.width}x${this.height}`);
  }

  setPixels(bytes: ArrayLike<number>): void {
    this.pixels.set(bytes);
    this.apply();
  }

  /** Uploads the bytes and settings at the next draw; regenerates mipmaps when they are on. */
  apply(): void {
    if (this.mipmap) this.mipmapsGenerated = true;
    if (this._gpu) {
      this.syncSettings(this._gpu);
      this._gpu.needsUpdate = true;
    }
  }

  get gpuTexture(): DataTexture {
    if (!this._gpu) {
      this._gpu = new DataTexture(this.pixels, this.width, this.height, RGBAFormat);
      this.syncSettings(this._gpu);
      this._gpu.needsUpdate = true;
    }
    return this._gpu;
  }

  private syncSettings(t: DataTexture): void {
    t.wrapS = this.wrapModeU === WrapMode.Repeat ? RepeatWrapping : ClampToEdgeWrapping;
    t.wrapT = this.wrapModeV === WrapMode.Repeat ? RepeatWrapping : ClampToEdgeWrapping;
    t.generateMipmaps = this.mipmap;
    t.magFilter = this.filterMode === FilterMode.Point ? NearestFilter : LinearFilter;
    t.minFilter = this.filterMode === FilterMode.Point ? NearestFilter : this.mipmap ? LinearMipmapLinearFilter : LinearFilter;
  }

  dispose(): void {
    this._gpu?.dispose();
    this._gpu = null;
  }
}

export type PixelReader = (rt: RenderTexture2D, x: number, y: number, w: number, h: number) => Uint8Array | null;

export class RenderTexture2D {
  static reader: PixelReader | null = null;
  readonly target: WebGLRenderTarget;
  /** CPU copy used where no renderer reads back (Node) */
  cpuPixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.target = new WebGLRenderTarget(Math.max(1, width), Math.max(1, height));
    this.cpuPixels = new Uint8Array(Math.max(0, width * height * 4));
  }

  /** RGBA bytes of a rectangle, rows top first. */
  getData(x: number, y: number, w: number, h: number): Uint8Array {
    const fromGpu = RenderTexture2D.reader?.(this, x, y, w, h);
    if (fromGpu) return fromGpu;
    const out = new Uint8Array(w * h * 4);
    for (let r = 0; r < h; r++) {
      const src = ((y + r) * this.width + x) * 4;
      out.set(this.cpuPixels.subarray(src, src + w * 4), r * w * 4);
    }
    return out;
  }

  dispose(): void {
    this.target.dispose();
  }
}
