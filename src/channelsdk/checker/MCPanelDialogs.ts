import type { MCPromptCallback } from "./MCPanelBuilder";
import type { MCPickerRow } from "./MCPanelItemData";

export type MCTouchPhase = "began" | "moved" | "ended" | "cancelled" | "click";
export type MCTouchCallback = (phase: MCTouchPhase, x: number, y: number) => void;

/** Height of the picker dialog for n rows. */
export function pickerDialogHeight(n: number): number {
  if (n <= 8.5) return 430;
  if (n >= 17.5) return 826;
  return 430 + (n - 8.5) * 44;
}

/** Centre x of prompt button i of n, relative to the dialog's centre. */
export function promptButtonCentreX(i: number, n: number): number {
  return -(160 * n + 30 * (n - 1)) / 2 + 160 * (i + 0.5) + 30 * i;
}

/** A picker row's touch handler: a click hands the row's value to `onPick` and closes the dialog unless it stays open. */
export function pickerRowClick(
  row: MCPickerRow | undefined,
  onPick: ((value: any) => void) | null | undefined,
  keepOpen: boolean,
  closeDialog: () => unknown,
): MCTouchCallback {
  return (phase) => {
    if (phase !== "click") return;
    if (typeof onPick === "function") onPick(row?.value);
    if (!keepOpen) closeDialog();
  };
}

/** Calls prompt button i's callback, if any: its result, where truthy, keeps the prompt open. */
export function promptKeepsOpen(callbacks: MCPromptCallback[] | null | undefined, i: number): unknown {
  const cb = callbacks?.[i];
  return typeof cb === "function" ? cb() : false;
}
