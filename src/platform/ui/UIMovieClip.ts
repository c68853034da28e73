/** A frame animation of package pictures, played by the frame loop while the clip lives. */
import { frameLoop } from "../engine/Clock";
import type { Texture } from "../display/Texture";
import { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";
import { UIPackage } from "./UIPackage";

/**
 * Steps through a list of textures by engine time and shows the current one on the display object.
 * A playing clip is hooked to the frame loop, whose updates go to advance, which turns saved-up
 * milliseconds into frame steps. Frame changes pass through the frame setter, which wraps the
 * index, zeroes the saved time and swaps the texture.
 */
export class UIMovieClip extends UIObject {
  frames: Array<Texture | null> = [];
  /** milliseconds per frame */
  interval = 100;
  timeScale = 1;
  private _playing = true;
  private _frame = 0;
  private elapsedMs = 0;
  private hookedLoop: ReturnType<typeof frameLoop> | null = null;

  get playing(): boolean {
    return this._playing;
  }
  set playing(v: boolean) {
    this._playing = v;
    // Pausing leaves the hook in place; advance just returns until playing is set again.
    if (v) this.hook();
  }

  get frame(): number {
    return this._frame;
  }
  set frame(v: number) {
    const n = this.frames.length;
    // The second remainder brings negative numbers into range: with 4 frames, -1 gives 3 and 5
    // gives 1.
    this._frame = n > 0 ? ((Math.trunc(v) % n) + n) % n : 0;
    this.elapsedMs = 0;
    this.displayObject.texture = this.frames[this._frame] ?? null;
  }

  setFrames(frames: Array<Texture | null>): void {
    this.frames = frames;
    this.frame = 0;
    if (this.frames[0] && this.width === 0) this.setSize(this.frames[0].width, this.frames[0].height);
    if (this._playing) this.hook();
  }

  private hook(): void {
    // A second listener on the same loop would run the clip at double speed.
    if (this.hookedLoop === frameLoop()) return;
    this.hookedLoop = frameLoop();
    frameLoop().on("update", this, (dt) => this.advance(dt));
  }

  /** Moves the clip on by `dtMs` of engine time. */
  advance(dtMs: number): void {
    if (!this._playing || this.frames.length < 2 || this.interval <= 0) return;
    this.elapsedMs += dtMs * this.timeScale;
    let f = this._frame;
    // A long step can pass several frames: at 100 ms each, 250 ms move on two and keep 50.
    while (this.elapsedMs >= this.interval) {
      this.elapsedMs -= this.interval;
      f = (f + 1) % this.frames.length;
    }
    if (f !== this._frame) {
      // The frame setter zeroes the saved time, so the rest is put back; otherwise the clip would
      // lag.
      const keep = this.elapsedMs;
      this.frame = f;
      this.elapsedMs = keep;
    }
  }

  override setup(desc: ObjectDesc): void {
    const pkg = (this as UIObject & { ownerPackage?: UIPackage | null }).ownerPackage ?? null;
    const items = (desc.frames ?? []).map((n) => {
      const item = pkg?.getItem(n) ?? null;
      if (!item) console.warn(`[UI] movie clip "${desc.name ?? ""}" names no picture "${n}"`);
      return item;
    });
    const frames = items.map((item) => item?.texture ?? null);
    if (desc.interval) this.interval = desc.interval;
    this._playing = desc.playing !== false;
    this.setFrames(frames);
    super.setup(desc);
    // frames not loaded with their view come at first use
    items.forEach((item, i) => {
      if (!item || item.texture) return;
      UIPackage.loadItemTexture(item, (t) => {
        // A late picture counts only while the array made by this setup is still in use.
        if (!t || this.isDisposed || this.frames !== frames) return;
        frames[i] = t;
        // Setting the same frame again puts the new texture on screen.
        if (i === this._frame) this.frame = this._frame;
        if (i === 0 && this.width === 0) this.setSize(t.width, t.height);
      });
    });
  }
}
