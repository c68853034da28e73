import { Script } from "../../platform/engine/Script";
import { stub3D } from "../../platform/engine/Stack3D";
import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import { uiRoot } from "../../platform/ui/UIRootComponent";
import type { LayerFactory, SceneLayer } from "./SceneLayers";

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

  // the effect scene is three.js's: it comes with the 3D stack (LayerEffectScene)
  needs3D: true,
  createEffectScene: stub3D<LayerFactory["createEffectScene"]>("uiLayerFactory.createEffectScene", () => null),

  stageSize() {
    const st = stage();
    return { width: st.width, height: st.height };
  },
};
