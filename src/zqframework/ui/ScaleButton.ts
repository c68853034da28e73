/*
 * Turns presses on a display node into a scale effect on a separate GUI node, and forwards
 * position, size, scale and visibility to that same node. listen needs the script to be attached
 * to its owner, and setGuiNode supplies the node; the handlers look it up when an event comes, so
 * the two calls may be made in either order. Until a node is set, reads give neutral values and
 * writes are dropped.
 */
import { Script } from "../../platform/engine/Script";
import { TweenUtil } from "../tween/TweenUtil";
import { UIEvent } from "./uiAdapter";

type Pt = { x: number; y: number };

/**
 * Press effect and proxy of a bound button, a script on the button's display node: the node grows
 * to 1.1 while pressed and springs back on release or when the pointer leaves it. Views move,
 * scale, show and hide the node through it.
 */
export class ScaleButton extends Script {
  static readonly NAME = "ScaleButton";
  /**
   * When false, presses are still tracked in bTouchBegin but nothing is scaled.
   */
  bTween = true;
  bTouchBegin = false;
  guiNode: any = null;
  private listening = false;

  /** Listens on the display node it is attached to for presses. */
  listen(): this {
    // A second call adds no second set of listeners. A call without an owner leaves the flag
    // unset, so it can be repeated after attaching.
    if (this.listening || !this.owner) return this;
    this.listening = true;
    const d = this.owner as any;
    d.on(UIEvent.DOWN, this, () => this.onPress());
    d.on(UIEvent.UP, this, () => this.onRelease());
    d.on(UIEvent.OUT, this, () => {
      // A pointer that merely passes over the button also leaves it; without this test that would
      // start a release tween.
      if (this.bTouchBegin) this.onRelease();
    });
    return this;
  }

  setGuiNode(node: any): this {
    this.guiNode = node;
    return this;
  }

  private onPress(): void {
    this.bTouchBegin = true;
    if (this.bTween && this.guiNode) TweenUtil.tween(this.guiNode).to(0.05, { scaleX: 1.1, scaleY: 1.1 }).start();
  }

  private onRelease(): void {
    this.bTouchBegin = false;
    // The targets are absolute, 1.1 and 1, not factors of the scale before the press.
    if (this.bTween && this.guiNode) TweenUtil.tween(this.guiNode).to(0.05, { scaleX: 1, scaleY: 1 }, TweenUtil.OPTION.BACK_OUT).start();
  }

  size(width: number, height: number): void {
    // A node that has no setSize is left alone.
    this.guiNode?.setSize?.(width, height);
  }

  scale(x: number, y: number): void {
    this.guiNode?.setScale?.(x, y);
  }

  setScale(x: number, y: number): void {
    this.scale(x, y);
  }

  get visible(): boolean {
    // No node reads as hidden, and the numeric properties below read as 0.
    return this.guiNode ? this.guiNode.visible : false;
  }
  set visible(v: boolean) {
    if (this.guiNode) this.guiNode.visible = v;
  }

  get x(): number {
    return this.guiNode ? this.guiNode.x : 0;
  }
  set x(v: number) {
    if (this.guiNode) this.guiNode.x = v;
  }

  get y(): number {
    return this.guiNode ? this.guiNode.y : 0;
  }
  set y(v: number) {
    if (this.guiNode) this.guiNode.y = v;
  }

  get scaleX(): number {
    return this.guiNode ? this.guiNode.scaleX : 0;
  }
  set scaleX(v: number) {
    if (this.guiNode) this.guiNode.scaleX = v;
  }

  get scaleY(): number {
    return this.guiNode ? this.guiNode.scaleY : 0;
  }
  set scaleY(v: number) {
    if (this.guiNode) this.guiNode.scaleY = v;
  }

  get alpha(): number {
    return this.guiNode ? this.guiNode.alpha : 0;
  }
  set alpha(v: number) {
    if (this.guiNode) this.guiNode.alpha = v;
  }

  get width(): number {
    return this.guiNode ? this.guiNode.width : 0;
  }
  set width(v: number) {
    if (this.guiNode) this.guiNode.width = v;
  }

  localToGlobal(x = 0, y = 0): Pt | null {
    // Returns null without a node, so callers must test the result before using x and y.
    return this.guiNode ? this.guiNode.localToGlobal({ x, y }) : null;
  }

  globalToLocal(x = 0, y = 0): Pt | null {
    return this.guiNode ? this.guiNode.globalToLocal({ x, y }) : null;
  }
}
