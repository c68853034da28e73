/**
 * A button: title, icon, selected (check and radio modes), enabled and grayed, a down effect, and
 * its own "button" controller whose pages follow its state. The runtime's own state handling moves
 * the controller's page and darkens a button with the dark effect; the scale effect is the
 * framework's adaptation of `onStateChanged`.
 */
import { DisplayEvents, type DisplayEvent } from "../display/DisplayEvent";
import { ColorFilter } from "../display/ColorFilter";
import type { UIController } from "./UIController";
import { UIComponent } from "./UIComponent";
import { UIEvents } from "./UIEvents";
import type { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";

/**
 * Each value doubles as a page name of the "button" controller. A selected button at rest has no
 * name of its own: it uses DOWN, the same state as a pressed one.
 */
export const ButtonState = {
  UP: "up",
  DOWN: "down",
  OVER: "over",
  SELECTED_OVER: "selectedOver",
  DISABLED: "disabled",
  SELECTED_DISABLED: "selectedDisabled",
} as const;

export type ButtonStateName = (typeof ButtonState)[keyof typeof ButtonState];

/**
 * One shared instance, because `onStateChanged` finds its own filter among the others by identity.
 */
const DARK = ColorFilter.multiply(0.8, 0.8, 0.8, 1);

export class UIButton extends UIComponent {
  mode: "common" | "check" | "radio" = "common";
  downEffect: "none" | "dark" | "scale" = "none";
  downEffectValue = 0.8;
  /** a click toggles `selected` (check) or sets it (radio) */
  changeStateOnClick = true;
  /** the parent's controller that this button selects a page of when clicked */
  relatedController: UIController | null = null;
  /**
   * −1 means no page: the button then neither follows the related controller nor moves it.
   */
  relatedPageIndex = -1;
  private _state: ButtonStateName = ButtonState.UP;
  private _selected = false;
  private _title = "";
  private _icon = "";
  private down = false;
  private over = false;
  private buttonController: UIController | null = null;
  private titleObject: UIObject | null = null;
  private iconObject: UIObject | null = null;
  /**
   * Kept as a field so that `afterSetup` and `dispose` hand the controller the same function;
   * removal compares by identity.
   */
  private readonly followRelated = (c: UIController) => {
    // With `relatedPageIndex` 2, a move to page 2 selects the button and a move to any other page
    // deselects it. Selecting writes the same page back to the controller, which ignores an
    // unchanged index, so the two do not call each other endlessly.
    if (this.relatedPageIndex >= 0) this.selected = c.selectedIndex === this.relatedPageIndex;
  };

  constructor() {
    super();
    this.opaque = true;
    const d = this.displayObject;
    d.on(DisplayEvents.MOUSE_DOWN, this, () => this.onDown());
    d.on(DisplayEvents.MOUSE_UP, this, () => this.onUp());
    d.on(DisplayEvents.MOUSE_OVER, this, () => this.onOver());
    d.on(DisplayEvents.MOUSE_OUT, this, () => this.onOut());
    d.on(DisplayEvents.CLICK, this, (e: DisplayEvent) => this.onClick(e));
  }

  get state(): ButtonStateName {
    return this._state;
  }

  get controller(): UIController | null {
    return this.buttonController;
  }

  override get text(): string {
    return this._title;
  }
  override set text(v: string) {
    this.title = v;
  }

  get title(): string {
    return this._title;
  }
  set title(v: string) {
    this._title = v ?? "";
    if (this.titleObject) this.titleObject.text = this._title;
    // Stores the new title as the text gear's value for the current page, so that returning to
    // this page restores it. When the gear itself is writing, its lock makes this call do nothing.
    this.gears["text"]?.updateState();
  }

  override get icon(): string | null {
    return this._icon;
  }
  override set icon(v: string | null) {
    this._icon = v ?? "";
    if (this.iconObject) this.iconObject.icon = this._icon;
    this.gears["icon"]?.updateState();
  }

  get selected(): boolean {
    return this._selected;
  }
  set selected(v: boolean) {
    // A common button can't be selected, so `mode` has to be set before this property. The
    // equality test also ends the round trip through `followRelated`.
    if (this.mode === "common" || v === this._selected) return;
    this._selected = v;
    this.refreshState();
    // Only becoming selected moves the related controller; deselecting leaves its page as it is.
    if (v && this.relatedController && this.relatedPageIndex >= 0) this.relatedController.selectedIndex = this.relatedPageIndex;
  }

  override get enabled(): boolean {
    return super.enabled;
  }
  override set enabled(v: boolean) {
    super.enabled = v;
    this.refreshState();
  }

  override get grayed(): boolean {
    return super.grayed;
  }
  override set grayed(v: boolean) {
    super.grayed = v;
    this.refreshState();
  }

  /**
   * Picks the state by priority: grayed, pressed, hovered, at rest. Every input (`down`, `over`,
   * `_selected`, `grayed`) must be followed by a call to this. A selected button, for example,
   * gives "selectedOver" under the pointer and "down" once the pointer leaves.
   */
  private refreshState(): void {
    let s: ButtonStateName;
    // Without a "disabled" page a grayed button falls through to the pointer states. Only that
    // page is checked; if "selectedDisabled" is absent, `showStatePage` uses "down" instead.
    if (this.grayed && this.buttonController && this.hasPage(ButtonState.DISABLED)) s = this._selected ? ButtonState.SELECTED_DISABLED : ButtonState.DISABLED;
    else if (this.down) s = ButtonState.DOWN;
    else if (this.over) s = this._selected ? ButtonState.SELECTED_OVER : ButtonState.OVER;
    else s = this._selected ? ButtonState.DOWN : ButtonState.UP;
    this.setState(s);
  }

  private hasPage(name: string): boolean {
    return !!this.buttonController && this.buttonController.pageNames.includes(name);
  }

  /** Moves to a state and tells `onStateChanged`. */
  setState(s: ButtonStateName): void {
    // `onStateChanged` runs only for real changes, so repeated pointer events cost nothing.
    if (s === this._state) return;
    this._state = s;
    this.onStateChanged(s);
  }

  /** The runtime's own state handling: the controller's page of the state, and the dark effect. */
  onStateChanged(s: ButtonStateName): void {
    this.showStatePage(s);
    if (this.downEffect === "dark") {
      const d = this.displayObject;
      // The dark filter is taken out before it is possibly added again, so it never stacks, and
      // filters set by other code survive.
      const rest = (d.filters ?? []).filter((f) => f !== DARK);
      // A selected button at rest is in DOWN and therefore stays dark. An empty list becomes null.
      d.filters = s === ButtonState.DOWN || s === ButtonState.SELECTED_OVER ? [...rest, DARK] : rest.length ? rest : null;
    }
  }

  /** The button's own controller (when it has one) moves to the page of the state, or its nearest. */
  showStatePage(s: ButtonStateName): void {
    const c = this.buttonController;
    if (!c) return;
    // A controller with only "up" and "down" shows "down" for "selectedOver". "up" and "down" have
    // no substitute: if they are missing, the controller stays on its page.
    const fallback: Record<string, string> = { over: "up", selectedOver: "down", disabled: "up", selectedDisabled: "down" };
    const page = c.pageNames.includes(s) ? s : fallback[s];
    if (page && c.pageNames.includes(page)) c.selectedPage = page;
  }

  private onDown(): void {
    this.down = true;
    this.refreshState();
  }

  private onUp(): void {
    // A release counts only if the press is still held here; `onOut` has already cleared it when
    // the pointer left in between.
    if (!this.down) return;
    this.down = false;
    this.refreshState();
  }

  private onOver(): void {
    this.over = true;
    this.refreshState();
  }

  private onOut(): void {
    this.over = false;
    // Leaving cancels the press, and coming back with the pointer held gives "over", not "down".
    this.down = false;
    this.refreshState();
  }

  private onClick(_e: DisplayEvent): void {
    if (!this.changeStateOnClick || this.grayed) return;
    if (this.mode === "check") {
      this.selected = !this._selected;
      // Sent after the setter has finished, so the related controller and its listeners have
      // already reacted to the new value.
      this.event(UIEvents.STATE_CHANGED, this._selected);
    } else if (this.mode === "radio" && !this._selected) {
      // Clicking a selected radio button does nothing; it is deselected by its related controller
      // or by code.
      this.selected = true;
      this.event(UIEvents.STATE_CHANGED, true);
    }
  }

  /**
   * Runs once the children and controllers exist, which the lookups by name depend on.
   */
  protected override onConstruct(): void {
    const b = this.desc?.button ?? {};
    this.mode = b.mode ?? "common";
    this.downEffect = b.downEffect ?? "none";
    if (b.downEffectValue !== undefined) this.downEffectValue = b.downEffectValue;
    this.buttonController = this.getController("button");
    this.titleObject = this.getChild("title");
    this.iconObject = this.getChild("icon");
    // A title in the description is written to the title child; otherwise the button adopts the
    // text that the child already has.
    if (b.title !== undefined) this.title = b.title;
    else if (this.titleObject) this._title = this.titleObject.text;
    if (b.icon !== undefined) this.icon = b.icon;
    // `_state` starts as UP and `setState` ignores an equal state, so the first page has to be
    // chosen here.
    if (this.buttonController?.pageNames.includes(ButtonState.UP)) this.buttonController.selectedPage = ButtonState.UP;
  }

  /**
   * Values of this particular instance replace the component's defaults. `selected` has an effect
   * only if the mode is already check or radio.
   */
  override setup(desc: ObjectDesc): void {
    super.setup(desc);
    if (desc.title !== undefined) this.title = desc.title;
    if (desc.icon !== undefined) this.icon = desc.icon;
    if (desc.selected !== undefined) this.selected = desc.selected;
  }

  /**
   * Called by the parent when all siblings are in place; the parent's controllers were made before
   * them.
   */
  override afterSetup(desc: ObjectDesc): void {
    if (desc.relatedController && this.parent) {
      const c = this.parent.getController(desc.relatedController);
      if (c) {
        this.relatedController = c;
        this.relatedPageIndex = desc.relatedPage ?? -1;
        c.addFollower(this.followRelated);
        // Followers are called only on a change, so the controller's present page is taken over by
        // hand.
        this.followRelated(c);
      }
    }
  }

  override dispose(): void {
    // The controller belongs to the parent and can outlive this button, so it must stop calling
    // it.
    this.relatedController?.removeFollower(this.followRelated);
    super.dispose();
  }
}
