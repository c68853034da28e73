import type { UIButton } from "../../platform/ui/UIButton";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";
import { centreRow } from "./panelKit";

/** A panel with a native-ad button that shows once its ad point reports loaded and that closes with the ad. */
export class NativeAdPanel extends Panel3DBase {
  buttonAdv: UIButton | null = null;

  /** "banner_" + the panel's class name */
  get advName(): string {
    return "";
  }

  listenNativeAdv(): void {
    this.setAdvShown(false);
    Global.registerListeners(this, {
      [EventName.NATIVE_ADV_LOADED]: this.onMsgNativeAdvLoaded,
      [EventName.ADV_CLOSE_NATIVE_ADV]: this.onMsgCloseNativeAdv,
    });
  }

  onMsgNativeAdvLoaded(data?: any): void {
    if (data?.userData?.advName === this.advName) this.setAdvShown(true);
  }

  onMsgCloseNativeAdv(data?: any): void {
    if (data?.advName === this.advName) this.close();
  }

  /** Shows or hides the ad button and centres the button row it shares with the others. */
  private setAdvShown(shown: boolean): void {
    if (!this.buttonAdv) return;
    this.buttonAdv.visible = shown;
    const row = this.buttonAdv.group;
    centreRow(row);
  }

  on_click_buttonAdv(): void {
    mgrAdv.onNativeAdvClick(this.advName, { advName: this.advName });
  }
}
