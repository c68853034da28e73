/**
 * The director's 3D effect scene in layer 4's display node, in the 3D chunk: the 3D layer draws it
 * there, and while it is on the stage it runs the scripts and particles of the effects placed in it.
 * Loading this module fills in the layer factory's effect scene.
 */
import type { OrthographicCamera } from "three";
import { createOrthographicCamera, DEFAULT_ORTHO_SIZE, fitCamera, Scene3D } from "../../platform/d3/Scene3D";
import { Stack3D } from "../../platform/engine/Stack3D";
import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import { Global } from "../core/Global";
import type { SceneLayer } from "./SceneLayers";
import { StageScript } from "./UILayerFactory";

export class EffectSceneSprite extends Scene3D {
  constructor(camera: OrthographicCamera) {
    super("scene3deffect");
    this.setCamera(camera);
  }
}

export const layerEffectScene = {
  createEffectScene(layer: SceneLayer | undefined): { scene: unknown; camera: unknown } | null {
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
};

export function installLayerEffectScene(): void {
  Stack3D.provide("uiLayerFactory", layerEffectScene);
}

installLayerEffectScene();
