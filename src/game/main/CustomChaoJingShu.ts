/*
 * Drives the sutra page from the shared animScaler. A fill records a beat there, and
 * updateAnimProgress lets the book turn the pacer's state into pen movement and new glyphs. The
 * view itself adds the glow: it starts once the last cell is reached with a fully gold page, and a
 * looping check on the light ends it when the page is no longer gold. The bLight flag keeps both
 * transitions from running twice.
 */
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { animScaler } from "./AnimScaler";
import { MACHINE_AUTO_GATHER_1 } from "./CustomFoZhu";
import { BOOK_CELLS, type CustomJingShuBook } from "./CustomJingShuBook";

const LIGHT_CHECK_EVERY = 10;

/** Sutra copying (copper): a brush writes one glyph per pulse; a page written all in gold glows. */
export class CustomChaoJingShu extends ActivityView {
  static readonly sourceName = "ui://main/CustomChaoJingShu";
  override exportNodeNames = {
    ...VIEW_NODES,
    cc_spriteBg: "loader",
    cc_spriteJinChan: "loader",
    cc_spriteLight: "image",
    cc_comBook: "CustomJingShuBook",
  };
  readonly liquidId: LiquidId = "copper";
  readonly fillSound = "paper";
  spriteJinChan: UILoader | null = null;
  spriteLight: UIImage | null = null;
  comBook: CustomJingShuBook | null = null;
  bLight = false;

  protected override onViewCreate(): void {
    if (this.spriteLight) {
      this.spriteLight.alpha = 0;
      this.spriteLight.visible = false;
    }
  }

  protected onFill(): void {
    animScaler.record();
    GAME.playEffectSound(this.fillSound);
  }

  startShow(): void {
    animScaler.reset(0.2, 0.25);
  }

  protected override refreshView(): void {
    if (this.spriteJinChan) this.spriteJinChan.visible = ENERGY.isEnabled(MACHINE_AUTO_GATHER_1);
  }

  override updateAnimProgress(): void {
    const book = this.comBook;
    if (!book) return;
    book.updateAnim();
    // The book must be updated first, since updateAnim is what moves ziIndex. Index 71 is the last
    // of the 72 cells; bLight stops the frames spent there from restarting the glow.
    if (book.ziIndex === BOOK_CELLS - 1 && !this.bLight && book.isAllJin) this.startLight();
  }

  startLight(): void {
    const l = this.spriteLight;
    if (this.bLight || !l) return;
    this.bLight = true;
    l.visible = true;
    l.alpha = 0;
    TweenUtil.tween(l).to(0.1, { alpha: 1 }).start();
    let count = 0;
    // a second chain on the light: the fade-in above keeps running
    TweenUtil.tween(l, false)
      .repeatForever(
        TweenUtil.tween()
          .set({ scaleX: -2 })
          .delay(0.1)
          .set({ scaleX: 2 })
          .delay(0.1)
          .call(() => {
            // The image is mirrored twice per round and count goes up once, so the gold test runs
            // on the eleventh round, when count reaches 11, and then starts again from 0.
            if (++count > LIGHT_CHECK_EVERY) {
              count = 0;
              if (!this.comBook?.isAllJin) this.stopLight();
            }
          }),
      )
      .start();
  }

  stopLight(): void {
    const l = this.spriteLight;
    if (!this.bLight || !l) return;
    this.bLight = false;
    // Started without the false argument used for the flicker chain, so this fade takes the light
    // over from that endless loop. The image is hidden after the fade, not before, or the fade
    // would not be seen.
    TweenUtil.tween(l)
      .to(0.1, { alpha: 0 })
      .call(() => (l.visible = false))
      .start();
  }
}
