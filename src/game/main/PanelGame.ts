/*
 * Runs the game's main screen, redrawing it from the shared GAME state on a 50 ms loop. Each
 * refresh works out the unlocked tabs, checks the adverts, fills the lists and places the guide,
 * while press handlers change the record or the models and mostly leave the redraw to the next
 * pass. Tip flags on GAME are cleared early in a refresh, raised while lists are filled and read
 * when the tab bar is drawn, so that order matters. Resource views are swapped one at a time, with
 * `curClickItem` holding the one shown.
 */
import Decimal from "break_eternity.js";
import type { Object3D } from "three";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIController } from "../../platform/ui/UIController";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UIRichTextField } from "../../platform/ui/UIRichTextField";
import type { UITextField } from "../../platform/ui/UITextField";
import { Global } from "../../zqframework/core/Global";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { Log } from "../../zqframework/core/Log";
import { Timer } from "../../zqframework/core/Timer";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { NodeUtils } from "../../zqframework/utils/NodeUtils";
import { UIRoot } from "../../zqframework/component/UIRoot";
import { useFrameworkModelHost } from "../model/FrameworkModelHost";
import { GAME } from "../model/GAME";
import { GEMS } from "../model/GEMS";
import { ENERGY } from "../model/ENERGY";
import { LIQUIDS } from "../model/LIQUIDS";
import { LIQUID_IDS, type LiquidId } from "../model/LiquidId";
import { RELIC_COUNT } from "../model/RelicKind";
import { TabType } from "../model/TabType";
import { UPGRADES } from "../model/UPGRADES";
import { copFlag, copNumber } from "../panels/panelKit";
import type { ActivityView } from "./ActivityView";
import { animScaler } from "./AnimScaler";
import { AUTO2_PREFIX, DB_CLICK, type CustomAdvItem } from "./CustomAdvItem";
import type { CustomBtnTab } from "./CustomBtnTab";
import type { CustomEnergyItem } from "./CustomEnergyItem";
import type { CustomGemsItem } from "./CustomGemsItem";
import type { CustomItemTab } from "./CustomItemTab";
import type { CustomLvupItem } from "./CustomLvupItem";
import type { CustomNextTelInfo } from "./CustomNextTelInfo";
import { AUTO_PREFIX } from "./CustomResInfo";
import type { CustomTelItem } from "./CustomTelItem";
import { playSound, stat, toast } from "./gameKit";
import { ViewNumberTipItem } from "./ViewNumberTipItem";

export const STAT_LVUP_GUIDE = 996;
export const STAT_TEL_GUIDE = 997;
export const STAT_MUYU_GUIDE = 998;
export const INSERT_AD = "insert_PanelGame";
export const LOCKED_ROW_TIP = "努力修行，方能解锁";
export const RESET_GEMS_PROMPT = "你确定重置所有舍利吗？重置舍利会将所有资源和香火都重置!";
export const RING_EFFECT = "vyk_firering_loop_01";
export const LIGHT_EFFECT = "vyk_light_loop_01";
const REFRESH_SECONDS = 0.05;
const AD_CHECK_SECONDS = 3;
const EFFECT_SECONDS = 3;
const EFFECT_STOP_SECONDS = 0.3;
const RECORD_AUTO_STOP_SECONDS = 100;
/** upgrades shown in the drawer (upgrade 1 is never listed) */
const DRAWER_UPGRADES = [0, 2, 3, 4, 5, 6, 7, 8];
/**
 * Drawer x for each `lvupPanelState`. The state starts at 2 and each press steps it to 0, 1, then
 * 2 again, so the drawer slides to 0, then 580, then 120.
 */
const DRAWER_X = [0, 580, 120];
/**
 * Research ids 0 to 22 count towards the progress bar; an owned id of 23 or more does not move it.
 */
const RESEARCH_BAR_COUNT = 23;
/** longest wait for a view's background picture before the view is shown without it */
export const BG_WAIT_SECONDS = 3;

/** The view member of each resource, in resource order. */
export const VIEW_OF: Readonly<Record<LiquidId, string>> = {
  water: "clickMuYu",
  cobblestone: "clickFangSheng",
  coal: "clickFoZhu",
  copper: "clickChaoJingShu",
  iron: "clickBaiFo",
  gold: "clickJingLun",
  gemstone: "clickShiMiao",
};

/**
 * `bCircle` must be exactly true for the ring effect; otherwise the light effect plays. Without a
 * node the request is dropped, and sending null in place of this record stops both effects.
 */
export interface ShowEffectData {
  bCircle?: boolean;
  node?: UIObject | null;
}

