import type { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextField } from "../../platform/ui/UITextField";

export const ROW_SELECTED = "#00ff00";
export const ROW_NORMAL = "#ffffff";

/** The smallest font a title is shrunk to before it may overflow its box. */
export const MIN_TITLE_FONT = 10;

/** The font size a text field was made with, before any shrinking. */
const baseFont = new WeakMap<UITextField, number>();

/**
 * Fits a wrapping text into its field: from the size it was made with, the font shrinks until the
 * wrapped text is no higher than the field (down to MIN_TITLE_FONT). `size` becomes the size it
 * starts from when given.
 */
export function fitText(field: UITextField, size?: number): void {
  if (size !== undefined) baseFont.set(field, size);
  let font = baseFont.get(field);
  if (font === undefined) baseFont.set(field, (font = field.fontSize));
  if (field.autoSize !== "none") field.autoSize = "none";
  field.fontSize = font;
  const h = field.height;
  while (field.fontSize > MIN_TITLE_FONT && field.text !== "" && field.textHeight > h) field.fontSize = field.fontSize - 1;
}

/**
 * Sizes a component to `width` and stretches its named parts with it: each keeps its left margin
 * and its right one.
 */
export function stretchParts(comp: UIObject, width: number, parts: readonly string[]): void {
  const old = comp.width;
  if (!(width > 0) || old === width) return;
  comp.setSize(width, comp.height);
  const c = comp as UIComponent;
  for (const name of parts) {
    const part = c.getChild?.(name);
    if (part) part.setSize(Math.max(1, width - part.x - Math.max(0, old - part.x - part.width)), part.height);
  }
}

/**
 * Sizes a list cell to `width` (its background and title with it) and fits its title. Cells are
 * made at the package's size, which need not be the width of the list that shows them.
 */
export function fitCell(cell: UIObject, width: number): void {
  if (!(width > 0)) return;
  stretchParts(cell, width, ["bg", "title"]);
  const title = (cell as UIComponent).getChild?.("title") as UITextField | null | undefined;
  if (title) fitText(title);
}

/** The width a cell of `list` takes: the list's view width. */
export function listCellWidth(cell: UIObject): number {
  const list = cell.parent as UIComponent | null;
  return list && "viewWidth" in list ? list.viewWidth : 0;
}

/** Titles a list cell, fits it to its list and draws its title green when selected, white otherwise. */
export function colorRow(obj: UIObject, title: string, selected: boolean): void {
  const btn = obj as UIButton;
  btn.title = title;
  fitCell(obj, listCellWidth(obj));
  const t = btn.getChild("title") as UITextField | null;
  if (t) t.color = selected ? ROW_SELECTED : ROW_NORMAL;
}
