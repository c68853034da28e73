import type { UIButton } from "../../platform/ui/UIButton";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Timer } from "../../zqframework/core/Timer";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { mgrStatistics } from "../../zqframework/platform/mgrStatistics";
import { FileRecord } from "../../zqframework/record/FileRecord";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { channelFlags } from "../model/StartState";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";
import { copFlag, copNumber, copText, logoPageOf } from "./panelKit";

/** Save-record key: set at the first press of the start button; the story is shown only before. */
export const GAME_INFO_KEY = "b_game_info";
export const STAT_START_PRESS = 10000;

/** The title screen: start, settings, age notice and the channel's optional buttons. */
export class PanelMain extends Panel3DBase {
  static override sourceName = "ui://main/PanelMain";
  // the title shows no 3D: it opens without waiting for the 3D stack
  static override needs3D = false;
  override exportNodeNames = {
    cc_buttonStart: "button",
    cc_buttonSetting: "ScaleButton",
    cc_buttonAgeTip: "ScaleButton",
    cc_buttonInstall: "ScaleButton",
    cc_buttonMoreWdf: "button",
    cc_buttonAdvance: "button",
    cc_buttonRank: "button",
    cc_textLicenseInfo: "text",
    cc_spriteLogo: "loader",
  };
  buttonStart: UIButton | null = null;
  buttonSetting: ScaleButton | null = null;
  buttonAgeTip: ScaleButton | null = null;
  buttonInstall: ScaleButton | null = null;
  buttonMoreWdf: UIButton | null = null;
  buttonAdvance: UIButton | null = null;
  buttonRank: UIButton | null = null;
  textLicenseInfo: UITextField | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.panelStyle = 1;
    this.bShowMask = false;
    this.PANEL_NAME = "主界面";
  }

  override onWidget(): void {
    if (this.buttonRank) this.buttonRank.visible = false;
  }

  override onLoaded(): void {
    this.setLogoPage();
    Global.registerListeners(this, {
      [EventName.SDK_INSTALL_SHORTCUT_SUC]: this.hideInstall,
      [EventName.SDK_INSTALL_SHORTCUT_FAIL]: this.hideInstall,
      [EventName.SDK_BASE_CHANNEL_INFO_CHANGED]: this.refreshButtons,
      [EventName.SDK_COP_CHANGED]: this.refreshButtons,
    });
    this.refreshButtons();
    mgrSdk.getShortcutState();
  }

  private setLogoPage(): void {
    const page = logoPageOf(mgrSdk.gameName);
    const logo = this.resNode?.getController("logo");
    if (logo && page >= 0 && page < logo.pageCount) logo.selectedIndex = page;
  }

  private hideInstall(): void {
    if (this.buttonInstall) this.buttonInstall.visible = false;
  }

  refreshButtons(): void {
    if (!this.isLoaded) return;
    const info = mgrSdk.baseChannelInfo;
    const advanced = copFlag("b_advanced_setting");
    const show = (b: { visible: boolean } | null, v: boolean) => {
      if (b) b.visible = v;
    };
    show(this.buttonAgeTip, !!info && info.isShowAgeLevelInfo === true);
    show(this.buttonSetting, copText("s_kefu_text") !== "" || advanced);
    show(this.buttonMoreWdf, copFlag("isJumpLeisureEnabled"));
    show(this.buttonInstall, copFlag("isSupportInstallShortcut") && !mgrSdk.isInstallShortcut);
    show(this.buttonAdvance, advanced);
    if (info?.isShowLicenceInfo && this.textLicenseInfo) this.textLicenseInfo.text = mgrSdk.licenceInfo;
    this.setLogoPage();
  }

  /**
   * The title stays until the next screen has opened (its code may still be downloading, behind the
   * wait panel), so a failed open leaves the player on the title to press again; presses while a
   * start is under way do nothing.
   */
  on_click_buttonStart(): void {
    if (PanelMain.starting) return;
    mgrStatistics.statisCommonEvent(STAT_START_PRESS);
    const installShowing = !!this.buttonInstall?.visible;
    PanelMain.starting = true;
    const opened = (ok: boolean) => {
      PanelMain.starting = false;
      if (ok && !this.destroyed) this.close();
    };
    if (FileRecord.getData(GAME_INFO_KEY)) {
      mgrScene.openPanel("PanelGame", null, opened);
    } else {
      // written before the story shows, so an interrupted story is not shown again
      FileRecord.setData(GAME_INFO_KEY, 1);
      mgrScene.openPanel(
        "PanelGameInfo",
        {
          fOnClose: () =>
            Timer.callLaterFrame(1, () => {
              PanelMain.starting = true;
              mgrScene.openPanel("PanelGame", null, () => (PanelMain.starting = false));
            }),
        },
        opened,
      );
    }
    const delay = copNumber("add_to_desk_time");
    if (installShowing && delay > 0) Timer.callLater(delay, () => PanelMain.tryAddToDesk());
  }

  /** A start pressed on a title is opening the next screen. */
  static starting = false;

  /** Offers the shortcut unless it is installed; waits while another channel panel is open. */
  static tryAddToDesk(): void {
    if (mgrSdk.isInstallShortcut) return;
    if (channelFlags.isChannelPanelOpened) {
      Timer.callLater(1, () => PanelMain.tryAddToDesk());
      return;
    }
    mgrScene.openPanel("PanelAddToDesk");
  }

  on_click_buttonSetting(): void {
    mgrScene.openPanel("PanelSetting");
  }

  on_click_buttonAgeTip(): void {
    mgrScene.openPanel("PanelAgeTip");
  }

  on_click_buttonInstall(): void {
    mgrSdk.installShortcut();
  }

  on_click_buttonMoreWdf(): void {
    mgrSdk.openMoreWonderful();
  }

  on_click_buttonAdvance(): void {
    mgrSdk.openAdvancedSetting();
  }

  on_click_buttonRank(): void {}
}