/** The screen the whole game is played on. */
export class PanelGame extends Panel3DBase {
  static override sourceName = "ui://main/PanelGame";
  /**
   * The keys are the names of the widget fields below with `cc_` in front, and the values name the
   * kind of widget. Keep the two in step when adding or renaming one.
   */
  override exportNodeNames = {
    cc_clickMuYu: "CustomMuYu",
    cc_clickFangSheng: "CustomFangShengChi",
    cc_clickFoZhu: "CustomFoZhu",
    cc_clickChaoJingShu: "CustomChaoJingShu",
    cc_clickBaiFo: "CustomBaiFo",
    cc_clickJingLun: "CustomJingLun",
    cc_clickShiMiao: "CustomShiMiao",
    cc_listTabs: "list",
    cc_listSubWater: "list",
    cc_listAdv: "list",
    cc_comLvup: "component",
    cc_listLvup: "list",
    cc_buttonOpenLvup: "button",
    cc_spriteLvupTip: "image",
    cc_buttonLvupGuide: "button",
    cc_listTel: "list",
    cc_comNextTel: "CustomNextTelInfo",
    cc_spriteTelBar: "image",
    cc_energyGroup: "component",
    cc_textEnergy: "text",
    cc_listEnergy: "list",
    cc_listGems: "list",
    cc_textGemsOwn: "text",
    cc_textGemsLeft: "richtext",
    cc_buttonConvertGems: "button",
    cc_buttonInsertGems: "button",
    cc_buttonResetGems: "button",
    cc_buttonGuide: "button",
    cc_buttonSound: "button",
    cc_buttonVideo: "button",
    cc_buttonRuLai: "button",
    cc_buttonDebug: "ScaleButton",
    cc_textContainer: "component",
  };
  clickMuYu: ActivityView | null = null;
  clickFangSheng: ActivityView | null = null;
  clickFoZhu: ActivityView | null = null;
  clickChaoJingShu: ActivityView | null = null;
  clickBaiFo: ActivityView | null = null;
  clickJingLun: ActivityView | null = null;
  clickShiMiao: ActivityView | null = null;
  listTabs: UIList | null = null;
  listSubWater: UIList | null = null;
  listAdv: UIList | null = null;
  comLvup: UIComponent | null = null;
  listLvup: UIList | null = null;
  buttonOpenLvup: UIButton | null = null;
  spriteLvupTip: UIImage | null = null;
  buttonLvupGuide: UIButton | null = null;
  listTel: UIList | null = null;
  comNextTel: CustomNextTelInfo | null = null;
  spriteTelBar: UIImage | null = null;
  energyGroup: UIComponent | null = null;
  textEnergy: UITextField | null = null;
  listEnergy: UIList | null = null;
  listGems: UIList | null = null;
  textGemsOwn: UITextField | null = null;
  textGemsLeft: UIRichTextField | null = null;
  buttonConvertGems: UIButton | null = null;
  buttonInsertGems: UIButton | null = null;
  buttonResetGems: UIButton | null = null;
  buttonGuide: UIButton | null = null;
  buttonSound: UIButton | null = null;
  buttonVideo: UIButton | null = null;
  buttonRuLai: UIButton | null = null;
  buttonDebug: ScaleButton | null = null;
  textContainer: UIComponent | null = null;

