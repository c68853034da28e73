/*
 * Turns the shared, read-only data of a templet into moving sprites. Each frame update moves the
 * time on, then builds a pose: setup values, overwritten by the animation's timelines, combined
 * into world matrices from parent to child, and finally copied onto the slot sprites. Skin and
 * animation are chosen independently, and changing either one poses the armature at once. The
 * templet must have its data before an armature is constructed.
 */
import { frameLoop } from "../engine/Clock";
import { Matrix } from "../display/Matrix";
import { Sprite } from "../display/Sprite";
import { BONE_PROPS, sampleKeys, type AnimationData, type AttachmentData, type BoneProp } from "./SkeletonData";
import type { SkeletonTemplet } from "./SkeletonTemplet";

const DEG = Math.PI / 180;

/**
 * Scratch matrices shared by all armatures: a result must be used or copied out before the next
 * bone or slot overwrites it.
 */
const _local = new Matrix();
const _att = new Matrix();

/**
 * One animated instance of a skeleton: a sprite per slot, in draw order, placed from its bone's
 * world transform each frame. Sends "stopped" when a non-looping animation reaches its end.
 */
export class SkeletonArmature extends Sprite {
  private readonly world: Matrix[];
  /**
   * Five numbers per bone in the order of BONE_PROPS: the rotation of bone 2 is at 2 * 5 + 2 = 12.
   */
  private readonly pose: Float64Array;
  private readonly slotSprites: Sprite[];
  /**
   * The wanted attachment name of each slot, kept even when the current skin has nothing under it,
   * so that a later skin can show it.
   */
  private readonly slotAttachment: (string | null)[];
  private readonly slotAlpha: number[];
  private skin: Map<number, Map<string, AttachmentData>> | null = null;
  private anim: AnimationData | null = null;
  private loop = false;
  private timeMs = 0;
  private rate = 1;
  private playing = false;
  /** frames per second at which poses are sampled (0: every frame exactly) */
  frameCacheRate = 0;

  constructor(readonly templet: SkeletonTemplet) {
    super("armature");
    const data = templet.data!;
    this.world = data.bones.map(() => new Matrix());
    this.pose = new Float64Array(data.bones.length * BONE_PROPS.length);
    this.slotSprites = data.slots.map((s) => this.addChild(new Sprite(s.name)));
    this.slotAttachment = data.slots.map((s) => s.attachment);
    this.slotAlpha = data.slots.map((s) => s.alpha);
    frameLoop().on("update", this, (dt) => this.advance(dt));
    this.applyPose();
  }

  get currentAnimation(): string | null {
    return this.anim?.name ?? null;
  }
  get isPlaying(): boolean {
    return this.playing;
  }
  /** position in the current animation, milliseconds */
  get currentTimeMs(): number {
    return this.timeMs;
  }

  showSkinByName(name: string): boolean {
    const skin = this.templet.data!.skins.get(name);
    if (!skin) return false;
    this.skin = skin;
    // Forced, because the names stay the same while the new skin may give them other images and
    // sizes.
    for (let i = 0; i < this.slotSprites.length; i++) this.showAttachment(i, this.slotAttachment[i] ?? null, true);
    this.applyPose();
    return true;
  }

  /** Plays an animation (by name or index) from its start; false when there is none. */
  play(nameOrIndex: string | number, loop: boolean, _force = true): boolean {
    const data = this.templet.data!;
    const anim = typeof nameOrIndex === "number" ? (data.animations[nameOrIndex] ?? null) : this.templet.findAnimation(nameOrIndex);
    // A miss leaves the running animation untouched.
    if (!anim) return false;
    this.anim = anim;
    this.loop = loop;
    this.timeMs = 0;
    this.playing = true;
    this.applyPose();
    return true;
  }

  /**
   * Freezes the current pose without sending "stopped"; play starts again from 0.
   */
  stop(): void {
    this.playing = false;
  }

  /**
   * Scales the frame time: 0 holds the pose and a negative rate runs backwards.
   */
  playbackRate(rate: number): void {
    this.rate = rate;
  }

  get playbackRateValue(): number {
    return this.rate;
  }

  private advance(dtMs: number): void {
    if (!this.playing || !this.anim) return;
    const durMs = this.anim.durationSeconds * 1000;
    this.timeMs += dtMs * this.rate;
    let ended = false;
    // Handled apart because a remainder by zero would make the time NaN.
    if (durMs <= 0) {
      this.timeMs = 0;
      ended = !this.loop;
    } else if (this.timeMs >= durMs || this.timeMs < 0) {
      // The remainder keeps the sign in JavaScript, hence the second step: -250 of 1000 becomes
      // 750, and 2300 becomes 300.
      if (this.loop) this.timeMs = ((this.timeMs % durMs) + durMs) % durMs;
      else {
        this.timeMs = Math.min(Math.max(this.timeMs, 0), durMs);
        ended = true;
      }
    }
    this.applyPose();
    // Comes after the last pose, and the flag is cleared before the event, so a listener that
    // calls play is not undone.
    if (ended) {
      this.playing = false;
      this.event("stopped");
    }
  }

