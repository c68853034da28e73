import { Sprite } from "../../platform/display/Sprite";
import type { SkeletonArmature } from "../../platform/skeleton/SkeletonArmature";
import { SkeletonTemplet } from "../../platform/skeleton/SkeletonTemplet";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";

/**
 * A 2D sprite showing one skeleton animation. Templates are loaded once per path and shared; calls
 * made before the template is ready are remembered and carried out when it is.
 */
export class SpineSprite extends Sprite {
  static readonly className = "SpineSprite";
  /** path → finished template */
  static allTemplets = new Map<string, SkeletonTemplet>();
  /** path → template whose load is running */
  static loadingTemplets = new Map<string, SkeletonTemplet>();

  path: string;
  loadedCallback: ((sprite: SpineSprite) => void) | null;
  frameRate: number;
  cacheMode: number;
  templet: SkeletonTemplet | null = null;
  bLoaded = false;
  skeleton: SkeletonArmature | null = null;
  playingAnimationName: string | null = null;
  bPlayingLoop = true;
  playEndCallback: (() => void) | null = null;
  playingBackRate = 0;
  callbackTimer: Timer | null = null;

  static create(path: string, loadedCallback?: ((sprite: SpineSprite) => void) | null, frameRate = 60, cacheMode = 0): SpineSprite {
    return new SpineSprite(path, loadedCallback, frameRate, cacheMode);
  }

  /** Forgets every template (tests). */
  static reset(): void {
    SpineSprite.allTemplets.clear();
    SpineSprite.loadingTemplets.clear();
  }

  constructor(path: string, loadedCallback?: ((sprite: SpineSprite) => void) | null, frameRate = 60, cacheMode = 0) {
    super(path);
    this.path = path;
    this.loadedCallback = loadedCallback ?? null;
    this.frameRate = frameRate;
    this.cacheMode = cacheMode;
    const done = SpineSprite.allTemplets.get(path);
    const loading = SpineSprite.loadingTemplets.get(path);
    if (done && !loading) {
      this.templet = done;
      this.parseComplete();
      return;
    }
    if (loading) {
      this.templet = loading;
      this.wait(loading);
      return;
    }
    const templet = new SkeletonTemplet(frameRate);
    templet.lock = true;
    this.templet = templet;
    SpineSprite.loadingTemplets.set(path, templet);
    this.wait(templet);
    templet.loadAni(path);
  }

  private wait(templet: SkeletonTemplet): void {
    templet.on("complete", () => this.parseComplete());
    templet.on("error", (why) => this.onError(why));
  }

  parseComplete(): void {
    Log.log("骨骼动画初始化 成功!!!:" + this.path + ":" + this.playingAnimationName);
    const templet = this.templet!;
    this.bLoaded = true;
    SpineSprite.allTemplets.set(this.path, templet);
    if (SpineSprite.loadingTemplets.get(this.path) === templet) SpineSprite.loadingTemplets.delete(this.path);
    if (this.destroyed) return;
    const arm = templet.buildArmature(0);
    arm.frameCacheRate = this.frameRate;
    arm.showSkinByName("normal");
    this.skeleton = arm;
    this.addChild(arm);
    if (this.playingAnimationName != null) this.playAnimation(this.playingAnimationName, this.bPlayingLoop, this.playEndCallback, 1);
    if (this.playingBackRate) arm.playbackRate(this.playingBackRate);
    this.loadedCallback?.(this);
  }

  onError(why?: unknown): void {
    Log.error("骨骼动画初始化 parse error", this.path, why ?? "");
    // a failed template is no running load: a later sprite of the path tries again
    if (this.templet && SpineSprite.loadingTemplets.get(this.path) === this.templet) SpineSprite.loadingTemplets.delete(this.path);
  }

  playAnimation(name: string, loop = true, endCallback?: (() => void) | null, rate = 1): void {
    this.playingAnimationName = name;
    this.bPlayingLoop = loop;
    this.playEndCallback = endCallback ?? null;
    const arm = this.skeleton;
    if (!this.bLoaded || !arm) return;
    arm.play(name, loop, true);
    arm.playbackRate(rate);
    // a replay of the same name must not be ended by the timer of the earlier play
    this.stopEndTimer();
    // a rate of 0 or less never reaches the end
    if (loop || !this.playEndCallback || !(rate > 0)) return;
    const seconds = this.templet!.getAniDuration(name) / 1000 / rate;
    this.callbackTimer = Timer.callLater(
      seconds,
      () => {
        this.callbackTimer = null;
        if (this.playingAnimationName !== name) return;
        const cb = this.playEndCallback;
        this.playEndCallback = null;
        cb?.();
      },
      this,
    );
  }

  private stopEndTimer(): void {
    this.callbackTimer?.stop();
    this.callbackTimer = null;
  }

  clearEndCallback(): void {
    this.playEndCallback = null;
    this.stopEndTimer();
  }

  set playbackRate(rate: number) {
    this.playingBackRate = rate;
    this.skeleton?.playbackRate(rate);
  }
  get playbackRate(): number {
    return this.playingBackRate;
  }

  setXY(x: number, y: number): void {
    this.pos(x, y);
  }

  /** Seconds; 0 for a name the file lacks; undefined before the template is ready. */
  getAnimDuration(name: string): number | undefined {
    if (!this.bLoaded || !this.templet?.loaded) return undefined;
    return this.templet.getAniDuration(name) / 1000;
  }

  protected override onDestroyed(): void {
    this.stopEndTimer();
    super.onDestroyed();
  }
}
