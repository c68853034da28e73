/*
 * Builds a property editor inside a UI list and acts as the hub between its rows. setObject stores
 * the rows, the edited object and the save record, then sets the list's item count; the list calls
 * back for a component URL and a render per row, and rendering binds a widget to an item. Items
 * get this object as their owner, and listeners subscribe through a small event registry of its
 * own.
 */
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import { Log } from "../../zqframework/core/Log";
import { CustomEditorWidget } from "./CustomEditorWidget";
import {
  type EditedObject,
  EditorItem,
  EditorItemColor,
  EditorItemNum,
  EditorItemOption,
  EditorItemSlider,
  EditorItemTexture2d,
  EditorItemVec4,
} from "./EditorItems";
import { EditorType, type EditorParamDesc } from "./EditorTypes";

type ItemKind = new (widget: CustomEditorWidget, row: EditorParamDesc) => EditorItem;

/**
 * Number and vector rows share the text input component; only the item class, which interprets the
 * text, differs.
 */
const KINDS: Readonly<Record<number, { url: string; kind: ItemKind }>> = {
  [EditorType.slider]: { url: "ui://debug/CustomEditorSlider", kind: EditorItemSlider },
  [EditorType.num]: { url: "ui://debug/CustomEditorInput", kind: EditorItemNum },
  [EditorType.vec4]: { url: "ui://debug/CustomEditorInput", kind: EditorItemVec4 },
  [EditorType.color]: { url: "ui://debug/CustomEditorColor", kind: EditorItemColor },
  [EditorType.option]: { url: "ui://debug/CustomEditorOption", kind: EditorItemOption },
  [EditorType.texture2d]: { url: "ui://debug/CustomEditorTextrue", kind: EditorItemTexture2d },
};

/** a blank row for rows of unknown type */
export const EMPTY_ROW_URL = "ui://debug/DebugEditorEmptyRow";

type Listener = { owner: unknown; fn: (arg?: unknown) => void };

/** Turns property rows into one widget and item each in a UI list; raises DATA_CHANGED after each user change. */
export class DebugEditorMaterial {
  static readonly NAME = "DebugEditorMaterial";

  canEditorParamList: EditorParamDesc[] = [];
  operateObject: EditedObject | null = null;
  saveData: EditedObject | null = null;
  propEditors: EditorItem[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly propList: UIList) {
    // a row of unknown type takes the default item; without one the list would stop at that row
    if (!propList.defaultItem) propList.defaultItem = EMPTY_ROW_URL;
    // Both callbacks look the row up by index in canEditorParamList, so that array has to match
    // the list's item count.
    propList.itemProvider = (i) => this.itemUrl(i);
    propList.itemRenderer = (i, obj) => this.renderRow(i, obj);
  }

  private itemUrl(i: number): string {
    const row = this.canEditorParamList[i];
    const k = row ? KINDS[row.type] : undefined;
    if (k) return k.url;
    Log.error("DebugEditorMaterial 未知EditorType:[" + row?.type + "]");
    return this.propList.defaultItem;
  }

  private renderRow(i: number, obj: UIObject): void {
    const row = this.canEditorParamList[i];
    if (!row) return;
    // the package makes rows at one width; each list shows them at its own
    if (obj instanceof CustomEditorWidget) obj.fitWidth(this.propList.viewWidth);
    // For an unknown type this returns null without touching the blank row, so the cast does no
    // harm there.
    this.createEditorItem(obj as CustomEditorWidget, row);
  }

  setObject(rows: EditorParamDesc[] | null | undefined, object: EditedObject | null, saveRecord: EditedObject | null): void {
    // Null rows leave the current rows, object and items as they are; an empty array clears them.
    if (!rows) return;
    // These three fields come before numItems is set, because setting it runs the callbacks that
    // read them.
    this.canEditorParamList = rows;
    this.operateObject = object;
    this.saveData = saveRecord;
    // destroying the widgets ends their refresh timers before the new rows are built
    for (let i = this.propList.numChildren - 1; i >= 0; i--) this.propList.getChildAt(i)?.dispose();
    this.propList.removeChildren();
    // Emptying the items also resets isChanged, which is derived from them.
    this.propEditors = [];
    this.propList.numItems = rows.length;
  }

  createEditorItem(widget: CustomEditorWidget, row: EditorParamDesc): EditorItem | null {
    const k = KINDS[row.type];
    if (!k) {
      Log.error("DebugEditorMaterial.createEditorItem 未知编辑器类型:", row.type);
      return null;
    }
    const item = new k.kind(widget, row);
    item.owner = this;
    item.setObject(this.operateObject, this.saveData);
    // Items of known rows only, so an index here can be lower than the row's index in the list.
    this.propEditors.push(item);
    return item;
  }

  get isChanged(): boolean {
    return this.propEditors.some((e) => e.isChanged);
  }

  get visible(): boolean {
    return this.propList.visible;
  }
  set visible(v: boolean) {
    this.propList.visible = v;
  }

  on(type: string, owner: unknown, fn: (arg?: unknown) => void): void {
    const list = this.listeners.get(type) ?? [];
    // Nothing is deduplicated: a function added twice is called twice per event.
    list.push({ owner, fn });
    this.listeners.set(type, list);
  }

  off(type: string, owner: unknown, fn?: (arg?: unknown) => void): void {
    const list = this.listeners.get(type);
    if (!list) return;
    // Without fn, all of the owner's listeners for the type go; with fn, only those that match
    // both.
    this.listeners.set(type, list.filter((l) => l.owner !== owner || (fn !== undefined && l.fn !== fn)));
  }

  event(type: string, arg?: unknown): void {
    // Iterates over a copy, so a listener added during the event is first called at the next one.
    for (const l of [...(this.listeners.get(type) ?? [])]) {
      try {
        l.fn(arg);
      } catch (e) {
        // A throwing listener is logged and the ones after it still run.
        Log.catchError("DebugEditorMaterial.event " + type, e);
      }
    }
  }
}
