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

/** Class state: the container and the pooled tips, oldest at the front. */
const tipState = { container: null as UIComponent | null, queue: new Queue<ViewNumberTipItem>(32), count: 0 };
const _pt = new Point();

/** A floating "+amount" text that rises where the player tapped. */
export class ViewNumberTipItem extends AsyncObject {
  static override sourceName = "ui://base/ViewNumberTipItem";
  override exportNodeNames = { cc_animNode: "component", cc_textLabel: "text" };
  animNode: UIComponent | null = null;
  textLabel: UITextField | null = null;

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
    tip.play(text, color);
    return tip;
  }

  play(text: string, color: string): void {
    this.visible = true;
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
}
