import { Color, Mesh, MeshBasicMaterial, type Object3D } from "three";
import { destroyObject3D, isDestroyed3D } from "../../platform/d3/Component3D";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { Timer } from "../../zqframework/core/Timer";
import { Model } from "../../zqframework/model/Model";
import { stagePointer } from "../../zqframework/ui/uiAdapter";
import { UIHelper } from "../../zqframework/ui/UIHelper";
import { ToolsScene } from "../../zqframework/utils/ToolsScene";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { MeshPickTools, type PickResult } from "../picking/MeshPickTools";
import { Shape3DTools } from "../picking/Shape3DTools";

/** How long a hit marker stays, in seconds. */
const MARKER_SECONDS = 1;

/** A press on a model marks the picked mesh point and tells how long the pick took. */
export class DebugMeshUvPicker extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugMeshUvPicker";
  model: Object3D | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "测试uvpickerbyMesh";
  }

  /**
   * The model shown: the first of the model table that is a mesh model (a glTF file; the others
   * are effects); it must hold the mesh as its second child.
   */
  protected modelId(): string | undefined {
    return db.keysOf("model_db").find((id) => /\.(gltf|glb)$/i.test(db.get_model_db(id)?.resPath ?? ""));
  }

  override onLoaded(): void {
    const id = this.modelId();
    if (id !== undefined) this.model = this.linkModelAtBack(id);
    else Log.error("DebugMeshUvPicker.onLoaded: the model table has no mesh model");
    this.cameraFollow?.offset.set(0, 0, 0);
    UIHelper.registerTouchEvent(this, (s) => {
      if (s.bBegin) this.pickAt(stagePointer());
    });
  }

  /** The mesh under the loaded model's resource node, or null before it has loaded. */
  private pickedMesh(): Mesh | null {
    const m = this.model;
    if (!m || isDestroyed3D(m)) return null;
    if (m instanceof Model && (!m.isLoaded || !m.resNode)) return null;
    const root = m instanceof Model ? m.resNode! : m;
    const mesh = root.children[1] as Mesh | undefined;
    return mesh && (mesh as Mesh).isMesh ? mesh : null;
  }

  pickAt(point: { x: number; y: number }): PickResult | null {
    const mesh = this.pickedMesh();
    if (!mesh || !this.camera) return null;
    const ray = ToolsScene.createRayFromScreenPos(this.camera, point);
    const t0 = performance.now();
    const res = MeshPickTools.pick(ray, mesh);
    Global.sendMsg(EventName.UI_SHOW_TIP, "耗时: " + (performance.now() - t0));
    Log.log("DebugMeshUvPicker.pickAt", JSON.stringify(res));
    if (res.bHit && res.point && this.scene3DBack) {
      const marker = Shape3DTools.createSphere(0.1);
      marker.material = new MeshBasicMaterial({ color: new Color(1, 0, 0) });
      marker.position.copy(res.point);
      this.scene3DBack.addChild3D(marker);
      Timer.callLater(MARKER_SECONDS, () => destroyObject3D(marker), this);
    }
    return res;
  }
}
