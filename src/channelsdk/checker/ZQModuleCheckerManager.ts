import { Sprite } from "../../platform/display/Sprite";
import { TextSprite } from "../../platform/display/Text";
import { frameLoop } from "../../platform/engine/Clock";
import { stage } from "../../platform/engine/Stage";
import { host } from "../../platform/host/Host";
import type { SceneGraphEngine, SGLabel, SGNode } from "../../platform/host/SceneGraphPort";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { classifyCornerTouch, CORNER_AREA_HEIGHT, CORNER_AREA_WIDTH, EngineStageToucher, type CornerLetter } from "./EngineStageToucher";
import { ZQSDK_UI_ROOT_NAME, ZQSDK_UI_ROOT_Z_ORDER, type MCPanelBuilder } from "./MCPanelBuilder";
import type { MCPanelItemData, MCPickerRow, ZQModuleCheckerApi } from "./MCPanelItemData";

/** Seconds after which a pause clears the corner taps entered so far. */
export const TOUCH_GAP_SEC = 2;
/** The corner taps that open the panel. */
export const MODULE_CHECKER_TOUCH_CODE = "llrrlrlr";
const PANEL_TITLE = "小游戏模块调试器";
const PANEL_FOOTER = "—— 模块调试器 · 仅供测试使用 ——";

/**
 * The hidden debug panel of the SDK: opens on a code tapped in the top corners and shows the sections
 * the SDK's parts contribute on the bus; also offers prompts, pickers, tips, reference rectangles and
 * a red overlay of debug lines. The drawing is the builder's.
 */
export class ZQModuleCheckerManager implements ZQModuleCheckerApi {
  static readonly className = "ZQModuleCheckerManager";
  inputCode = "";
  lastInputTime = 0;
  readonly debugInfos = new Map<string, string>();
  debugInfoRenderNode: TextSprite | null = null;
  /** the overlay on the other engine's canvas, and its label */
  debugInfoSgNode: SGNode | null = null;
  private debugInfoSgLabel: SGLabel | null = null;
  panel: MCPanelBuilder | null = null;
  touchCode = MODULE_CHECKER_TOUCH_CODE;

  init(): void {
    const sg = this.sceneGraph();
    // the other engine drops its scene's nodes on every launch: touch capture and overlay start again
    sg?.onSceneLaunched(() => {
      this.registerTouchListener();
      this.debugInfoSgNode = null;
      this.debugInfoSgLabel = null;
      this.refreshDebugInfo();
    });
    this.registerTouchListener();
    this.refreshDebugInfo();
  }

  /** The other 2D engine's scene graph, where the host has one. */
  private sceneGraph(): SceneGraphEngine | null {
    return host().secondEngine()?.sceneGraph ?? null;
  }

