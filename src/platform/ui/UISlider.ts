/** A slider: a progress bar whose value follows the pointer dragging its "grip" (or pressing the bar). */
import { DisplayEvents, type DisplayEvent } from "../display/DisplayEvent";
import { PointerInput } from "../display/PointerInput";
import { UIEvents } from "./UIEvents";
import type { UIObject } from "./UIObject";
import { UIProgressBar } from "./UIProgressBar";

/**
 * The value is worked out from a position in setFromStage, and the grip is placed from the value
 * in update, so dragging, code that sets the value and a new track width end in the same drawing.
 */
export class UISlider extends UIProgressBar {
  /** values snap to whole numbers */
  wholeNumbers = false;
  private grip: UIObject | null = null;
  private dragging = false;


  protected override onConstruct(): void {
    super.onConstruct();
    this.titleType = "value";
    this.grip = this.getChild("grip");
    this.opaque = true;
    this.displayObject.on(DisplayEvents.MOUSE_DOWN, this, (e: DisplayEvent) => {
      e.stopPropagation();
      this.dragging = true;
      this.setFromStage(e.stageX);
    });
    // Moves and releases are heard on the stage, so a drag goes on after the pointer leaves the
    // bar; `dragging` keeps other moves out.
    PointerInput.onStage(DisplayEvents.MOUSE_MOVE, this, (e) => {
      if (this.dragging) this.setFromStage(e.stageX);
    });
    PointerInput.onStage(DisplayEvents.MOUSE_UP, this, () => {
      this.dragging = false;
    });
    this.update();
  }

  /** Lengthens or shortens the slider: its track and the bar's full length change with it, the value stays. */
  setTrackWidth(width: number): void {
    // Written as a negation so that NaN is turned away along with zero and negative widths.
    if (!(width > 0) || width === this.width) return;
    const grow = width - this.width;
    this.setSize(width, this.height);
    const track = this.getChild("track");
    if (track) track.width = Math.max(1, track.width + grow);
    this.barMaxWidth = Math.max(1, (this.barMaxWidth || width - grow) + grow);
    this.update();
  }

  private setFromStage(stageX: number): void {
    const local = this.globalToLocal({ x: stageX, y: 0 });
    const w = this.barMaxWidth || this.width;
    if (!(w > 0) || !Number.isFinite(local.x)) return;
    const r = Math.max(0, Math.min(1, local.x / w));
    let v = this._min + (this._max - this._min) * r;
    if (this.wholeNumbers) v = Math.round(v);
    // An unchanged value sends no event, so with whole numbers small moves within one step stay
    // silent.
    if (v === this._value) return;
    this.value = v;
    this.event(UIEvents.CHANGED, v);
  }

  /**
   * Centres the grip on the end of the filled part: length 200, ratio 1 and a grip 20 wide give x
   * 190.
   */
  protected override update(): void {
    super.update();
    if (this.grip) {
      const w = this.barMaxWidth || this.width;
      this.grip.setXY(Math.round(w * this.ratio - this.grip.width / 2), this.grip.y);
    }
  }
}
