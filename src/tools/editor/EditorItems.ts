/** One item per property row: it shows the edited object's value in its widget and writes changes back. */
import { Vector4 } from "three";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Timer } from "../../zqframework/core/Timer";
import { Tools } from "../../zqframework/core/Tools";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { mgrMaterial3D } from "../../zqframework/material/mgrMaterial3D";
import type { CustomEditorWidget } from "./CustomEditorWidget";
import { EditorEvent, type EditorParamDesc, leadingNumber, sliderRange } from "./EditorTypes";

/**
 * The live object and its save record are both addressed by property name, so a plain keyed record
 * covers either.
 */
export type EditedObject = Record<string, any>;

/** What an item needs of its list editor. */
export interface EditorItemOwner {
  /**
   * Items raise only EditorEvent.DATA_CHANGED through this, without an argument, once for each
   * user change.
   */
  event(type: string, arg?: unknown): void;
}

/**
 * Polling interval given to Timer.callLoop, so values changed outside the widget also reach the
 * display.
 */
const REFRESH_SECONDS = 0.1;
export const VEC4_FORMAT_TIP = '4维向量格式错误，正确的为："a,b,c,d"';

/**
 * Data runs both ways. A timer polls the edited object and onRefreshUi shows its value; a user
 * change goes through onUserChange to onChangeCallback, which stores it, and then the owner is
 * told. Subclasses supply the two conversions and call widget.init after super.
 */
export abstract class EditorItem {
  /**
   * While null, changes are still stored but no event is raised.
   */
  owner: EditorItemOwner | null = null;
  /**
   * The live object; null makes safeRefresh do nothing.
   */
  material: EditedObject | null = null;
  /**
   * The record to be saved, independent of material: either may be null and the other is still
   * written.
   */
  materialData: EditedObject | null = null;
  /**
   * Set by the first user change, before the handler runs; refreshing or switching objects does
   * not clear it.
   */
  isChanged = false;

  constructor(
    readonly uiObject: CustomEditorWidget,
    readonly editorName: string,
    readonly propName: string,
  ) {
    uiObject.title = editorName;
    uiObject.onChangeCallback((v) => this.onUserChange(v));
    // bound to the widget, so the refresh ends with it
    Timer.callLoop(REFRESH_SECONDS, () => {
      // A widget outside the display tree is skipped; its refresh resumes once it has a parent
      // again.
      if (uiObject.parent) this.safeRefresh();
    }, uiObject);
  }

  /**
   * Refreshes at once instead of waiting for the next tick. With a null object the widget keeps
   * what it last showed.
   */
  setObject(object: EditedObject | null, saveRecord: EditedObject | null): void {
    this.material = object;
    this.materialData = saveRecord;
    this.safeRefresh();
  }

  private safeRefresh(): void {
    if (!this.material) return;
    // An error in one row is logged with its property name and does not escape into the timer
    // loop.
    try {
      this.onRefreshUi();
    } catch (e) {
      Log.catchError("EditorItem.onRefreshUi " + this.propName, e);
    }
  }

  /**
   * The owner is notified even when the handler throws or returns without storing anything.
   */
  private onUserChange(v: unknown): void {
    this.isChanged = true;
    try {
      this.onChangeCallback(v);
    } catch (e) {
      Log.catchError("EditorItem.onChangeCallback " + this.propName, e);
    }
    this.owner?.event(EditorEvent.DATA_CHANGED);
  }

  /**
   * By default both targets receive the same reference. A mutable value needs a separate instance
   * as saved, otherwise changing the live one in place would change the record too.
   */
  protected write(v: unknown, saved: unknown = v): void {
    if (this.material) this.material[this.propName] = v;
    if (this.materialData) this.materialData[this.propName] = saved;
  }

  /**
   * Gives undefined without an object, so each onRefreshUi has to cope with a missing value.
   */
  protected get current(): any {
    return this.material ? this.material[this.propName] : undefined;
  }

  abstract onRefreshUi(): void;
  abstract onChangeCallback(v: unknown): void;
}

export class EditorItemSlider extends EditorItem {
  readonly digits: number;
  constructor(widget: CustomEditorWidget, row: EditorParamDesc) {
    super(widget, row.desc, row.name);
    const [min, max, digits] = sliderRange(row.range);
    this.digits = digits;
    widget.init(min, max, digits);
  }
  onChangeCallback(v: unknown): void {
    // Stored as the widget reports it; rounding to digits applies only to what onRefreshUi shows.
    this.write(Number(v));
    this.onRefreshUi();
  }
  onRefreshUi(): void {
    // A missing or non-numeric value is shown as 0.
    const v = MathUtils.round(Number(this.current) || 0, this.digits);
    this.uiObject.title = this.editorName + "[" + v + "]";
    this.uiObject.setValue(v);
  }
}

/** Input rows rewrite their text only when the value shown changes, so typing is never overwritten. */
abstract class EditorItemText extends EditorItem {
  /**
   * Name and text as last shown; null at first, so even an empty text is written once.
   */
  private shown: string | null = null;
  constructor(widget: CustomEditorWidget, row: EditorParamDesc) {
    super(widget, row.desc, row.name);
    widget.init();
  }
  /**
   * With 1 on display, typing "1." still reads as 1, the title stays the same and the dot
   * survives, so the user can go on to "1.5".
   */
  protected show(text: string): void {
    const title = this.editorName + ":" + text;
    if (this.shown === title) return;
    this.shown = title;
    this.uiObject.title = title;
    this.uiObject.setValue(text);
  }
}

