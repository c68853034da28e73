import { OrthographicCamera, Scene } from "three";
import { Scene3DSprite } from "../../platform/display/Sprite";
import { Script } from "../../platform/engine/Script";
import { stage } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import { uiRoot } from "../../platform/ui/UIRootComponent";
import { Global } from "../core/Global";
import type { LayerFactory, SceneLayer } from "./SceneLayers";

/** The engine's default vertical size of an orthographic camera, in world units. */
const DEFAULT_ORTHO_SIZE = 10;

/** The 3D effect scene's holder in layer 4's display node; the 3D layer draws it. */
export class EffectSceneSprite extends Scene3DSprite {
  constructor(
    readonly scene3d: Scene,
    readonly camera: OrthographicCamera,
  ) {
    super("scene3deffect");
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
    if (root.width === 0 && root.height === 0) root.setSize(st.width, st.height);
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
    const aspect = st.height > 0 ? st.width / st.height : 1;
    const half = (DEFAULT_ORTHO_SIZE * (Global.canvasHeight > 0 ? Global.canvasHeight / 1024 : 1)) / 2;
    const camera = new OrthographicCamera(-half * aspect, half * aspect, half, -half, 0.1, 20);
    camera.position.set(0, 0, 10);
    const scene = new Scene();
    scene.add(camera);
    layer.displayObject.addChild(new EffectSceneSprite(scene, camera));
    if (!st.getComponent(StageScript)) st.addComponent(StageScript);
    return { scene, camera };
  },

  stageSize() {
    const st = stage();
    return { width: st.width, height: st.height };
  },
};
