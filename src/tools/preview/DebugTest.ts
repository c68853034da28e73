/*
 * Opens a 3D view holding one quad with axis lines, shows the statistics overlay and lets three
 * keys act on a text field. Everything is set up once on load: the view first, then the camera and
 * the quad placed in it, and last the key listener. The key handler touches only the text and the
 * counter, not the 3D view.
 */
import { Color, DoubleSide, MeshBasicMaterial, type Mesh, SRGBColorSpace } from "three";
import type { StageKeyEvent } from "../../platform/engine/Stage";
import { statOverlay } from "../../platform/render/StatOverlay";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIGroup } from "../../platform/ui/UIGroup";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { Shape3DTools } from "../picking/Shape3DTools";

/**
 * Compared with the event's keyCode, which names the key and so is the same with or without Shift.
 */
const KEY_A = 65;
const KEY_S = 83;
const KEY_D = 68;

/** A scratch panel: the statistics overlay, a grey 3D view with an axis quad, and three keys on its text. */
export class DebugTest extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugTest";
  override exportNodeNames = {
    cc_button1: "button",
    cc_button2: "button",
    cc_button3: "button",
    cc_button4: "button",
    cc_button5: "button",
    cc_button6: "button",
    cc_groupBtn: "group",
    cc_touchNode: "loader",
    cc_textInfo: "text",
  };
  button1: UIButton | null = null;
  button2: UIButton | null = null;
  button3: UIButton | null = null;
  button4: UIButton | null = null;
  button5: UIButton | null = null;
  button6: UIButton | null = null;
  groupBtn: UIGroup | null = null;
  touchNode: UILoader | null = null;
  textInfo: UITextField | null = null;
  quad: Mesh | null = null;
  /** what key A writes: 0 on the first press, one more on each */
  counter = 0;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "测试测试";
  }

  override onLoaded(): void {
    statOverlay().show();
    // Creates the view that the background and the quad below are attached to, so it has to run
    // before them.
    this.createScene3DBack(0, 60);
    // the grey as shown on screen
    this.scene3DBack!.scene3d.background = new Color().setRGB(0.6, 0.6, 0.6, SRGBColorSpace);
    const follow = this.cameraFollow;
    if (follow) {
      follow.offset.set(0, 0, 0);
      follow.endRotation.set(-40, 180, 0);
      follow.distance = 10;
      // Called last, once the offset, angles and distance it is to use are set.
      follow.setToEnd();
    }
    // All three axis lines are 1 / 2 + 0.15 = 0.65 long, because the sides are equal.
    const quad = Shape3DTools.createQuad(1, 1, true);
    // three.js draws only front faces by default; both sides keep the quad visible from behind.
    // The axis lines are child nodes with their own material and keep their colours.
    quad.material = new MeshBasicMaterial({ transparent: true, side: DoubleSide });
    this.scene3DBack!.addChild3D(quad);
    this.quad = quad;
    Global.registerListeners(this, { [EventName.SYS_KEY_DOWN]: (e: StageKeyEvent) => this.onKeyDown(e) });
  }

  /**
   * Without a text field the keys are ignored and the counter does not advance.
   */
  onKeyDown(e: { keyCode: number }): void {
    const text = this.textInfo;
    if (!text) return;
    // The old value is written before the increment, so three presses write 0, 1 and 2.
    if (e.keyCode === KEY_A) text.text = String(this.counter++);
    else if (e.keyCode === KEY_S) text.align = "left";
    else if (e.keyCode === KEY_D) text.align = "right";
  }
}
