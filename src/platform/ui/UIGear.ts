/**
 * Gears: a child's property follows a controller of its parent, one value per page. Pages that the
 * package does not list keep the value the object had when the gear was made (or last set by code
 * while the gear's page was unlisted).
 */
import type { UIController } from "./UIController";
import type { UIObject } from "./UIObject";
import type { GearDesc } from "./UIPackageFormat";
import { UITween, type UITweener } from "./UITween";

export abstract class UIGear {
  /**
   * `changing` is true only while the controller applies a page change, so that is when values are
   * animated. As a field it can be removed again by identity.
   */
  protected readonly follow = (c: UIController) => this.apply(c.changing);
  private tweener: UITweener | null = null;

  constructor(
    readonly owner: UIObject,
    readonly controller: UIController,
    protected readonly tween: { duration: number; ease?: string } | undefined,
  ) {
    controller.addFollower(this.follow);
  }

  /** Applies the value of the controller's page; `animated` when a page change caused it. */
  abstract apply(animated: boolean): void;

  /** Code changed the property: remember it as the default value. */
  updateState(): void {}

  protected get pageKey(): string {
    return String(this.controller.selectedIndex);
  }

  protected tweenTo(to: Record<string, number>, set: (v: Record<string, number>) => void, animated: boolean): void {
    // The previous tween is stopped first, or two would write the same property when pages change
    // quickly.
    if (this.tweener) this.tweener.killed = true;
    this.tweener = null;
    if (!animated || !this.tween || this.tween.duration <= 0) {
      set(to);
      return;
    }
    const state: Record<string, number> = {};
    const cur = this.current();
    // Starts from the object's present values, so an interrupted move goes on from where it is.
    for (const k of Object.keys(to)) state[k] = cur[k] ?? 0;
    // The duration is given in seconds: 0.3 becomes 300 ms. The tween changes `state`, and the
    // callback copies it to the object.
    this.tweener = UITween.to(state, to, this.tween.duration * 1000, this.tween.ease ?? "quadOut", this.owner, null, () => set(state));
  }

  protected current(): Record<string, number> {
    return {};
  }

  dispose(): void {
    this.controller.removeFollower(this.follow);
    if (this.tweener) this.tweener.killed = true;
  }
}

export class UIGearDisplay extends UIGear {
  constructor(
    owner: UIObject,
    controller: UIController,
    readonly pages: number[],
  ) {
    super(owner, controller, undefined);
  }

  apply(): void {
    // An empty page list shows the object on every page.
    this.owner.setInternalVisible(this.pages.length === 0 || this.pages.includes(this.controller.selectedIndex));
  }
}

abstract class ValueGear<T> extends UIGear {
  protected values: Record<string, T>;
  protected defaultValue: T;

  constructor(owner: UIObject, controller: UIController, desc: GearDesc<T>) {
    super(owner, controller, desc.tween);
    // Copied because `updateState` replaces entries, which must not reach the package description.
    this.values = { ...desc.pages };
    this.defaultValue = this.read();
  }

  protected abstract read(): T;
  protected abstract write(v: T, animated: boolean): void;

  apply(animated: boolean): void {
    // Pages are keyed by index as text, so page 2 looks up "2"; an unlisted page uses the default.
    const v = this.values[this.pageKey] ?? this.defaultValue;
    // The setters called by `write` may report back through `updateState`; the lock keeps the gear
    // from recording its own writes. It is released even if the write throws.
    this.owner.gearLocked = true;
    try {
      this.write(v, animated);
    } finally {
      this.owner.gearLocked = false;
    }
  }

  override updateState(): void {
    // During a page change the index is already the new one while the property may still hold the
    // old page's value, so nothing is recorded.
    if (this.owner.gearLocked || this.controller.changing) return;
    const key = this.pageKey;
    // With only "1" listed, setting x to 50 on page 0 changes the default; page 1 keeps its own
    // value.
    if (key in this.values) this.values[key] = this.read();
    else this.defaultValue = this.read();
  }
}

export class UIGearXY extends ValueGear<[number, number]> {
  protected read(): [number, number] {
    return [this.owner.x, this.owner.y];
  }
  protected override current(): Record<string, number> {
    return { x: this.owner.x, y: this.owner.y };
  }
  protected write(v: [number, number], animated: boolean): void {
    this.tweenTo({ x: v[0], y: v[1] }, (s) => {
      // Tween steps run after `apply` has released its lock, so each step takes it again.
      // Otherwise halfway positions would be stored as the page's value.
      this.owner.gearLocked = true;
      this.owner.setXY(s["x"]!, s["y"]!);
      this.owner.gearLocked = false;
    }, animated);
  }
}

export class UIGearSize extends ValueGear<[number, number]> {
  protected read(): [number, number] {
    return [this.owner.width, this.owner.height];
  }
  protected override current(): Record<string, number> {
    return { w: this.owner.width, h: this.owner.height };
  }
  protected write(v: [number, number], animated: boolean): void {
    this.tweenTo({ w: v[0], h: v[1] }, (s) => {
      this.owner.gearLocked = true;
      this.owner.setSize(s["w"]!, s["h"]!);
      this.owner.gearLocked = false;
    }, animated);
  }
}

/**
 * A page may list only some fields; `write` fills in the others from the default.
 */
type Look = { alpha?: number; rotation?: number; grayed?: boolean; touchable?: boolean };

export class UIGearLook extends ValueGear<Look> {
  protected read(): Look {
    const o = this.owner;
    return { alpha: o.alpha, rotation: o.rotation, grayed: o.grayed, touchable: o.touchable };
  }
  /**
   * Applied at once, even on a page change. A page that lists only alpha 0.5 takes rotation,
   * grayed and touchable from the default, and a field missing there too gets the constant.
   */
  protected write(v: Look): void {
    const o = this.owner;
    const d = this.defaultValue;
    o.alpha = v.alpha ?? d.alpha ?? 1;
    o.rotation = v.rotation ?? d.rotation ?? 0;
    o.grayed = v.grayed ?? d.grayed ?? false;
    o.touchable = v.touchable ?? d.touchable ?? true;
  }
}

export class UIGearText extends ValueGear<string> {
  protected read(): string {
    return this.owner.text;
  }
  protected write(v: string): void {
    this.owner.text = v;
  }
}

export class UIGearIcon extends ValueGear<string> {
  protected read(): string {
    // An object without an icon is remembered as an empty string, which is also what gets written
    // back.
    return this.owner.icon ?? "";
  }
  protected write(v: string): void {
    this.owner.icon = v;
  }
}
