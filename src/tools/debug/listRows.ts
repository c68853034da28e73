import type { UIButton } from "../../platform/ui/UIButton";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextField } from "../../platform/ui/UITextField";

export const ROW_SELECTED = "#00ff00";
export const ROW_NORMAL = "#ffffff";

/** Titles a list cell and draws its title green when selected, white otherwise. */
export function colorRow(obj: UIObject, title: string, selected: boolean): void {
  const btn = obj as UIButton;
  btn.title = title;
  const t = btn.getChild("title") as UITextField | null;
  if (t) t.color = selected ? ROW_SELECTED : ROW_NORMAL;
}
