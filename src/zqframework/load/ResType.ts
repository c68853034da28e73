import { CREATED_KINDS, LOADED_KINDS, LoaderKind } from "../../platform/engine/LoaderTypes";

/** The framework's resource kinds; each value is the engine loader's own identifier of the kind. */
export const ResType = {
  BUFFER: LoaderKind.BYTES,
  PREFAB2D: LoaderKind.PREFAB2D,
  IMAGE: LoaderKind.IMAGE,
  TEXT: LoaderKind.TEXT,
  JSON: LoaderKind.JSON,
  SOUND: LoaderKind.SOUND,
  ATLAS: LoaderKind.ATLAS,
  PREFAB3D: LoaderKind.PREFAB3D,
  MATERIAL: LoaderKind.MATERIAL,
  TEXTURE2D: LoaderKind.TEXTURE2D,
  MESH: LoaderKind.MESH,
  ANIMATIONCLIP: LoaderKind.ANIMATIONCLIP,
  TEXTURECUBE: LoaderKind.TEXTURECUBE,
} as const;

export type ResTypeId = (typeof ResType)[keyof typeof ResType];

/** Kinds the loader loads (the 2D family). */
export function is2DRes(type: string): boolean {
  return LOADED_KINDS.has(type);
}

/** Kinds the loader creates (the 3D family). */
export function is3DRes(type: string): boolean {
  return CREATED_KINDS.has(type);
}

/** A kind given by its member name ("BUFFER") is taken as that member's identifier. */
export function toResType(type: string): string {
  return Object.prototype.hasOwnProperty.call(ResType, type) ? ResType[type as keyof typeof ResType] : type;
}