export class EditorItemNum extends EditorItemText {
  onChangeCallback(v: unknown): void {
    // Text without a leading number, such as an empty field or "abc", is stored as 0.
    this.write(MathUtils.round(leadingNumber(String(v ?? "")) ?? 0, 2));
    this.onRefreshUi();
  }
  onRefreshUi(): void {
    this.show(String(MathUtils.round(Number(this.current) || 0, 2)));
  }
}

export class EditorItemVec4 extends EditorItemText {
  onChangeCallback(v: unknown): void {
    // An empty or unreadable component becomes 0 but keeps its place: "1,,x,4" gives 1, 0, 0, 4.
    const parts = String(v ?? "").split(",").map((s) => {
      const n = Number(s.trim());
      return s.trim() !== "" && Number.isFinite(n) ? n : 0;
    });
    // Only the number of components is refused: "1,2,3" shows the tip and leaves object and record
    // unchanged.
    if (parts.length !== 4) {
      Global.sendMsg(EventName.UI_SHOW_TIP, VEC4_FORMAT_TIP);
      return;
    }
    const [x, y, z, w] = parts as [number, number, number, number];
    // Two instances, so later in-place changes to the live vector do not reach the save record.
    this.write(new Vector4(x, y, z, w), new Vector4(x, y, z, w));
    this.onRefreshUi();
  }
  onRefreshUi(): void {
    const c = this.current;
    if (!c) return;
    // Joined in the format onChangeCallback parses, so the shown text can be edited and read back.
    this.show([c.x, c.y, c.z, c.w].join(","));
  }
}

export class EditorItemColor extends EditorItem {
  readonly asVec4: boolean;
  constructor(widget: CustomEditorWidget, row: EditorParamDesc) {
    super(widget, row.desc, row.name);
    // Decides the stored form for both directions: a Vector4 or the hex text itself.
    this.asVec4 = row.colorType === undefined || row.colorType === null || row.colorType === "vec4";
    widget.init();
  }
  onChangeCallback(v: unknown): void {
    const text = String(v ?? "");
    if (this.asVec4) {
      const c = Tools.toEngineColor(text);
      // Text that gives no colour leaves the stored value alone; the refresh is skipped as well.
      if (!c) return;
      // Alpha is stored as 1 whatever the text says, again with one instance for each target.
      this.write(new Vector4(c.r, c.g, c.b, 1), new Vector4(c.r, c.g, c.b, 1));
    } else this.write(text);
    this.onRefreshUi();
  }
  onRefreshUi(): void {
    const c = this.current;
    if (!this.asVec4) {
      this.uiObject.setValue(c);
      return;
    }
    // A missing value, or one that is not an object, is shown as white without being stored.
    if (!c || typeof c !== "object") {
      this.uiObject.setValue("#ffffff");
      return;
    }
    // a colour without a fourth component is opaque
    const a = typeof c.w === "number" ? c.w : 1;
    this.uiObject.setValue(Tools.toHexColor({ r: Number(c.x) || 0, g: Number(c.y) || 0, b: Number(c.z) || 0, a }));
  }
}

export class EditorItemOption extends EditorItem {
  constructor(widget: CustomEditorWidget, row: EditorParamDesc) {
    super(widget, row.desc, row.name);
    widget.init(row.options ?? []);
  }
  onChangeCallback(v: unknown): void {
    // The option's value keeps its own type; nothing is converted to text or number.
    this.write(v);
    this.onRefreshUi();
  }
  onRefreshUi(): void {
    const v = this.current;
    // An unset property and a false flag both select by 0.
    this.uiObject.setValue(v === undefined || v === null || v === false ? 0 : v);
  }
}

/**
 * Marks a string in the save record as an image path; it is added on saving and cut off on
 * showing.
 */
export const URL_PREFIX = "url://";

/**
 * The object holds a texture while the record holds prefixed path text, so this item bypasses
 * write() and shows its value from the record.
 */
export class EditorItemTexture2d extends EditorItem {
  constructor(widget: CustomEditorWidget, row: EditorParamDesc) {
    super(widget, row.desc, row.name);
    widget.init(row.options ?? []);
  }
  onChangeCallback(v: unknown): void {
    const path = String(v ?? "");
    // Kept for the callback: if setObject switches objects during the load, the picture still goes
    // to the one it was chosen for.
    const obj = this.material;
    // a picture that fails to load leaves the object's texture as it was
    mgrRes.loadImage(path, (img: any) => {
      if (!img || !obj || obj.destroyed === true) return;
      obj[this.propName] = mgrMaterial3D.repeatingTexture(img, path);
    });
    // Written without waiting for the image, so the refresh below already finds the new path.
    if (this.materialData) this.materialData[this.propName] = URL_PREFIX + path;
    this.onRefreshUi();
  }
  onRefreshUi(): void {
    const saved = this.materialData?.[this.propName];
    if (typeof saved === "string" && saved.startsWith(URL_PREFIX)) {
      const path = saved.slice(URL_PREFIX.length);
      // The poll comes here repeatedly; comparing first avoids setting the same path again.
      if (this.uiObject.getValue() !== path) this.uiObject.setValue(path);
    }
  }
}