  private sampleTime(): number {
    const t = this.timeMs / 1000;
    // At rate 30, 0.04 s is 1.2 frames and samples frame 1, about 0.033 s. Only the sample is
    // rounded, so timeMs does not drift.
    return this.frameCacheRate > 0 ? Math.round(t * this.frameCacheRate) / this.frameCacheRate : t;
  }

  private applyPose(): void {
    const data = this.templet.data!;
    const np = BONE_PROPS.length;
    // Starting from the setup values keeps a bone from holding on to what an earlier animation
    // gave it.
    for (let i = 0; i < data.bones.length; i++) {
      const b = data.bones[i]!;
      this.pose[i * np] = b.x;
      this.pose[i * np + 1] = b.y;
      this.pose[i * np + 2] = b.rotation;
      this.pose[i * np + 3] = b.scaleX;
      this.pose[i * np + 4] = b.scaleY;
    }
    const anim = this.anim;
    const t = this.sampleTime();
    if (anim) {
      for (const tl of anim.bones) this.pose[tl.bone * np + BONE_PROPS.indexOf(tl.prop as BoneProp)] = sampleKeys(tl.keys, t);
      for (const tl of anim.slots) {
        if (tl.alpha) this.slotAlpha[tl.slot] = sampleKeys(tl.alpha, t);
        if (tl.attachment?.length) {
          // The last key reached wins, starting from the setup name, so a wrap back to the start
          // also comes out right.
          let name = data.slots[tl.slot]!.attachment;
          for (const k of tl.attachment) if (k.time <= t) name = k.name;
          this.showAttachment(tl.slot, name, false);
        }
      }
    }
    // One forward pass is enough because the parser puts parents before their children.
    for (let i = 0; i < data.bones.length; i++) {
      const p = this.pose;
      _local.setTransform(p[i * np]!, p[i * np + 1]!, p[i * np + 3]!, p[i * np + 4]!, p[i * np + 2]!, 0, 0);
      const parent = data.bones[i]!.parent;
      const w = this.world[i]!;
      if (parent < 0) w.copyFrom(_local);
      else w.setMultiply(this.world[parent]!, _local);
    }
    for (let s = 0; s < data.slots.length; s++) this.placeSlot(s);
  }

  private showAttachment(slot: number, name: string | null, force: boolean): void {
    if (!force && this.slotAttachment[slot] === name) return;
    this.slotAttachment[slot] = name;
    const sprite = this.slotSprites[slot]!;
    const att = name ? this.skin?.get(slot)?.get(name) : undefined;
    if (!att) {
      sprite.texture = null;
      sprite.visible = false;
      return;
    }
    sprite.visible = true;
    sprite.size(att.width, att.height);
    // The pivot is the middle, so the sprite's x and y are the attachment's centre.
    sprite.pivot(att.width / 2, att.height / 2);
    sprite.loadImage(att.image);
  }

  private placeSlot(slot: number): void {
    const data = this.templet.data!;
    const sprite = this.slotSprites[slot]!;
    sprite.alpha = this.slotAlpha[slot]!;
    const name = this.slotAttachment[slot];
    const att = name ? this.skin?.get(slot)?.get(name) : undefined;
    if (!att) return;
    _local.setTransform(att.x, att.y, att.scaleX, att.scaleY, att.rotation, 0, 0);
    const m = _att.setMultiply(this.world[data.slots[slot]!.bone]!, _local);
    // sprites carry no skew: take rotation from the x axis and scales from the axis lengths
    const sx = Math.hypot(m.a, m.b);
    // Dividing the determinant by the x scale keeps its sign, so a mirrored bone stays mirrored: a
    // = 1, d = -2 gives scaleY -2.
    const det = m.a * m.d - m.b * m.c;
    sprite.x = m.tx;
    sprite.y = m.ty;
    sprite.rotation = Math.atan2(m.b, m.a) / DEG;
    sprite.scaleX = sx;
    sprite.scaleY = sx === 0 ? 0 : det / sx;
  }

  /** The world transform of a bone by name (tests, attaching things to bones). */
  boneWorld(name: string): Readonly<Matrix> | null {
    // The result is the live matrix, rewritten by later poses; copy it to keep a value.
    const i = this.templet.data!.bones.findIndex((b) => b.name === name);
    return i < 0 ? null : this.world[i]!;
  }

  protected override onDestroyed(): void {
    // Without this the loop would go on calling advance and keep the armature in memory.
    frameLoop().clearAll(this);
    super.onDestroyed();
  }
}
