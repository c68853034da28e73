/*
 * Connects a view to its UI tree: children named in the view's map become fields, and buttons
 * among them call the view's handlers. `bindViewToObject` starts a recursive walk, which passes
 * each match to `bindChild`, and that adds the click listener if the type is clickable. One last
 * click time is shared by all bound buttons, so an accepted click on one holds back the others for
 * 0.1 s. A view with an `update` also gets a script on its display node that calls it.
 */
import { Script } from "../../platform/engine/Script";
import { UIComponent } from "../../platform/ui/UIComponent";
import { UIImage } from "../../platform/ui/UIImage";
import type { UIObject } from "../../platform/ui/UIObject";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { mgrStatistics } from "../platform/mgrStatistics";
import { ScaleButton } from "./ScaleButton";
import { UIEvent, type PointerEventLike } from "./uiAdapter";

/** A view that can be bound: named children become fields, buttons call `on_click_` + field name. */
export interface BindableView {
  name?: string;
  /**
   * Looked at only when binding: a view already destroyed gets no update script.
   */
  destroyed?: boolean;
  /**
   * Child name, prefix included, to type name.
   */
  exportNodeNames?: Record<string, string> | null;
  /**
   * Field name, prefix cut off, to sound id. Once a map is present, a button without an entry is
   * silent.
   */
  btnsClickSound?: Record<string, string> | null;
  update?: () => void;
  [field: string]: any;
}

/**
 * Compared with exact letter case, unlike the "button" type, which matches in any case.
 */
const SCALE_BUTTON = "ScaleButton";
const BUTTON_KIND = "button";
const NAME_PREFIX_LENGTH = 3;

/** Marks the classes whose registry name counts as a button (the custom button base sets it). */
export const CUSTOM_BUTTON_MARK = Symbol("customButton");

/** Binder state: the default click sound and the shared last accepted click time (frame clock, seconds). */
const state = { defaultClickSound: "101" as string | null, lastClickTime: 0 };

/**
 * Besides "button", a type counts if the global lookup returns a class carrying the mark; a lookup
 * that is not a function, or finds nothing, means no button.
 */
function isButtonType(type: string): boolean {
  if (type.toLowerCase() === BUTTON_KIND) return true;
  const req = Global.require;
  const cls: any = typeof req === "function" ? req(type) : null;
  return !!cls && cls[CUSTOM_BUTTON_MARK] === true;
}

const NOTHING = (): void => {};

/** Runs a view's `update` in the engine's frame update, and `lateUpdate` in the late update. */
export class UpdateScript extends Script {
  static readonly NAME = "UpdateScript";
  update: () => void = NOTHING;
  lateUpdate: () => void = NOTHING;

  override onUpdate(): void {
    this.update();
  }

  override onLateUpdate(): void {
    this.lateUpdate();
  }
}

export class ViewBinder {
  static readonly NAME = "ViewBinder";
  static readonly CLICK_INTERVAL = 0.1;

  static reset(): void {
    state.defaultClickSound = "101";
    state.lastClickTime = 0;
  }

  static get lastClickTime(): number {
    return state.lastClickTime;
  }

  static setDefaultClickSound(soundId: string | null): void {
    state.defaultClickSound = soundId;
  }

  static get defaultClickSound(): string | null {
    return state.defaultClickSound;
  }

  static playDefaultClickSound(): void {
    if (state.defaultClickSound) mgrSound.playSoundIfTimeout(state.defaultClickSound, "default_click", 0.1);
  }

  /**
   * Only a component has children to walk, but the update script is attached for any kind of node.
   */
  static bindViewToObject(view: BindableView, node: UIObject): void {
    const map = view.exportNodeNames;
    if (map && node instanceof UIComponent) ViewBinder.walk(view, node, map);
    if (typeof view.update === "function" && !view.destroyed) {
      const d = node.displayObject;
      // An existing script is reused, so binding another view to the same node replaces the
      // earlier view's update instead of running both.
      const script = d.getComponent(UpdateScript) ?? d.addComponent(UpdateScript);
      script.update = () => view.update!();
    }
  }

  /**
   * Goes from last child to first. If two siblings share a listed name, both are bound, and the
   * field ends up with the one at the lower index.
   */
  private static walk(view: BindableView, comp: UIComponent, map: Record<string, string>): void {
    for (let i = comp.numChildren - 1; i >= 0; i--) {
      const child = comp.getChildAt(i);
      if (!child) continue;
      // The own-property check keeps a child named `toString` from matching something inherited.
      if (Object.prototype.hasOwnProperty.call(map, child.name)) ViewBinder.bindChild(view, child, map[child.name]!);
      if (child instanceof UIComponent) ViewBinder.walk(view, child, map);
    }
  }

  private static bindChild(view: BindableView, child: UIObject, type: string): void {
    const field = child.name.substring(NAME_PREFIX_LENGTH);
    view[field] = child;
    let clickable = isButtonType(type);
    if (type === SCALE_BUTTON) {
      const host = child instanceof UIImage ? child.image : child.displayObject;
      if (child instanceof UIImage) child.touchable = true;
      const script = host.getComponent(ScaleButton) ?? host.addComponent(ScaleButton);
      // The field now holds the script instead of the child, yet the click below is still bound on
      // the child.
      view[field] = script.setGuiNode(child).listen();
      clickable = true;
    }
    if (!clickable) return;
    const sound = view.btnsClickSound ? (view.btnsClickSound[field] ?? null) : state.defaultClickSound;
    ViewBinder._bindClickFunc(view, "on_click_" + field, sound, child, field);
  }

  /**
   * The handler must exist at binding time or nothing is attached. It is looked up again by name
   * on each click, so a method replaced later is the one called.
   */
  static _bindClickFunc(view: BindableView, handlerName: string, soundId: string | null, node: UIObject, field: string): void {
    if (typeof view[handlerName] !== "function") return;
    let statId = 0;
    if (db._allDbs !== undefined) {
      // The row key is view name and field, such as `PanelTest_buttonClose`. It is read once here;
      // a missing row or a non-numeric index gives 0, which sends no statistics.
      const row = db.tryGetRow<{ index: number }>("ui_statis_button_db", (view.name ?? "") + "_" + field);
      statId = Number(row?.index) || 0;
    }
    node.on(UIEvent.CLICK, view as any, (e?: PointerEventLike) => {
      const now = Timer.time;
      // With a last click at 50 and the clock back at 3, the gap would be -47 and block clicks
      // until 50.1; counting from 0 makes it 3.
      if (now < state.lastClickTime) state.lastClickTime = 0;
      // a refused click must not reach handlers of the parents either
      e?.stopPropagation?.();
      // A refused click leaves the stored time alone, so rapid tapping cannot extend the block.
      if (now - state.lastClickTime < ViewBinder.CLICK_INTERVAL) return;
      state.lastClickTime = now;
      if (soundId) mgrSound.playSoundIfTimeout(soundId, "default_click", 0.1);
      // A throwing handler is logged here, so the click is still counted below.
      try {
        view[handlerName]();
      } catch (e2) {
        Log.catchError("ViewBinder." + handlerName, e2);
      }
      if (statId > 0) mgrStatistics.statisCommonEvent(statId);
    });
  }
}