  lvupPanelState = 2;
  /**
   * Active advert names in row order. The array is replaced as a whole by `checkAdv`, which
   * compares the old one with the new one to find fresh offers.
   */
  autoClickAdvs: string[] = [];
  nextCheckTime = 0;
  /**
   * Zero until the drawer guide is first pressed, then the earliest time at which a further press
   * counts.
   */
  clickDelta = 0;
  curClickItem: ActivityView | null = null;
  /**
   * This and the next three arrays turn a row's position into a model id, because locked entries
   * are left out. With upgrades 0 and 3 open, `upIds` is [0, 3] and row 1 shows upgrade 3.
   */
  upIds: number[] = [];
  telIds: number[] = [];
  energyIds: number[] = [];
  gemsIds: number[] = [];
  nextTelId = -1;
  ringEffect: Object3D | null = null;
  lightEffect: Object3D | null = null;
  /**
   * which first-play guide this screen shows: set by the guide's own steps, read by `placeGuide`,
   * the one place that shows and hides the button
   */
  guideShown: "none" | "fish" | "research" | "leaving" = "none";
  /** the page controller of the screen: one page per `TabType` */
  private tabPage: UIController | null = null;
  /**
   * Guards the one-time set-up in `fillSubWater`, which runs on every refresh away from the advert
   * page; without it the row click handler would be added again each time.
   */
  private rowsInstalled = false;
  /** the player record of the last refresh */
  private seenPlayer: typeof GAME.player = null;
  /**
   * The pending automatic stop of the running recording, or null when none is waiting.
   */
  private recordStop: Timer | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.panelStyle = 1;
    this.bShowMask = false;
    this.PANEL_NAME = "游戏界面";
  }

  override onScreenResize(): void {
    this.coverScreen();
  }

  /** Stretches the background over the fit area's height, which may exceed the design's. */
  private coverScreen(): void {
    const bg = this.resNode?.getChild("bg");
    if (!bg) return;
    // With a design height of 1280 and a fit height of 1500, `extra` is 220: the picture moves up
    // to -110 and grows to 1500, so it sticks out equally at both ends. On a shorter screen
    // `extra` is 0 and the design height stays.
    const design = UIRoot.designHeight ?? UIRoot.uiFitHeight;
    const extra = Math.max(0, UIRoot.uiFitHeight - design);
    bg.setXY(bg.x, -extra / 2);
    bg.setSize(bg.width, design + extra);
  }

  override onLoaded(): void {
    if (this.comLvup) NodeUtils.widgetLeftMC(this.comLvup);
    // on a screen taller than the design the corner buttons keep to the top edge and the tab bar's
    // ground to the bottom one, under the tabs, and the background covers the whole height
    for (const name of ["cc_buttonSound", "cc_buttonVideo", "cc_buttonRuLai", "cc_buttonDebug"]) {
      const button = this.resNode?.getChild(name);
      if (button) NodeUtils.widgetTopMC(button);
    }
    const tabBg = this.resNode?.getChild("tabBg");
    if (tabBg) NodeUtils.widgetBottomMC(tabBg);
    this.coverScreen();
    const tabs = this.listTabs;
    if (tabs) {
      // The bar must be docked before its y is read, since that y is where the slide ends; it
      // starts 300 lower and rises into place.
      NodeUtils.widgetBottomMC(tabs);
      const y = tabs.y;
      tabs.y = y + 300;
      TweenUtil.tween(tabs).to(0.33, { y }, TweenUtil.OPTION.SINE_OUT).start();
    }
    if (this.buttonOpenLvup) this.buttonOpenLvup.selected = true;
    // A record already in memory is kept, so opening the screen again does not load over the
    // running game.
    if (GAME.player === null) {
      useFrameworkModelHost();
      GAME.loadGame();
      animScaler.start();
    }
    ViewNumberTipItem.init(this.textContainer);
    if (this.buttonDebug) this.buttonDebug.visible = copNumber("daren_debug") === 1;
    const bannerDelay = copNumber("banner_start_time");
    if (bannerDelay > 0) Timer.callLater(bannerDelay, () => (GAME.isLvupBannerEnable = true), this);
    // All views start hidden; the first refresh shows the wooden fish through `fillSubWater`.
    for (const v of this.views()) v.visible = false;

    // the tab bar lists the pages the player has unlocked, so its positions are not the page numbers
    this.tabPage = tabs?.detachSelectionController() ?? this.resNode?.getController("tab") ?? null;
    Global.registerListeners(this, { [GameEventName.SHOW_EFFECT]: this.onShowEffect });
    tabs?.on("click_item", this, (item: UIObject) => this.onTabPress(tabs.childIndexToItemIndex(tabs.getChildIndex(item))));
    if (tabs) tabs.itemRenderer = (i, item) => this.renderTab(i, item as CustomBtnTab);
    Timer.callLoop(REFRESH_SECONDS, () => this.refresh(), this);
    // The shown view's animation advances every frame, between the slower refreshes. Reading
    // `curClickItem` inside the callback makes the loop follow a change of view.
    Timer.callLoopFrame(1, () => this.curClickItem?.updateAnimProgress(), this);

    // The refresh must come between these steps: it fills `GAME.tabs`, which `showTabPage` needs
    // to turn the position into a page. The storage tab's value is used here as its position in
    // the bar too.
    if (GAME.player) GAME.player.tab = TabType.存储罐;
    this.refresh();
    if (tabs) tabs.selectedIndex = TabType.存储罐;
    this.showTabPage(TabType.存储罐);
    this.resNode?.getTransitionAt(0)?.play();

    if (this.buttonLvupGuide) this.buttonLvupGuide.visible = false;
    const g = this.buttonGuide;
    // a screen opened in state 1, 2 or 3 starts without the guide; in state 2 it does not come back
    this.guideShown = GAME.guideState > 0 ? "none" : "fish";
    if (g && this.guideShown === "fish") {
      this.guidePage(0);
      g.setScale(0, 0);
      TweenUtil.tween(g).to(0.5, { scaleX: 1, scaleY: 1 }, TweenUtil.OPTION.BACK_OUT).start();
    }
    this.placeGuide();
    this.refreshButtons();
  }

  /** The seven views in resource order (those the package holds). */
  views(): ActivityView[] {
    // A view missing from the package is skipped, so an index in this array need not match the
    // index in `LIQUID_IDS`.
    const out: ActivityView[] = [];
    for (const id of LIQUID_IDS) {
      const v = this.viewOf(id);
      if (v) out.push(v);
    }
    return out;
  }

  viewOf(id: LiquidId): ActivityView | null {
    return ((this as unknown as Record<string, ActivityView | null>)[VIEW_OF[id]] ?? null) as ActivityView | null;
  }

  // ---- the 50 ms refresh ----

  refresh(): void {
    // Without a player record nothing is drawn, and the loop simply tries again 50 ms later.
    const p = GAME.player;
    if (!p) return;
    // The first three tabs are fixed, which keeps the storage position stable. Later positions
    // depend on research: with 19 but not 1 the gem page sits at position 3, and with both it sits
    // at 4. Hence `p.tab` holds a position and must go through `GAME.tabs` to give a page.
    const t: TabType[] = [TabType.自动点击, TabType.存储罐, TabType.研究];
    if (GAME.hasResearch(1)) t.push(TabType.工厂);
    if (GAME.hasResearch(19)) t.push(TabType.宝石);
    GAME.tabs = t;
    // Runs before the lists are filled, so `fillAdv` and the advert tab work with the current
    // offers.
    this.checkAdv();
    if (p !== this.seenPlayer) {
      // a new record (the restart at the end of the game) starts as the screen does when it opens:
      // on the storage page with the wooden fish, every other resource being locked again
      if (this.seenPlayer) this.restartShown(p);
      this.seenPlayer = p;
    }
    // These three flags are rebuilt on every pass, so a tip goes out once its reason is gone.
    // `isAdvTip` is left alone here because it has to last until the advert page is seen, where
    // `fillAdv` clears it.
    GAME.isUpTip = GAME.isTelTip = GAME.isGemsTip = false;
    const cur = GAME.tabs[p.tab];
    if (cur === TabType.自动点击) this.fillAdv();
    else {
      this.fillSubWater();
      this.fillLvup();
      this.fillTel();
      this.fillEnergy();
      this.fillGems();
    }
    if (cur === TabType.工厂) GAME.isEnergyTip = false;
    // tips still rising from the storage page's taps do not float over the other pages
    if (this.textContainer) this.textContainer.visible = cur === TabType.存储罐;
    const tabs = this.listTabs;
    if (tabs) {
      // Scrolling only when the count changes brings a newly unlocked tab into view; doing it on
      // every pass would drag the bar back to its end every 50 ms.
      const changed = tabs.numItems !== t.length;
      tabs.numItems = t.length;
      if (changed) tabs.scrollToView(t.length - 1, true);
    }
    // after the tabs, which may have moved the drawer
    this.placeGuide();
  }

  /**
   * Sets the position in the new record, the bar's selection and the page together, since none of
   * the three assignments here changes the others by itself. The view is switched only if another
   * resource was showing.
   */
  private restartShown(p: NonNullable<typeof GAME.player>): void {
    p.tab = TabType.存储罐;
    if (this.listTabs) this.listTabs.selectedIndex = TabType.存储罐;
    this.showTabPage(TabType.存储罐);
    const shown = this.curClickItem;
    if (shown && shown !== this.clickMuYu && this.clickMuYu) this.switchTo(this.clickMuYu);
  }

  /** Shows the page of the tab at a position of the bar. */
  private showTabPage(position: number): void {
    const page = GAME.tabs[position];
    if (this.tabPage && page !== undefined) this.tabPage.selectedIndex = page;
  }

  private renderTab(i: number, item: CustomBtnTab): void {
    // the icons of the page the tab opens
    item.setIndex(GAME.tabs[i] ?? i);
    let tip = false;
    switch (GAME.tabs[i]) {
      case TabType.自动点击:
        tip = GAME.isAdvTip;
        // With no active advert the tab is hidden but keeps position 0, so the positions of the
        // other tabs do not shift.
        item.visible = this.autoClickAdvs.length > 0;
        break;
      case TabType.存储罐:
        tip = GAME.isUpTip;
        this.drawStorageTip();
        break;
      case TabType.研究:
        tip = GAME.isTelTip;
        break;
      case TabType.工厂:
        tip = GAME.isEnergyTip;
        break;
      case TabType.宝石:
        tip = GAME.isGemsTip;
        break;
    }
    if (tip) item.startTip();
    else item.stopTip();
  }

  /**
   * Runs each time the storage tab is drawn with the flag up. Until the drawer guide is done it
   * sets state 0 and then presses the button in code, which always lands on state 1, the drawer at
   * 580, whatever the state was before.
   */
  private drawStorageTip(): void {
    if (this.spriteLvupTip) this.spriteLvupTip.visible = GAME.isUpTip;
    if (!GAME.isUpTip) return;
    if (!GAME.lvupGuide) {
      this.lvupPanelState = 0;
      this.on_click_buttonOpenLvup();
      if (this.buttonLvupGuide) this.buttonLvupGuide.visible = true;
    }
    // The banner is used up by opening: the flag goes false here and is raised by the delayed call
    // in `onLoaded`. It is also held back while the drawer is in state 1 or a channel panel is
    // open.
    if (this.lvupPanelState !== 1 && GAME.isLvupBannerEnable && !GAME.isChannelPanelOpened) {
      GAME.isLvupBannerEnable = false;
      mgrScene.openPanel("PanelLvupTip");
    }
  }

  /**
   * Takes a position in the bar, not a page; a negative index, meaning the item was not found, is
   * ignored. The null message reaches `onShowEffect` and ends effects left from the page being
   * closed.
   */
  onTabPress(index: number): void {
    const p = GAME.player;
    if (!p || index < 0) return;
    p.tab = index;
    this.showTabPage(index);
    Global.sendMsg(GameEventName.SHOW_EFFECT, null);
    mgrAdv.dispatchAdv(INSERT_AD);
    if (GAME.tabs[index] === TabType.研究 && GAME.guideState === 1) this.startResearchGuide();
  }

  checkAdv(): void {
    const now = Timer.time;
    // a check due further off than one period comes from a clock offset set back: it is due now
    if (now < this.nextCheckTime && this.nextCheckTime - now <= AD_CHECK_SECONDS) return;
    this.nextCheckTime = now + AD_CHECK_SECONDS;
    const prev = this.autoClickAdvs;
    const list: string[] = [];
    // The double-click offer joins the list without raising the tip; only a resource offer that
    // was absent from the previous list does that.
    if (mgrAdv.checkActive(DB_CLICK)) list.push(DB_CLICK);
    for (const id of LIQUID_IDS) {
      if (!LIQUIDS.isUnlocked(id)) continue;
      const name = AUTO2_PREFIX + id;
      if (!mgrAdv.checkActive(name)) continue;
      list.push(name);
      if (!prev.includes(name)) GAME.isAdvTip = true;
    }
    this.autoClickAdvs = list;
  }

  private fillAdv(): void {
    const list = this.listAdv;
    if (list) {
      list.itemRenderer = (i, item) => (item as CustomAdvItem).setData(this.autoClickAdvs[i]!);
      list.numItems = this.autoClickAdvs.length;
    }
    GAME.isAdvTip = false;
  }

  private fillSubWater(): void {
    const list = this.listSubWater;
    if (!this.rowsInstalled) {
      this.rowsInstalled = true;
      if (list) {
        list.itemRenderer = (i, item) => this.renderRow(i, item as CustomItemTab);
        list.on("click_item", this, (item: UIObject) => this.onRowPress(item as CustomItemTab));
      }
      const water = this.clickMuYu;
      if (water) {
        this.curClickItem = water;
        water.visible = true;
        water.startShow();
      }
      mgrAdv.statisVideoShow(AUTO_PREFIX + "water");
    }
    const p = GAME.player!;
    let owned = 0;
    // Testing each id once keeps the fraction between 0 and 1 even if the record held an id twice.
    // Owning 6 of the 23 fills about 0.26 of the bar.
    for (let i = 0; i < RESEARCH_BAR_COUNT; i++) if (p.researches.includes(i)) owned++;
    if (this.spriteTelBar) this.spriteTelBar.fillAmount = owned / RESEARCH_BAR_COUNT;
    if (list) list.numItems = LIQUIDS.liquidIds.length;
    this.curClickItem?.refresh();
  }

  private renderRow(i: number, row: CustomItemTab): void {
    const id = LIQUIDS.liquidIds[i]!;
    row.setData(i, id);
    if (LIQUIDS.isUnlocked(id)) {
      row.grayed = false;
      if (GAME.isSubTabTip[id]) row.showTip();
      else row.hideTip();
    } else {
      row.grayed = true;
      row.hideTip();
    }
    row.refresh();
  }

  /**
   * A locked row only explains itself and changes nothing. On an unlocked one the flag is cleared
   * as well as the widget, because `renderRow` would otherwise show the tip again on the next
   * refresh.
   */
  onRowPress(row: CustomItemTab): void {
    const id = row.liquidId;
    if (!id) return;
    if (!LIQUIDS.isUnlocked(id)) {
      toast(LOCKED_ROW_TIP);
      return;
    }
    GAME.isSubTabTip[id] = false;
    row.hideTip();
    this.showView(id);
  }

  /** Switches to the resource's view, after its background picture has loaded. */
  showView(id: LiquidId): void {
    const view = this.viewOf(id);
    if (!view) return;
    const bg = LIQUIDS.bgUrl[id];
    if (!bg || !view.spriteBg) {
      this.switchTo(view);
      return;
    }
    if (view.spriteBg.url === bg) {
      this.switchTo(view);
      return;
    }
    mgrScene.showWait("load_bg");
    let switched = false;
    // Can run twice, once from the loader and once from the timer, in either order. The first call
    // switches the view and lifts the wait; a later one may only fill in the picture, so it does
    // not pull the player back from a view chosen since. The `destroyed` test covers a picture
    // that arrives after the screen has closed.
    const finish = (res: unknown) => {
      if (this.destroyed) return;
      if (res && view.spriteBg) view.spriteBg.url = bg;
      if (switched) return;
      switched = true;
      this.switchTo(view);
      mgrScene.hideWait("load_bg");
    };
    // a picture that does not come (the loader may retry for ever) must not lock the player out of
    // the view: it is shown without its background, which is set if the picture arrives later
    Timer.callLater(BG_WAIT_SECONDS, () => {
      if (!switched) Log.warn("PanelGame: background " + bg + " not loaded in " + BG_WAIT_SECONDS + " s; view shown without it");
      finish(null);
    }, this);
    mgrRes.loadImage(bg, finish);
  }

  /**
   * Hides the old view before recording the new one, so one view is visible at a time. Pressing
   * the row of the view already shown does not hide it, but starts it again. `setData` is
   * optional, as not every view need have it.
   */
  private switchTo(view: ActivityView): void {
    if (this.curClickItem && this.curClickItem !== view) this.curClickItem.visible = false;
    this.curClickItem = view;
    view.visible = true;
    const withData = view as ActivityView & { setData?: (id: LiquidId) => void };
    if (typeof withData.setData === "function") withData.setData(view.liquidId);
    view.startShow();
    mgrAdv.statisVideoShow(AUTO_PREFIX + view.liquidId);
  }

  private fillLvup(): void {
    // An id without an upgrade entry is dropped along with the locked ones.
    this.upIds = DRAWER_UPGRADES.filter((id) => UPGRADES.upgs[id]?.unl());
    const list = this.listLvup;
    if (!list) return;
    list.itemRenderer = (i, item) => (item as CustomLvupItem).setData(this.upIds[i]!);
    list.numItems = this.upIds.length;
  }

  private fillTel(): void {
    const ids: number[] = [];
    UPGRADES.researches.forEach((r, id) => {
      if (r.unl()) ids.push(id);
    });
    this.telIds = ids;
    // The first visible research not yet owned, in id order, is announced as the next one; -1
    // means every visible one is owned, and the info box then keeps its last content.
    this.nextTelId = ids.find((id) => !GAME.hasResearch(id)) ?? -1;
    if (this.nextTelId >= 0) this.comNextTel?.updateInfo(this.nextTelId);
    const list = this.listTel;
    if (!list) return;
    list.itemRenderer = (i, item) => (item as CustomTelItem).setData(this.telIds[i]!);
    list.numItems = ids.length;
  }

  private fillEnergy(): void {
    const p = GAME.player!;
    // Research 1 opens both this group and the factory tab, so until then the energy list is
    // neither built nor shown.
    const on = GAME.hasResearch(1);
    if (this.energyGroup) this.energyGroup.visible = on;
    if (!on) return;
    if (this.textEnergy) this.textEnergy.text = GAME.format(p.energy) + "(" + GAME.format(GAME.tmp_energy_gain ?? 0) + "/秒)";
    const ids: number[] = [];
    ENERGY.types.forEach((m, i) => {
      if (m.unl()) ids.push(i);
    });
    this.energyIds = ids;
    const list = this.listEnergy;
    if (!list) return;
    list.itemRenderer = (i, item) => (item as CustomEnergyItem).setData(this.energyIds[i]!);
    list.numItems = ids.length;
  }

  private fillGems(): void {
    const p = GAME.player!;
    if (this.textGemsOwn) this.textGemsOwn.text = "你有" + GAME.format(p.liquids.gemstone) + "高僧";
    if (this.textGemsLeft) this.textGemsLeft.text = "你有未使用的舍利：" + GAME.format(GEMS.getUnspent()) + "([color=#eb4d00]总计" + GAME.format(p.totalGems) + "个[/color])";
    // a big number like every other shown quantity: a plain number would read "Infinity" late in the game
    const c = Decimal.floor(Decimal.max(GEMS.bulk().sub(p.totalGems), 0));
    if (this.buttonConvertGems) this.buttonConvertGems.title = "转化为" + GAME.format(c) + "个舍利";
    if (c.sign > 0) GAME.isGemsTip = true;
    this.gemsIds = Array.from({ length: RELIC_COUNT }, (_v, i) => i);
    const list = this.listGems;
    if (!list) return;
    list.itemRenderer = (i, item) => (item as CustomGemsItem).setData(this.gemsIds[i]!);
    list.numItems = RELIC_COUNT;
  }

  // ---- buttons ----

  on_click_buttonConvertGems(): void {
    GEMS.convert();
  }

  on_click_buttonInsertGems(): void {
    GEMS.dis();
  }

  on_click_buttonResetGems(): void {
    Global.alertPrompt({ desc: RESET_GEMS_PROMPT, title: "提示", confirm: () => GEMS.respec(), cancel: () => {} });
  }

  /**
   * Steps the drawer to its next state and slides it there. The list is made visible before
   * sliding to states 1 and 2, but hidden for state 0 only once the slide has ended, so it does
   * not vanish on the way. Other methods call this to move the drawer, relying on the step order.
   */
  on_click_buttonOpenLvup(): void {
    this.lvupPanelState = (this.lvupPanelState + 1) % 3;
    const s = this.lvupPanelState;
    if (this.buttonOpenLvup) this.buttonOpenLvup.selected = s === 0;
    const drawer = this.comLvup;
    if (!drawer) return;
    if (s !== 0 && this.listLvup) this.listLvup.visible = true;
    TweenUtil.tween(drawer)
      .to(0.2, { x: DRAWER_X[s]! }, TweenUtil.OPTION.SINE_OUT)
      .call(() => {
        if (s === 0 && this.listLvup) this.listLvup.visible = false;
      })
      .start();
  }

  /**
   * The first press only starts a two-second wait, and presses during it are ignored. The first
   * one after it buys upgrade 0 and sets `lvupGuide`, which stops `drawStorageTip` from opening
   * the drawer by itself.
   */
  on_click_buttonLvupGuide(): void {
    const now = Timer.time;
    if (this.clickDelta === 0) {
      this.clickDelta = now + 2;
      return;
    }
    if (now < this.clickDelta) return;
    UPGRADES.buy("upgs", 0);
    playSound("up");
    stat(STAT_LVUP_GUIDE);
    toast(UPGRADES.upgs[0]?.desc ?? "");
    GAME.lvupGuide = true;
    if (this.buttonLvupGuide) this.buttonLvupGuide.visible = false;
    // the drawer goes back to its start place, off the wooden fish and its guide
    if (this.lvupPanelState === 1) this.on_click_buttonOpenLvup();
  }

  /**
   * The one place that shows and hides the first-play guide: the wooden-fish guide on the storage
   * page while the wooden fish is shown and the drawer does not lie over it, the research guide on
   * the research page (the package places it there), a leaving guide until it has shrunk.
   */
  private placeGuide(): void {
    // Called on every refresh, so a visibility set directly on the button elsewhere would last 50
    // ms at most. Change `guideShown` instead.
    const g = this.buttonGuide;
    const p = GAME.player;
    if (!g) return;
    const tab = p ? GAME.tabs[p.tab] : undefined;
    switch (this.guideShown) {
      case "fish":
        g.visible = tab === TabType.存储罐 && (this.curClickItem === null || this.curClickItem === this.clickMuYu) && this.lvupPanelState !== 1;
        break;
      case "research":
        g.visible = tab === TabType.研究;
        break;
      case "leaving":
        g.visible = true;
        break;
      default:
        g.visible = false;
    }
  }

  private guidePage(page: number): void {
    const c = this.buttonGuide?.getController("page");
    if (c) c.selectedIndex = page;
  }

  /**
   * Marks the guide as leaving so that `placeGuide` keeps it visible while it shrinks, and
   * disables it so that it takes no more presses.
   */
  private hideGuide(): void {
    const g = this.buttonGuide;
    this.guideShown = g ? "leaving" : "none";
    if (!g) return;
    g.enabled = false;
    TweenUtil.tween(g)
      .to(0.3, { scaleX: 0, scaleY: 0 }, TweenUtil.OPTION.SINE_IN)
      .call(() => {
        // The research guide may have started during the 0.3 seconds of shrinking; the test keeps
        // this late callback from wiping it out.
        if (this.guideShown === "leaving") this.guideShown = "none";
        this.placeGuide();
      })
      .start();
  }

  /**
   * Moves `GAME.guideState` from 0 to 1 and from 2 to 3; the step from 1 to 2 belongs to
   * `startResearchGuide`.
   */
  on_click_buttonGuide(): void {
    const state = GAME.guideState;
    // a press on a guide this screen does not show (one left from another state) does nothing
    if (state === 0 && this.guideShown !== "fish") return;
    if (state === 2 && this.guideShown !== "research") return;
    if (state === 0) {
      // The amount is rounded, so 6.5 counts as 7 and ends the guide, while 6.4 does not. Below 7
      // the press still sends its message and the guide stays for another one.
      const w = Math.round(GAME.player?.liquids.water.toNumber() ?? 0);
      stat(STAT_MUYU_GUIDE, w);
      Global.sendMsg(GameEventName.GUIDE_CLICK_MUYU);
      if (w >= 7) {
        this.hideGuide();
        GAME.guideState = 1;
      }
    } else if (state === 2) {
      stat(STAT_TEL_GUIDE);
      GAME.guideState = 3;
      this.hideGuide();
    }
  }

  /**
   * The state becomes 2 before the button is looked up, so the step is taken even when the package
   * has no guide button.
   */
  startResearchGuide(): void {
    GAME.guideState = 2;
    const g = this.buttonGuide;
    if (!g) return;
    this.guidePage(1);
    this.guideShown = "research";
    this.placeGuide();
    // The button stays disabled until the delayed growth is over, so an early press cannot finish
    // a guide the player has not yet seen.
    g.enabled = false;
    g.setScale(0, 0);
    TweenUtil.tween(g)
      .to(0.5, { scaleX: 1, scaleY: 1 }, TweenUtil.OPTION.BACK_OUT)
      .delay(1)
      .call(() => (g.enabled = true))
      .start();
  }

  on_click_buttonSound(): void {
    mgrSound.soundEnabled = !mgrSound.soundEnabled;
    this.refreshButtons();
  }

  /**
   * One button with three meanings: stop a running recording, offer a finished one for sharing, or
   * start a new one. Recording is tested first, so a press while recording stops it whatever the
   * shareable flag says.
   */
  on_click_buttonVideo(): void {
    if (mgrSdk.isVideoRecording) {
      mgrSdk.stopRecordVideo();
      // Without this a stale timer would cut the next recording short: stop at 20 seconds, start
      // again at 30, and the old timer would end the second one after 70 instead of 100.
      this.recordStop?.stop();
      this.recordStop = null;
      if (!mgrSdk.isVideoShareable) toast("录屏时间不足3秒，无法分享");
    } else if (mgrSdk.isVideoShareable) {
      mgrSdk.showVideoRecordDialog(null, 1, () => {
        mgrSdk.clearShareVideo();
        this.refreshButtons();
      });
    } else {
      mgrSdk.startRecordVideo();
      this.recordStop = Timer.callLater(RECORD_AUTO_STOP_SECONDS, () => {
        this.recordStop = null;
        mgrSdk.stopRecordVideo();
        this.refreshButtons();
      }, this);
    }
    this.refreshButtons();
  }

  refreshButtons(): void {
    if (this.buttonSound) this.buttonSound.selected = !mgrSound.soundEnabled;
    const v = this.buttonVideo;
    if (!v) return;
    v.visible = copFlag("isSupportRecordShare");
    const c = v.getController("state");
    // Page 1 is recording, 2 is ready to share and 0 is idle, tested in the same order as the
    // press handler so that the picture matches what a press does.
    if (c) c.selectedIndex = mgrSdk.isVideoRecording ? 1 : mgrSdk.isVideoShareable ? 2 : 0;
  }

  on_click_buttonRuLai(): void {
    mgrScene.openPanel("PanelRuLai");
  }

  on_click_buttonDebug(): void {
    mgrScene.openPanel("DebugMain");
  }

  // ---- 3D effects ----

  onShowEffect(data: ShowEffectData | null): void {
    if (!data) {
      // The effects get 0.3 seconds between stopping and removal. Both fields are emptied at once,
      // so a new effect can start while the old ones are still going.
      for (const e of [this.ringEffect, this.lightEffect]) if (e) this.stopEffect(e, EFFECT_STOP_SECONDS);
      this.ringEffect = this.lightEffect = null;
      return;
    }
    const node = data.node;
    if (!node) return;
    if (data.bCircle === true) {
      // One ring at a time: a request made while one plays is dropped, even for another node.
      if (this.ringEffect) return;
      const e = this.startEffect(RING_EFFECT, node);
      if (!e) return;
      e.rotation.y = Math.PI;
      this.ringEffect = e;
      Timer.callLater(EFFECT_SECONDS, () => {
        // The field may hold a newer ring by now: one started at 0 and cancelled at 1, followed by
        // another at 2, leaves the old timer firing at 3. Comparing with `e` keeps the newer one
        // in place.
        if (this.ringEffect === e) this.ringEffect = null;
        this.stopEffect(e, 0);
      }, this);
    } else {
      if (this.lightEffect) return;
      const e = this.startEffect(LIGHT_EFFECT, node);
      if (!e) return;
      this.lightEffect = e;
      Timer.callLater(EFFECT_SECONDS, () => {
        if (this.lightEffect === e) this.lightEffect = null;
        this.stopEffect(e, 0);
      }, this);
    }
  }

  /**
   * A failed effect is logged and gives null, so the caller leaves its field empty and a later
   * request can try again.
   */
  private startEffect(name: string, node: UIObject): Object3D | null {
    try {
      return this.addEffect(name, node);
    } catch (e) {
      Log.warn("PanelGame: effect " + name + " not shown", e);
      return null;
    }
  }

  private stopEffect(e: Object3D, delaySeconds: number): void {
    (e as Object3D & { stop?: () => void }).stop?.();
    if (delaySeconds > 0) Timer.callLater(delaySeconds, () => this.removeEffect(e), this);
    else this.removeEffect(e);
  }
}
