/** Data of the humanoid skeletons ("res/cfg/humanConfig.txt") and body-shape presets ("res/cfg/humanScale.txt"). */

export const HUMAN_BODY_KEY = "shenti";
export const HUMAN_CONFIG_FILE = "res/cfg/humanConfig.txt";
export const HUMAN_SCALE_FILE = "res/cfg/humanScale.txt";

export interface HumanVec3 {
  x: number;
  y: number;
  z: number;
}

export interface HumanQuat extends HumanVec3 {
  w: number;
}

/** One skeleton: its height (`rootPos.y`) and the local positions of its bones. */
export interface HumanBoneInfo {
  rootPos?: HumanVec3;
  boneMap: Record<string, HumanVec3>;
}

/** What a preset does to one bone. */
export interface HumanBoneEntry {
  scale: HumanVec3;
  pos: HumanVec3;
  rotation: HumanQuat;
  /** the clip evaluation leaves this entry alone */
  bAddtive?: boolean;
}

export interface HumanScaleInfo {
  boneMap: Record<string, HumanBoneEntry>;
  wholeRatio: number;
}

/** Group key ("shenti") → preset number as decimal text → preset. */
export type HumanScaleFile = Record<string, Record<string, HumanScaleInfo>>;

export function newHumanBoneEntry(): HumanBoneEntry {
  return { scale: { x: 1, y: 1, z: 1 }, pos: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 } };
}

export function newHumanScaleInfo(): HumanScaleInfo {
  return { boneMap: {}, wholeRatio: 1 };
}