  registerTouchListener(): void {
    const sg = this.sceneGraph();
    if (sg) {
      this.registerCanvasTouch(sg);
      return;
    }
    if (!host().enginePresent) return;
    const s = stage();
    if (s.getChildByName(ZQSDK_UI_ROOT_NAME)) return;
    // on top from the start: the overlay, panel and dialogs stand above the screens the game adds later
    const root = new Sprite(ZQSDK_UI_ROOT_NAME).size(0, 0).pos(s.width / 2, s.height / 2);
    root.zOrder = ZQSDK_UI_ROOT_Z_ORDER;
    s.addChild(root);
    const toucher = root.addComponent(EngineStageToucher);
    toucher.onStageClick = (x, y) => {
      ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_TOUCH_SCREEN_END, { lastTouchScreenEnd: frameLoop().now() / 1000 });
      this.onTouchSpecialArea(classifyCornerTouch(x, y, stage().width));
    };
  }

  /** On the other engine: capture-phase touches on the scene's "Canvas"; the corners are tested where a touch starts. */
  private registerCanvasTouch(sg: SceneGraphEngine): void {
    const canvas = sg.currentScene()?.getChildByName("Canvas");
    if (!canvas) return;
    canvas.on(
      "touchstart",
      (t) => {
        const W = canvas.width;
        const H = canvas.height;
        const p = canvas.toNodeSpaceAR(t.location());
        const x = p.x + canvas.anchorX * W;
        const y = p.y + canvas.anchorY * H;
        const inside = (rx: number, ry: number) => x >= rx && x <= rx + CORNER_AREA_WIDTH && y >= ry && y <= ry + CORNER_AREA_HEIGHT;
        this.onTouchSpecialArea(inside(0, H - CORNER_AREA_HEIGHT) ? "l" : inside(W - CORNER_AREA_WIDTH, H - CORNER_AREA_HEIGHT) ? "r" : null);
      },
      true,
    );
    canvas.on(
      "touchend",
      () => ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_TOUCH_SCREEN_END, { lastTouchScreenEnd: frameLoop().now() / 1000 }),
      true,
    );
  }

  onTouchSpecialArea(letter: CornerLetter | null): void {
    const now = frameLoop().monoNow() / 1000;
    if (now - this.lastInputTime >= TOUCH_GAP_SEC && this.inputCode !== "") this.inputCode = "";
    if (!letter) {
      this.inputCode = "";
      return;
    }
    this.inputCode += letter;
    this.lastInputTime = now;
    if (this.inputCode === this.touchCode) {
      this.inputCode = "";
      const ab = this.moreGameAbTestConfig();
      const items = [...(Array.isArray(ab) ? ab : []), ...this.asList(this.collectionConfig())];
      this.showPanel(items);
    }
  }

  private asList(v: unknown): MCPanelItemData[] {
    return Array.isArray(v) ? (v as MCPanelItemData[]) : [];
  }

  collectionConfig(): MCPanelItemData[] {
    return this.asList(ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {}));
  }

  moreGameAbTestConfig(): MCPanelItemData[] {
    return this.asList(
      ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_MORE_GAME_AB_TEST_CONFIG, {}),
    );
  }

  /**
   * Makes the builder for the other engine's scene graph, or for our own display tree without one;
   * its drawing code is a chunk of its own, loaded when the panel is first wanted.
   */
  static loadBuilder: (sg: SceneGraphEngine | null) => Promise<MCPanelBuilder> = (sg) =>
    sg
      ? import("./MCPanelCreator").then((m) => new m.MCPanelCreator(sg))
      : import("./MCPanelEngine").then((m) => new m.MCPanelEngine());
  private building: Promise<MCPanelBuilder | null> | null = null;

  /**
   * Runs `use` with the builder: at once when it is there, else once its code has loaded. Without an
   * engine there is none: a warning, and nothing runs.
   */
  withPanel(use: (panel: MCPanelBuilder) => void): void {
    if (this.panel) return use(this.panel);
    const sg = this.sceneGraph();
    if (!sg && !host().enginePresent) {
      ZQSdkLog.console.warn("ZQModuleCheckerManager.getOrCreatePanel unknown platform!");
      return;
    }
    this.building ??= ZQModuleCheckerManager.loadBuilder(sg).then(
      (b) => (this.panel ??= b),
      (e: unknown) => {
        ZQSdkLog.console.error("ZQModuleCheckerManager: the panel's code did not load", e);
        this.building = null;
        return null;
      },
    );
    void this.building.then((p) => p && use(p));
  }

  /** Resolves once a builder that is being made is there (tests, callers that must wait). */
  async panelReady(): Promise<MCPanelBuilder | null> {
    return this.panel ?? (await this.building) ?? null;
  }

  showPanel(items?: MCPanelItemData[] | null): void {
    const list: MCPanelItemData[] = [
      { type: "newLine" },
      { type: "newLine" },
      { type: "label", text: PANEL_TITLE },
      { type: "button", text: "关闭", onClick: () => this.closePanel() },
      { type: "newLine" },
      ...(items ?? []),
      { type: "newLine" },
      { type: "newLine" },
      { type: "newLine" },
      { type: "label", text: PANEL_FOOTER },
    ];
    // a panel that stands (or was asked for while the code loads) gives way to this one
    this.withPanel((p) => {
      p.close();
      p.show(list);
    });
  }

  closePanel(): void {
    this.panel?.close();
  }

  getItemText(name: string): string | undefined {
    return this.panel ? this.panel.getItemText(name) : undefined;
  }

  setItemText(name: string, text: string): void {
    this.panel?.setItemText(name, text);
  }

  showMsgTip(text: string): void {
    this.withPanel((p) => p.showMsgTip(text));
  }

  alertPrompt(title: string, text: string, buttonText: string, callback?: () => unknown): void {
    this.withPanel((p) => p.showPromptDialog(title, text, [buttonText], [callback]));
  }

  alertPrompt2(title: string, text: string, button1: string, button2: string, callback1?: () => unknown, callback2?: () => unknown): void {
    this.withPanel((p) => p.showPromptDialog(title, text, [button1, button2], [callback1, callback2]));
  }

  showPickerDialog(title: string, rows: MCPickerRow[], onPick: (value: any) => void, keepOpen: boolean): void {
    this.withPanel((p) => p.showPickerDialog(title, rows, onPick, keepOpen));
  }

  showBigTextWithPickerDialog(title: string, text: string, pieceLength: number): void {
    const n = Math.max(1, Math.floor(Number(pieceLength)) || 1);
    const value = String(text ?? "");
    const rows: MCPickerRow[] = [];
    for (let i = 0; i < value.length; i += n) {
      const piece = value.slice(i, i + n);
      rows.push({ text: piece, value: piece });
    }
    this.showPickerDialog(title, rows, (piece: string) => this.alertPrompt("完整内容", piece, "好的"), true);
  }

  showReferenceRect(name: string, fx: number, fy: number, width: number, height: number, ax?: number, ay?: number): void {
    this.withPanel((p) => p.showReferenceRect(name, fx, fy, width, height, ax, ay));
  }

  showReferenceRectFromViewPoint(name: string, vx: number, vy: number, width: number, height: number, ax?: number, ay?: number): void {
    this.withPanel((p) => p.showReferenceRectFromViewPoint(name, vx, vy, width, height, ax, ay));
  }

  hideReferenceRect(name: string): void {
    this.withPanel((p) => p.hideReferenceRect(name));
  }

  hideAllReferenceRects(): void {
    this.withPanel((p) => p.hideAllReferenceRects());
  }

  addDebugInfo(key: string, text: string): void {
    this.debugInfos.set(key, text);
    this.refreshDebugInfo();
  }

  removeDebugInfo(key: string): void {
    this.debugInfos.delete(key);
    this.refreshDebugInfo();
  }

  refreshDebugInfo(): void {
    if (this.debugInfos.size === 0) {
      if (this.debugInfoRenderNode && !this.debugInfoRenderNode.destroyed) this.debugInfoRenderNode.destroy();
      this.debugInfoRenderNode = null;
      if (this.debugInfoSgNode?.isValid) this.debugInfoSgNode.destroy();
      this.debugInfoSgNode = null;
      this.debugInfoSgLabel = null;
      return;
    }
    const sg = this.sceneGraph();
    if (sg) {
      this.refreshCanvasDebugInfo(sg);
      return;
    }
    if (this.debugInfoRenderNode?.destroyed) this.debugInfoRenderNode = null;
    if (!this.debugInfoRenderNode) {
      const root = stage().getChildByName(ZQSDK_UI_ROOT_NAME);
      if (!(root instanceof Sprite) || root.destroyed) return;
      const label = new TextSprite("zqsdk_debug_info");
      label.fontSize = 24;
      label.color = "#ff0000ff";
      label.align = "center";
      label.wordWrap = true;
      label.width = stage().width - 10;
      label.mouseEnabled = false;
      label.pos(-label.width / 2, 0);
      this.debugInfoRenderNode = root.addChild(label);
    }
    this.debugInfoRenderNode.text = [...this.debugInfos.values()].join("\n");
  }

  /** The overlay on the other engine: red, hanging from the canvas centre, fading to 63 and back every 2 s. */
  private refreshCanvasDebugInfo(sg: SceneGraphEngine): void {
    if (!this.debugInfoSgNode?.isValid || !this.debugInfoSgLabel) {
      this.debugInfoSgNode = null;
      const canvas = sg.currentScene()?.getChildByName("Canvas");
      if (!canvas) return;
      const red = { r: 255, g: 0, b: 0, a: 255 };
      const node = sg.createNode("zqsdk_debug_info");
      node.anchorX = 0.5;
      node.anchorY = 1;
      node.width = canvas.width - 10;
      node.color = red;
      node.zIndex = sg.maxZIndex;
      const label = sg.createLabel("label");
      label.overflow = "resizeHeight";
      label.fontSize = 24;
      label.lineHeight = 24;
      label.hAlign = "center";
      label.color = red;
      label.width = node.width;
      label.onSizeChanged(() => {
        node.height = label.height;
        label.y = -label.height / 2;
      });
      node.addChild(label);
      canvas.addChild(node);
      node.fadeLoop(63, 1000);
      this.debugInfoSgNode = node;
      this.debugInfoSgLabel = label;
    }
    this.debugInfoSgLabel.text = [...this.debugInfos.values()].join("\n");
  }
}
