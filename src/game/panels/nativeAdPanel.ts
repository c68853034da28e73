import type { UIButton } from "../../platform/ui/UIButton";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { Panel3DBase } from "./panelKit";

/** A panel with a native-ad button that shows once its ad point reports loaded and that closes with the ad. */
export class NativeAdPanel extends Panel3DBase {
  buttonAdv: UIButton | null = null;

  /** "banner_" + the panel's class name */
  get advName(): string {
    return "";
  }

  listenNativeAdv(): void {
    if (this.buttonAdv) this.buttonAdv.visible = false;
    Global.registerListeners(this, {
      [EventName.NATIVE_ADV_LOADED]: this.onMsgNativeAdvLoaded,
      [EventName.ADV_CLOSE_NATIVE_ADV]: this.onMsgCloseNativeAdv,
    });
  }

  onMsgNativeAdvLoaded(data?: any): void {
    if (data?.userData?.advName === this.advName && this.buttonAdv) this.buttonAdv.visible = true;
  }

  onMsgCloseNativeAdv(data?: any): void {
    if (data?.advName === this.advName) this.close();
  }

  on_click_buttonAdv(): void {
    mgrAdv.onNativeAdvClick(this.advName, { advName: this.advName });
  }
}
