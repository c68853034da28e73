/**
 * Humanoid retargeting: making the single `HumanBoneConfig` teaches the clip loader to tag each
 * clip with the height of the skeleton it was made for, makes every animator that has no
 * evaluator yet play through `HumanClipEvaluator`, and loads the skeleton and preset files.
 */
import type { AnimationClip } from "three";
import { Animator } from "../../platform/d3/Animator";
import { parseClip } from "../../platform/d3/Prefab";
import { loader } from "../../platform/engine/Loader";
import { LoaderKind } from "../../platform/engine/LoaderTypes";
import { Log } from "../../zqframework/core/Log";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { ResType } from "../../zqframework/load/ResType";
import { repairHumanScaleFile } from "./HumanBoneScaleData";
import { type HumanAnimator, HumanClipEvaluator } from "./HumanClipEvaluator";
import { HUMAN_CONFIG_FILE, HUMAN_SCALE_FILE, type HumanBoneInfo, type HumanScaleFile } from "./HumanTypes";

const utf8 = new TextDecoder();

/** The skeleton name of a clip file: the base name cut before its last "-" ("a/shenti-run.lh" → "shenti"); without "-", the base name. */
export function clipSkeletonName(url: string): string {
  const file = url.slice(url.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  const base = dot >= 0 ? file.slice(0, dot) : file;
  const dash = base.lastIndexOf("-");
  return dash >= 0 ? base.slice(0, dash) : base;
}

export class HumanBoneConfig {
  static readonly className = "HumanBoneConfig";
  static allHumanBoneConfig: Record<string, HumanBoneInfo> = {};
  static allHumanBoneScaleInfo: HumanScaleFile = {};

  /** whether the skeleton file has been read (or found missing or unreadable) */
  private static configRead = false;
  /** clips loaded before the skeleton file: tagged once it has been read */
  private static untagged: { url: string; clip: AnimationClip }[] = [];

  constructor() {
    this.overloadAnimationClip();
    this.overloadAnimator();
    HumanBoneConfig.loadJson(
      HUMAN_CONFIG_FILE,
      (v) => (HumanBoneConfig.allHumanBoneConfig = v as Record<string, HumanBoneInfo>),
      () => {
        HumanBoneConfig.configRead = true;
        for (const { url, clip } of HumanBoneConfig.untagged.splice(0)) HumanBoneConfig.tagClip(url, clip);
      },
    );
    HumanBoneConfig.loadJson(HUMAN_SCALE_FILE, (v) => {
      repairHumanScaleFile(v as HumanScaleFile);
      HumanBoneConfig.allHumanBoneScaleInfo = v as HumanScaleFile;
    });
  }

  /** Back to the start state and the engine's own evaluation (tests). */
  static reset(): void {
    HumanBoneConfig.allHumanBoneConfig = {};
    HumanBoneConfig.allHumanBoneScaleInfo = {};
    HumanBoneConfig.configRead = false;
    HumanBoneConfig.untagged = [];
    Animator.evaluatorFactory = null;
  }

  /** The clip loader tags clips of a known skeleton with `avatar_height`. */
  overloadAnimationClip(): void {
    const ld = loader();
    ld.registerCreator(LoaderKind.ANIMATIONCLIP, (url, done) => {
      ld.source.readBytes(url, (err, bytes) => {
        if (err || !bytes) return done(null);
        parseClip(url, bytes).then(
          (clip) => {
            HumanBoneConfig.tagClip(url, clip);
            done(clip);
          },
          (e: unknown) => {
            Log.error(`HumanBoneConfig: cannot use clip ${url}:`, e instanceof Error ? e.message : e);
            done(null);
          },
        );
      });
    });
  }

  overloadAnimator(): void {
    Animator.evaluatorFactory = (a) => new HumanClipEvaluator(a as HumanAnimator, () => HumanBoneConfig.allHumanBoneConfig);
  }

  static tagClip(url: string, clip: AnimationClip): void {
    if (!HumanBoneConfig.configRead) {
      HumanBoneConfig.untagged.push({ url, clip });
      return;
    }
    const info = HumanBoneConfig.allHumanBoneConfig[clipSkeletonName(url)];
    if (info?.rootPos) clip.userData.avatar_height = info.rootPos.y;
  }

  private static loadJson(url: string, put: (v: unknown) => void, settled?: () => void): void {
    mgrRes.loadRes(url, ResType.BUFFER, (res: unknown) => {
      HumanBoneConfig.readJson(url, res, put);
      settled?.();
    });
  }

  private static readJson(url: string, res: unknown, put: (v: unknown) => void): void {
    if (res == null) return;
    try {
      const bytes = res instanceof Uint8Array ? res : res instanceof ArrayBuffer ? new Uint8Array(res) : null;
      if (!bytes) throw new Error("not bytes");
      const v: unknown = JSON.parse(utf8.decode(bytes));
      if (!v || typeof v !== "object" || Array.isArray(v)) throw new Error("not an object");
      put(v);
    } catch (e) {
      Log.error(`HumanBoneConfig: ${url} is unreadable, kept the data as it was:`, e instanceof Error ? e.message : e);
    }
  }
}
