/**
 * The root of the UI: a full-size component on the stage that holds the layers and the pop-ups
 * (combo box drop-downs). Objects made full screen follow its size.
 */
import type { Node } from "../engine/Node";
import { DisplayEvents } from "../display/DisplayEvent";
import { PointerInput } from "../display/PointerInput";
import type { Sprite } from "../display/Sprite";
import { UIComponent } from "./UIComponent";
import { UIObject } from "./UIObject";

export class UIRootComponent extends UIComponent {
  static readonly className = "UIRootComponent";
  private static _inst: UIRootComponent | null = null;
  /**
   * Open pop-ups in the order they were first shown; hidePopup() replaces the array instead of
   * changing it.
   */
  private popups: UIObject[] = [];

  static get inst(): UIRootComponent {
    if (!UIRootComponent._inst) {
      const r = new UIRootComponent();
      r.name = "UIRoot";
      r.displayObject.name = "UIRoot";
      UIRootComponent._inst = r;
      // Reads the size at each call, so later resizing of the root is seen.
      UIObject.rootSize = () => ({ width: r.width, height: r.height });
      PointerInput.onStage(DisplayEvents.MOUSE_DOWN, r, (e) => r.closePopupsOutside(e.target));
    }
    return UIRootComponent._inst;
  }

  /** Puts the root's display node on the stage (or another node). */
  attachTo(parent: Node): void {
    parent.addChild(this.displayObject);
  }

  protected override onSizeChanged(): void {
    super.onSizeChanged();
    // The set can still hold disposed objects, which must not be resized.
    for (const o of UIObject.fullScreenObjects) if (!o.isDisposed) o.followRoot();
  }

  /** Shows a pop-up on top of everything, below `target` when given (kept inside the root). */
  showPopup(popup: UIObject, target?: UIObject): void {
    // Showing an open pop-up again keeps a single entry, so it closes only once.
    if (!this.popups.includes(popup)) this.popups.push(popup);
    this.addChild(popup);
    if (target) {
      const p = target.localToGlobal({ x: 0, y: target.height });
      const local = this.globalToLocal(p);
      let y = local.y;
      // Without room below, the pop-up goes above the target, but not past 0. With the root at the
      // stage's origin and 1280 high, a 200 high pop-up for a target at 1200 of height 40 would
      // end at 1440, so it is placed at 1000.
      if (y + popup.height > this.height) y = Math.max(0, target.localToGlobal({ x: 0, y: 0 }).y - popup.height);
      popup.setXY(Math.min(local.x, Math.max(0, this.width - popup.width)), y);
    }
  }

  hidePopup(popup?: UIObject): void {
    const list = popup ? [popup] : this.popups.slice();
    for (const p of list) {
      // The entry goes before the event is sent, so hasPopup() is already false for listeners. The
      // parent check leaves alone a pop-up that has since moved elsewhere.
      this.popups = this.popups.filter((x) => x !== p);
      if (p.parent === this) this.removeChild(p);
      p.event("popup_closed");
    }
  }

  hasPopup(popup: UIObject): boolean {
    return this.popups.includes(popup);
  }

  /**
   * Closes each pop-up that the pressed object is not part of. The walk goes up the parents; an
   * object whose popupOwner is the pop-up counts as inside too, so pressing it does not close that
   * pop-up. When no object is hit, they all close.
   */
  private closePopupsOutside(target: Sprite | null): void {
    if (this.popups.length === 0) return;
    const hit = UIObject.fromDisplay(target);
    for (const p of this.popups.slice()) {
      let o: UIObject | null = hit;
      let inside = false;
      while (o) {
        if (o === p || (o as UIObject & { popupOwner?: UIObject }).popupOwner === p) {
          inside = true;
          break;
        }
        o = o.parent;
      }
      if (!inside) this.hidePopup(p);
    }
  }

  static reset(): void {
    const r = UIRootComponent._inst;
    UIRootComponent._inst = null;
    // Objects left in this static set would otherwise be resized along with the next root.
    UIObject.fullScreenObjects.clear();
    UIObject.rootSize = () => ({ width: 0, height: 0 });
    if (r) {
      r.displayObject.removeSelf();
      r.dispose();
    }
  }
}

export function uiRoot(): UIRootComponent {
  return UIRootComponent.inst;
}
