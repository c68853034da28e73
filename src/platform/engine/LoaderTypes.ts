/** The loader's resource kinds and the shapes of what it hands out. */

/** The loader's own identifiers of the kinds it loads or creates. */
export const LoaderKind = {
  BYTES: "bytes",
  PREFAB2D: "prefab2d",
  IMAGE: "image",
  TEXT: "text",
  JSON: "json",
  SOUND: "sound",
  ATLAS: "atlas",
  PREFAB3D: "prefab3d",
  MATERIAL: "material",
  TEXTURE2D: "texture2d",
  MESH: "mesh",
  ANIMATIONCLIP: "animationclip",
  TEXTURECUBE: "texturecube",
} as const;

export type LoaderKindId = (typeof LoaderKind)[keyof typeof LoaderKind];

/** Kinds the loader reads itself. */
export const LOADED_KINDS: ReadonlySet<string> = new Set<string>([
  LoaderKind.BYTES,
  LoaderKind.PREFAB2D,
  LoaderKind.IMAGE,
  LoaderKind.TEXT,
  LoaderKind.JSON,
  LoaderKind.SOUND,
  LoaderKind.ATLAS,
]);

/** Kinds the loader builds through a registered creator (the 3D layer registers them). */
export const CREATED_KINDS: ReadonlySet<string> = new Set<string>([
  LoaderKind.PREFAB3D,
  LoaderKind.MATERIAL,
  LoaderKind.TEXTURE2D,
  LoaderKind.MESH,
  LoaderKind.ANIMATIONCLIP,
  LoaderKind.TEXTURECUBE,
]);

export interface ImageFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A loaded image, or one frame of an atlas. In the browser `source` is the decoded bitmap (SVG
 * rasterised once at load); in Node it is null and only the size is known.
 */
export interface ImageResource {
  readonly kind: "image";
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource | null;
  /** the region of `source` that this image covers */
  readonly frame: ImageFrame;
}

/** A loaded atlas: its page image and its frames by URL (each frame is also cached under its URL). */
export interface AtlasResource {
  readonly kind: "atlas";
  readonly url: string;
  readonly image: ImageResource;
  readonly frames: ReadonlyMap<string, ImageResource>;
}

/** A sound file that has been fetched once; playback streams it by URL. */
export interface SoundResource {
  readonly kind: "sound";
  readonly url: string;
  readonly byteLength: number;
}

/** One entry of a list load. */
export interface LoadEntry {
  url: string;
  type: string;
}

export type LoadDone<T = unknown> = (res: T | null) => void;
export type ListDone = (ok: boolean) => void;
export type ListProgress = (fraction: number) => void;

/** Builds a resource of a created kind; calls `done` once with the resource or null. */
export type ResourceCreator = (url: string, done: LoadDone) => void;

/** A server's answer with an error status (the sources throw it). */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message = `HTTP ${status}`,
  ) {
    super(message);
  }
}
