/** The director's seven full-screen layers and the 3D effect scene, made through a replaceable factory. */
import { Stack3D } from "../../platform/engine/Stack3D";
import { uiLayerFactory } from "./UILayerFactory";

export interface SceneLayer {
  name: string;
  addChild(child: any): any;
}

export interface LayerFactory {
  /** makes the layers, index 0 to count − 1, as children of the UI root in index order */
  createLayers(count: number): SceneLayer[];
  /** makes the effect scene and its camera in the given layer, when the engine offers 3D */
  createEffectScene(layer: SceneLayer | undefined): { scene: unknown; camera: unknown } | null;
  /** the effect scene needs the 3D stack: it is made when the stack has loaded */
  needs3D?: boolean;
  stageSize(): { width: number; height: number };
}

/** Plain layers without a UI root (tests, and before the UI runtime is wired). */
export class PlainLayer implements SceneLayer {
  readonly children: any[] = [];
  constructor(public name: string) {}
  addChild(child: any): any {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
    this.children.push(child);
    return child;
  }
}

export const plainLayerFactory: LayerFactory = {
  createLayers: (count) => Array.from({ length: count }, (_, i) => new PlainLayer("Layer" + i)),
  createEffectScene: () => null,
  stageSize: () => ({ width: 720, height: 1280 }),
};

export class SceneLayers {
  /** the UI-runtime layers; tests put `plainLayerFactory` here */
  static factory: LayerFactory = uiLayerFactory;
  static effectScene: unknown = null;
  static effectCamera: unknown = null;

  static createLayers(count: number): SceneLayer[] {
    return SceneLayers.factory.createLayers(count);
  }

  static createEffectScene(layer: SceneLayer | undefined): void {
    if (SceneLayers.effectScene) return;
    const factory = SceneLayers.factory;
    if (factory.needs3D && !Stack3D.loaded) {
      // made in the layer asked for last, once the stack is there
      const first = SceneLayers.waiting === null;
      SceneLayers.waiting = { layer, factory };
      if (first) Stack3D.whenLoaded(() => SceneLayers.createWaiting());
      return;
    }
    const made = SceneLayers.factory.createEffectScene(layer);
    if (!made) return;
    SceneLayers.effectScene = made.scene;
    SceneLayers.effectCamera = made.camera;
  }

  private static waiting: { layer: SceneLayer | undefined; factory: LayerFactory } | null = null;

  private static createWaiting(): void {
    const w = SceneLayers.waiting;
    SceneLayers.waiting = null;
    if (w && SceneLayers.factory === w.factory) SceneLayers.createEffectScene(w.layer);
  }

  static stageSize(): { width: number; height: number } {
    return SceneLayers.factory.stageSize();
  }

  static reset(): void {
    SceneLayers.effectScene = null;
    SceneLayers.effectCamera = null;
    SceneLayers.waiting = null;
  }
}
