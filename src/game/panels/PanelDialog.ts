import type { UIButton } from "../../platform/ui/UIButton";
import type { UIGroup } from "../../platform/ui/UIGroup";
import type { UITextField } from "../../platform/ui/UITextField";
import { Log } from "../../zqframework/core/Log";
import { PanelBase } from "../../zqframework/ui/PanelBase";
import { centreRow } from "./panelKit";

/** What a prompt shows and does; every field is optional. */
export interface DialogContext {
  desc?: string;
  title?: string;
  confirm?: () => void;
  cancel?: () => void;
  confirmText?: string;
  cancelText?: string;
  fOnClose?: () => void;
}

const given = (s: unknown): s is string => typeof s === "string" && s !== "";

/** The generic confirm-or-cancel prompt on the dialog layer; each question gets its own dialog. */
export class PanelDialog extends PanelBase {
  static override sourceName = "ui://main/PanelDialog";
  override exportNodeNames = {
    cc_titleLabel: "text",
    cc_descLabel: "text",
    cc_buttonYes: "button",
    cc_buttonNo: "button",
    cc_btns: "group",
  };
  titleLabel: UITextField | null = null;
  descLabel: UITextField | null = null;
  buttonYes: UIButton | null = null;
  buttonNo: UIButton | null = null;
  btns: UIGroup | null = null;
  /** set by the first answer, so a second press while the dialog fades out runs nothing */
  private answered = false;

  constructor(ctx?: DialogContext) {
    super(ctx);
    this.panelLayer = 2;
    this.panelStyle = 2;
    this.PANEL_NAME = "通用提示弹窗";
    this.bOpenAndCloseAnim = true;
  }

  get dialogContext(): DialogContext {
    return (this.context ?? {}) as DialogContext;
  }

  override onLoaded(): void {
    const c = this.dialogContext;
    if (this.descLabel) this.descLabel.text = given(c.desc) ? c.desc : "None";
    if (this.titleLabel && given(c.title)) this.titleLabel.text = c.title;
    if (this.buttonYes && given(c.confirmText)) this.buttonYes.title = c.confirmText;
    if (this.buttonNo && given(c.cancelText)) this.buttonNo.title = c.cancelText;
    if (this.buttonNo && typeof c.cancel !== "function") this.buttonNo.visible = false;
    // one button or two, the row stays centred in the dialog
    centreRow(this.btns);
  }

  on_click_buttonYes(): void {
    this.answer(this.dialogContext.confirm);
  }

  on_click_buttonNo(): void {
    this.answer(this.dialogContext.cancel);
  }

  private answer(fn: (() => void) | undefined): void {
    if (this.answered) return;
    this.answered = true;
    this.close();
    if (typeof fn !== "function") return;
    try {
      fn();
    } catch (e) {
      Log.catchError("PanelDialog.answer", e);
    }
  }
}
