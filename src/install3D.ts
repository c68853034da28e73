/**
 * The 3D stack's chunk: three.js, scenes, prefabs, models, materials, the 3D halves of the mixed
 * helpers, and the humanoid retargeting. The page loads it when something 3D is first needed (or
 * when idle after the title); `install3D` wires it in before anything 3D is created.
 */
import { registerPrefabCreators } from "./platform/d3/Prefab";
import { loader } from "./platform/engine/Loader";
import { Stack3D } from "./platform/engine/Stack3D";
import { installScene3DRenderer } from "./platform/render/Scene3DRenderer";
import { HumanBoneConfig } from "./tools/humanoid/HumanBoneConfig";
import "./zqframework/core/MathUtils3D";
import "./zqframework/effect/UIEffects3D";
import "./zqframework/manager/mgrAlert3D";
import "./zqframework/material/mgrMaterial3D";
import { installModels } from "./zqframework/model/installModels";
import "./zqframework/scene/LayerEffectScene";
import "./zqframework/tween/TweenUtil3D";
import "./zqframework/ui/Panel3DSupport";
import "./zqframework/utils/NodeUtils3D";
import "./zqframework/utils/ToolsScene3D";

let installed = false;

export function install3D(): void {
  if (installed) return;
  installed = true;
  // the loader builds 3D prefabs and clips, and the pools and the director know the model classes
  registerPrefabCreators(loader());
  installModels();
  // 3D scene nodes draw at their place in the 2D walk, through one shared WebGL context
  if (typeof document !== "undefined") installScene3DRenderer();
  // humanoid retargeting: installed before any character clip loads (clips load through this chunk),
  // its skeleton and preset files loading; a clip that comes before the skeleton file is tagged when it does
  new HumanBoneConfig();
  Stack3D.markLoaded();
}
