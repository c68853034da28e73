/** One element that an SDK part contributes to a section of the hidden module-checker panel. */
export type MCPanelItemData = {
  type?: "newLine" | "label" | "labelArea" | "button" | "inputBox";
  name?: string;
  text?: string;
  width?: number;
  height?: number;
  onClick?: () => void;
  onTextChanged?: (text: string) => void;
};

export type MCPickerRow = { text: string; value: any };

/** What the SDK's parts call of the module-checker manager (prompts, pickers, tips, item texts, overlay). */
export interface ZQModuleCheckerApi {
  init(): void;
  getItemText(name: string): string | undefined;
  setItemText(name: string, text: string): void;
  showMsgTip(text: string): void;
  alertPrompt(title: string, text: string, buttonText: string, callback?: () => void): void;
  showPickerDialog(title: string, rows: MCPickerRow[], onPick: (value: any) => void, keepOpen: boolean): void;
  showBigTextWithPickerDialog(title: string, text: string, pieceLength: number): void;
  addDebugInfo(key: string, text: string): void;
  removeDebugInfo(key: string): void;
}
