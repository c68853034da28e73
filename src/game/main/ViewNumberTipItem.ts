import { Point } from "../../platform/display/Matrix";
import { stage } from "../../platform/engine/Stage";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UITextField } from "../../platform/ui/UITextField";
import { Queue } from "../../zqframework/core/Queue";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { AsyncObject } from "../../zqframework/ui/AsyncObject";
import { GAME } from "../model/GAME";
import { TabType } from "../model/TabType";

export const MAX_NUMBER_TIPS = 30;
/** least vertical distance between the centres of two tips that share a column (one line of text) */
export const TIP_SPACING = 52;
/** tips closer than this horizontally share a column */
const TIP_COLUMN_WIDTH = 220;
/** a tip pushed higher than this above the point it started from fades out at once */
export const TIP_MAX_LIFT = 150;
const TIP_FADE_SECONDS = 0.12;

/** Class state: the container and the pooled tips, oldest at the front. */
const tipState = { container: null as UIComponent | null, queue: new Queue<ViewNumberTipItem>(32), count: 0 };
const _pt = new Point();

/** A floating "+amount" text that rises where the player tapped. */
export class ViewNumberTipItem extends AsyncObject {
  static override sourceName = "ui://base/ViewNumberTipItem";
  override exportNodeNames = { cc_animNode: "component", cc_textLabel: "text" };
  animNode: UIComponent | null = null;
  textLabel: UITextField | null = null;
  /** where the tip started, before tips below it pushed it up */
  startY = 0;
  /** fading out early, pushed out of its column */
  leaving = false;

  /** the height of the text's centre in the container */
  get textY(): number {
    return this.y + (this.animNode?.y ?? 0);
  }

  static init(container: UIComponent | null): void {
    tipState.container = container;
  }

  static reset(): void {
    while (tipState.queue.size > 0) tipState.queue.dequeue()?.dispose();
    tipState.container = null;
    tipState.count = 0;
  }

  static get count(): number {
    return tipState.count;
  }

  /** Shows a tip at the pointer; the x and y given are not used. */
  static showTip(text: string, _x = 0, _y = 0, color = "#000000"): ViewNumberTipItem | null {
    const c = tipState.container;
    const p = GAME.player;
    if (!c || c.destroyed || !p || GAME.tabs[p.tab] !== TabType.存储罐) return null;
    let tip: ViewNumberTipItem;
    if (tipState.count < MAX_NUMBER_TIPS) {
      tip = new ViewNumberTipItem();
      tip.touchable = false;
      c.addChild(tip);
      tip.create();
      tipState.count++;
    } else tip = tipState.queue.dequeue()!;
    tipState.queue.enqueue(tip);
    const st = stage();
    c.globalToLocal({ x: st.mouseX, y: st.mouseY }, _pt);
    tip.setXY(_pt.x, _pt.y);
    tip.startY = _pt.y;
    tip.play(text, color);
    ViewNumberTipItem.makeRoom(tip);
    return tip;
  }

  /**
   * Fast taps start a tip every few pixels of the rise, and each new tip's outline would cover
   * all but a sliver of the one before: the tips above the new one in its column move up to keep
   * a line apart, and a tip pushed past the height of a whole rise fades out.
   */
  private static makeRoom(newest: ViewNumberTipItem): void {
    const q = tipState.queue;
    let ceiling = newest.textY - TIP_SPACING;
    for (let i = q.size - 2; i >= 0; i--) {
      const t = q.indexOf(i)!;
      if (t === newest || !t.visible || t.leaving || Math.abs(t.x - newest.x) >= TIP_COLUMN_WIDTH) continue;
      const over = t.textY - ceiling;
      if (over > 0) t.y -= over;
      if (t.startY - t.y > TIP_MAX_LIFT) t.leave();
      else ceiling = t.textY - TIP_SPACING;
    }
  }

  play(text: string, color: string): void {
    this.visible = true;
    this.leaving = false;
    this.safeCall(this.playNow, text, color);
  }

  private playNow(text: string, color: string): void {
    const node = this.animNode;
    if (this.textLabel) {
      this.textLabel.text = text;
      this.textLabel.color = color;
    }
    if (!node) return;
    node.setXY(0, 0);
    node.alpha = 1;
    node.setScale(0, 0);
    TweenUtil.tween(node)
      .parallel(
        TweenUtil.tween().to(0.3, { scaleX: 1, scaleY: 1 }, TweenUtil.OPTION.BACK_OUT),
        TweenUtil.tween().to(2, { y: -150 }),
        TweenUtil.tween().delay(1.85).to(0.15, { alpha: 0 }),
      )
      .call(() => (this.visible = false))
      .start();
  }

  private leave(): void {
    const node = this.animNode;
    this.leaving = true;
    if (!node) {
      this.visible = false;
      return;
    }
    TweenUtil.tween(node)
      .to(TIP_FADE_SECONDS, { alpha: 0 })
      .call(() => (this.visible = false))
      .start();
  }
}
