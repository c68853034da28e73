/*
 * Plays a short story as a chain of tweens: the panel fades in while the first line appears, each
 * line's tween starts the next, and the last one fades the panel out and closes it. Disposal stops
 * the tweens and opens PanelMain, so the title screen follows however the panel goes.
 */
import type { UITextField } from "../../platform/ui/UITextField";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { PanelBase } from "../../zqframework/ui/PanelBase";

/** The intro story, one line after another. */
export const STORY_LINES: readonly string[] = [
  "你已经攒了九辈子的功德，眼看就要修成正果。",
  "可这一世，你听了太多地狱笑话，\n功德哗哗地往下掉。",
  "如今成佛之路被堵得严严实实，\n得赶紧想想办法了……",
];

const PANEL_FADE_SECONDS = 0.3;
const LINE_FADE_SECONDS = 0.2;
const LINE_HOLD_SECONDS = 2;

/** The intro story of the very first start; when it goes, the title screen comes back beneath. */
export class PanelGameInfo extends PanelBase {
  static override sourceName = "ui://main/PanelGameInfo";
  override exportNodeNames = { cc_textGameInfo: "text" };
  textGameInfo: UITextField | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "游戏说明";
  }

  override onLoaded(): void {
    this.alpha = 0;
    TweenUtil.tween(this).to(PANEL_FADE_SECONDS, { alpha: 1 }).start();
    this.showLine(0);
  }

  /**
   * Each line fades in for 0.2 s and holds for 2 s, so the three take about 6.6 s. An index past
   * the end finishes the story, and so does a missing label, at once.
   */
  private showLine(i: number): void {
    const label = this.textGameInfo;
    if (i >= STORY_LINES.length || !label) {
      this.finish();
      return;
    }
    label.text = STORY_LINES[i]!;
    label.alpha = 0;
    TweenUtil.tween(label)
      .to(LINE_FADE_SECONDS, { alpha: 1 })
      .delay(LINE_HOLD_SECONDS)
      .call(() => this.showLine(i + 1))
      .start();
  }

  private finish(): void {
    TweenUtil.tween(this)
      .to(PANEL_FADE_SECONDS, { alpha: 0 })
      .call(() => this.close())
      .start();
  }

  /**
   * The guard keeps a repeated call from opening PanelMain twice. The tweens are cleared first so
   * that no pending callback shows a line or closes a panel that is already gone.
   */
  override dispose(): void {
    if (this.destroyed) return;
    if (this.textGameInfo) TweenUtil.clearTween(this.textGameInfo);
    TweenUtil.clearTween(this);
    super.dispose();
    mgrScene.openPanelWithSingleton("PanelMain");
  }
}
