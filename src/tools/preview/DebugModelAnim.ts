/*
 * Shows one pooled model in a 3D view and plays the chosen animations on it. The choosers only
 * store a choice and then call refresh, which writes the texts and starts playback from the stored
 * model, animations, loop button and speed. The scene nodes must exist before a model is chosen,
 * because the model is hung under roleRoot. The panel holds at most one model and gives it back to
 * the pool on a new choice, on cancel and on dispose.
 */
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { setLocalEulerDeg } from "../../platform/d3/Transform3D";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UITextField } from "../../platform/ui/UITextField";
import { db } from "../../zqframework/config/db";
import { Global } from "../../zqframework/core/Global";
import { Model } from "../../zqframework/model/Model";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { EditorList } from "../debug/EditorList";
import type { CustomEditorSlider } from "../editor/CustomEditorSlider";
import { NodeOperator } from "./NodeOperator";

const LIST_CELL_WIDTH = 150;
/** the speed used until the slider is first moved */
const DEFAULT_SPEED = 1;

/** A model of the model table playing one animation, or two in a row, with loop and speed. */
export class DebugModelAnim extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugModelAnim";
  /**
   * The fields below bear these names without the cc_ prefix.
   */
  override exportNodeNames = {
    cc_btnClose: "button",
    cc_btnSelectModel: "button",
    cc_btnSelectAnim1: "button",
    cc_btnSelectAnim2: "button",
    cc_btnPlay: "button",
    cc_btnLoop: "button",
    cc_speedSliderNode: "component",
    cc_modelIdText: "text",
    cc_animIdText1: "text",
    cc_animIdText2: "text",
    cc_speedText: "text",
  };
  btnClose: UIButton | null = null;
  btnSelectModel: UIButton | null = null;
  btnSelectAnim1: UIButton | null = null;
  btnSelectAnim2: UIButton | null = null;
  btnPlay: UIButton | null = null;
  btnLoop: UIButton | null = null;
  speedSliderNode: CustomEditorSlider | null = null;
  modelIdText: UITextField | null = null;
  animIdText1: UITextField | null = null;
  animIdText2: UITextField | null = null;
  speedText: UITextField | null = null;

  /**
   * Borrowed from the pool while set; release it through returnModel so that it goes back exactly
   * once.
   */
  model: Model | null = null;
  /**
   * Playback needs this one; anim2 only adds a second part after it.
   */
  anim1: string | null = null;
  anim2: string | null = null;
  /**
   * The nesting is scene, rootNode, roleRoot, model.
   */
  rootNode: Sprite3D | null = null;
  roleRoot: Sprite3D | null = null;
  nodeOperator: NodeOperator | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "测试";
  }

  override onLoaded(): void {
    const slider = this.speedSliderNode;
    // The method check lets the panel open even when the node has no slider behaviour.
    if (slider && typeof slider.init === "function") {
      slider.init(0, 1, 2);
      // The speed goes straight to the model, since refresh would also issue a new play call.
      slider.onChangeCallback((v: number) => {
        if (this.model && !this.model.destroyed) this.model.setSpeed(v);
      });
    }
    // Must come first: the camera and scene3DBack used below are taken as present from here on.
    this.createScene3DBack(1, 30);
    const cam = this.camera!;
    cam.position.set(0, 2, 12);
    setLocalEulerDeg(cam, -15, 0, 0);
    this.rootNode = new Sprite3D("rootNode");
    this.scene3DBack!.addChild3D(this.rootNode);
    this.roleRoot = new Sprite3D("roleRoot");
    this.rootNode.add(this.roleRoot);
    // Takes both nodes, so it is made after them; the panel itself stands in when there is no
    // resNode.
    this.nodeOperator = new NodeOperator(this.resNode ?? this, this.rootNode, this.roleRoot);
  }

  /**
   * The model belongs to the pool, so it is handed back before the base class disposes of the
   * panel.
   */
  override dispose(): void {
    this.returnModel();
    this.nodeOperator?.dispose();
    super.dispose();
  }

  /**
   * Clearing the field makes a second call do nothing, so cancelling and then closing puts the
   * model back once.
   */
  private returnModel(): void {
    if (this.model) Global.poolManager.put(this.model as never);
    this.model = null;
  }

  on_click_btnSelectModel(): void {
    const ids = db.keysOf("model_db");
    EditorList.openPanel(
      ids,
      (pos) => {
        // The old model is returned before the next one is requested, so the panel never holds
        // two. A row outside the list gives no id and leaves the model null.
        this.returnModel();
        const id = ids[pos];
        const m = id === undefined ? null : Global.poolManager.get(Model, id);
        if (m) {
          // Comes before refresh, which may play animations on this model at once.
          m.initAnimator();
          this.roleRoot?.add(m);
          this.model = m;
        }
        // Animations chosen earlier are kept, so they start on the new model too.
        this.refresh();
      },
      LIST_CELL_WIDTH,
      () => this.returnModel(),
    );
  }

  /**
   * The setter decides which animation field is written, so both buttons share this chooser.
   * Cancelling stores null and refreshes: dropping animation 2 leaves animation 1 to play alone.
   */
  private chooseAnim(set: (id: string | null) => void): void {
    const ids = db.keysOf("animation_db");
    EditorList.openPanel(
      ids,
      (pos) => {
        set(ids[pos] ?? null);
        this.refresh();
      },
      LIST_CELL_WIDTH,
      () => {
        set(null);
        this.refresh();
      },
    );
  }

  on_click_btnSelectAnim1(): void {
    this.chooseAnim((id) => (this.anim1 = id));
  }

  on_click_btnSelectAnim2(): void {
    this.chooseAnim((id) => (this.anim2 = id));
  }

  on_click_btnPlay(): void {
    this.refresh();
  }

  on_click_btnLoop(): void {
    this.refresh();
  }

  on_click_btnClose(): void {
    this.close();
  }

  /**
   * A slider value of 0 is kept because it is finite; a missing slider, a non-number or NaN gives
   * the default.
   */
  get speed(): number {
    const v = this.speedSliderNode?.getValue?.();
    return typeof v === "number" && Number.isFinite(v) ? v : DEFAULT_SPEED;
  }

  refresh(): void {
    if (this.modelIdText) this.modelIdText.text = this.model?.modelId ?? "";
    if (this.animIdText1) this.animIdText1.text = this.anim1 ?? "";
    if (this.animIdText2) this.animIdText2.text = this.anim2 ?? "";
    const s = this.speed;
    if (this.speedText) this.speedText.text = "播放速度:" + s;
    const m = this.model;
    // The texts are already written here, so they show the choices even when nothing can be
    // played.
    if (!m || m.destroyed || !this.anim1) return;
    m.setSpeed(s);
    const loop = !!this.btnLoop?.selected;
    // The two calls order their arguments differently: playAnims takes the 0 first, playAnim takes
    // it after the name.
    if (this.anim2) m.playAnims(0, [this.anim1, this.anim2], loop);
    else m.playAnim(this.anim1, 0, loop);
  }
}
