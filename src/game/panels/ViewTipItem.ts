import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import type { UITextField } from "../../platform/ui/UITextField";
import type { TweenChain } from "../../platform/tween/TweenChain";
import { UIRoot } from "../../zqframework/component/UIRoot";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { AsyncObject } from "../../zqframework/ui/AsyncObject";

const MAX_LINES = 4;
const NEWEST_Y = -150;
const LINE_STEP_Y = -70;
const TEXT_REST_Y = -88;
const TIP_LAYER = 5;
const TEXT_PADDING = 60;

/** Class state of the toast stack: one container and at most four lines, newest first. */
const tips = { centerNode: null as UIComponent | null, itemList: [] as ViewTipItem[] };

/** One line of the toast stack; lines are made once and reused, never destroyed. */
export class ViewTipItem extends AsyncObject {
  static override sourceName = "ui://base/ViewTipItem";
  static readonly MAX_LINES = MAX_LINES;
  override exportNodeNames = { cc_animNode: "component", cc_textLabel: "text" };
  animNode: UIComponent | null = null;
  textLabel: UITextField | null = null;
  m_isDone = true;
  m_text = "";
  private normalAnim: TweenChain<UIComponent> | null = null;
  private repeatAnim: TweenChain<UIComponent> | null = null;

  static get centerNode(): UIComponent | null {
    return tips.centerNode;
  }

  static get itemList(): readonly ViewTipItem[] {
    return tips.itemList;
  }

  /** Makes the container on the tip layer at the canvas centre and listens for toasts; once. */
  static init(): void {
    if (tips.centerNode) return;
    const node = new UIComponent();
    node.name = "tipCenter";
    node.touchable = false;
    mgrScene.getLayer(TIP_LAYER)?.addChild(node);
    // the stack stays at the canvas centre, also after a refit (a resize or a turn of the phone)
    const place = () => node.setXY(UIRoot.canvasCenterX, UIRoot.canvasCenterY);
    place();
    stage().on(StageEvents.RESIZE, node.displayObject, place);
    tips.centerNode = node;
    Global.registerListeners(ViewTipItem, { [EventName.UI_SHOW_TIP]: (data?: unknown) => ViewTipItem.showTip(data) });
  }

  /** Forgets the stack (tests); the container and its lines are disposed. */
  static reset(): void {
    for (const it of tips.itemList) it.dispose();
    tips.centerNode?.dispose();
    tips.centerNode = null;
    tips.itemList = [];
  }

  static showTip(data: unknown): void {
    const center = tips.centerNode;
    if (!center) return;
    const text = data == null ? "" : typeof data === "string" ? data : String(data);
    const list = tips.itemList;
    const same = list.find((it) => !it.m_isDone && it.m_text === text);
    if (same) {
      same.repeat();
      return;
    }
    let line: ViewTipItem;
    if (list.length >= MAX_LINES) {
      line = list.pop()!;
    } else {
      line = new ViewTipItem();
      center.addChild(line);
      line.create();
    }
    list.unshift(line);
    line.setText(text);
    line.play();
    for (let i = 0; i < list.length; i++) {
      const it = list[i]!;
      if (it.m_isDone) break;
      it.y = NEWEST_Y + LINE_STEP_Y * i;
    }
  }

  setText(text: string): void {
    this.m_text = text;
    this.safeCall(this.applyText, text);
  }

  private applyText(text: string): void {
    const label = this.textLabel;
    if (!label) return;
    label.text = text;
    const stageWidth = mgrScene.width();
    const w = label.width;
    const s = w > 0 && w >= stageWidth ? stageWidth / w : 1;
    label.setScale(s, s);
    // the backing follows the text, from its package width up to the stage width
    const bg = this.animNode?.getChild("bg");
    const box = this.animNode;
    if (bg && box) {
      const bw = Math.min(stageWidth, Math.max(box.width, w * s + TEXT_PADDING));
      bg.width = bw;
      bg.x = (box.width - bw) / 2;
    }
  }

  /** Normal play: rise and fade in, hold 2 s, fade out, end. */
  play(): void {
    this.m_isDone = false;
    this.visible = true;
    this.safeCall(this.playNow);
  }

  private playNow(): void {
    const node = this.animNode;
    if (!node) return;
    this.normalAnim?.stop();
    this.repeatAnim?.stop();
    if (this.m_isDone) return;
    node.setXY(0, 0);
    node.alpha = 0;
    this.normalAnim ??= TweenUtil.tween(node, false)
      .parallel(TweenUtil.tween().to(0.2, { y: TEXT_REST_Y }), TweenUtil.tween().to(0.15, { alpha: 1 }))
      .delay(2)
      .to(0.2, { alpha: 0 })
      .call(() => this.end());
    this.normalAnim.start();
  }

  /** The same text again while running: pop the line again from scale 0. */
  repeat(): void {
    this.safeCall(this.repeatNow);
  }

  private repeatNow(): void {
    const node = this.animNode;
    if (!node || this.m_isDone) return;
    this.normalAnim?.stop();
    node.alpha = 1;
    node.y = TEXT_REST_Y;
    node.setScale(0, 0);
    this.repeatAnim ??= TweenUtil.tween(node, false)
      .to(0.2, { scaleX: 1, scaleY: 1 }, TweenUtil.OPTION.BACK_OUT)
      .delay(2)
      .to(0.2, { alpha: 0 })
      .call(() => this.end());
    this.repeatAnim.start();
    this.applyText(this.m_text);
  }

  private end(): void {
    this.visible = false;
    this.m_isDone = true;
    this.m_text = "";
  }

  override dispose(): void {
    this.normalAnim?.stop();
    this.repeatAnim?.stop();
    super.dispose();
  }
}
