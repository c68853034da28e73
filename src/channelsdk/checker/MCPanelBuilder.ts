import type { MCPanelItemData, MCPickerRow } from "./MCPanelItemData";

/** The stage child that holds everything the module checker shows. */
export const ZQSDK_UI_ROOT_NAME = "__zqsdk_ui_node_root__";
/** The root's z-order on the stage: above everything the game adds there, before or after it. */
export const ZQSDK_UI_ROOT_Z_ORDER = 40000;

/** A callback of a prompt button; a true result keeps the prompt open. */
export type MCPromptCallback = (() => unknown) | null | undefined;

/** What draws the module checker: the panel, dialogs, tips and reference rectangles. */
export interface MCPanelBuilder {
  show(items: MCPanelItemData[]): void;
  close(): void;
  getItemText(name: string): string;
  setItemText(name: string, text: string): void;
  showMsgTip(text: string): void;
  showPickerDialog(title: string, rows: MCPickerRow[], onPick: ((value: any) => void) | null | undefined, keepOpen: boolean): void;
  showPromptDialog(title: string, text: string, buttonTexts: string[], callbacks: MCPromptCallback[]): void;
  showReferenceRect(name: string, fx: number, fy: number, width: number, height: number, ax?: number, ay?: number): void;
  showReferenceRectFromViewPoint(name: string, vx: number, vy: number, width: number, height: number, ax?: number, ay?: number): void;
  hideReferenceRect(name: string): void;
  hideAllReferenceRects(): void;
}
