import type { OrthographicCamera } from "three";
import { createOrthographicCamera, DEFAULT_ORTHO_SIZE, fitCamera, Scene3D } from "../../platform/d3/Scene3D";
import { Script } from "../../platform/engine/Script";
import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import { uiRoot } from "../../platform/ui/UIRootComponent";
import { Global } from "../core/Global";
import type { LayerFactory, SceneLayer } from "./SceneLayers";

/**
 * The director's 3D effect scene in layer 4's display node: the 3D layer draws it there, and while
 * it is on the stage it runs the scripts and particles of the effects placed in it.
 */
export class EffectSceneSprite extends Scene3D {
  constructor(camera: OrthographicCamera) {
    super("scene3deffect");
    this.setCamera(camera);
  }
}

/** The director's script on the stage; its start and stage-press handlers do nothing. */
export class StageScript extends Script {
  static readonly NAME = "StageScript";
  override onStart(): void {}
  onStageMouseDown(): void {}
}

/** Layers as full-screen UI components under the UI root, which goes on the stage. */
export const uiLayerFactory: LayerFactory = {
  createLayers(count: number): SceneLayer[] {
    const root = uiRoot();
    const st = stage();
    if (root.displayObject.parent !== st) root.attachTo(st);
    // the root follows the stage, so the layers and every full-screen panel and mask follow a refit
    root.setSize(st.width, st.height);
    st.off(StageEvents.RESIZE, root);
    st.on(StageEvents.RESIZE, root, () => {
      if (!root.isDisposed && (root.width !== st.width || root.height !== st.height)) root.setSize(st.width, st.height);
    });
    const layers: SceneLayer[] = [];
    for (let i = 0; i < count; i++) {
      const layer = new UIComponent();
      layer.name = "Layer" + i;
      layer.displayObject.name = "Layer" + i;
      layer.makeFullScreen();
      root.addChild(layer);
      layers.push(layer);
    }
    return layers;
  },

  createEffectScene(layer: SceneLayer | undefined) {
    if (!(layer instanceof UIComponent)) return null;
    const st = stage();
    // the width follows the drawn area's aspect at every draw, the height the canvas at every refit
    const orthoSize = () => DEFAULT_ORTHO_SIZE * (Global.canvasHeight > 0 ? Global.canvasHeight / 1024 : 1);
    const camera = createOrthographicCamera(orthoSize(), 0.1, 20);
    camera.position.set(0, 0, 10);
    const holder = new EffectSceneSprite(camera);
    layer.displayObject.addChild(holder);
    st.on(StageEvents.RESIZE, holder, () => {
      camera.userData.orthoSize = orthoSize();
      fitCamera(camera, camera.right / camera.top || 1);
    });
    if (!st.getComponent(StageScript)) st.addComponent(StageScript);
    // callers add effects to the 3D root directly
    return { scene: holder.root, camera };
  },

  stageSize() {
    const st = stage();
    return { width: st.width, height: st.height };
  },
};
