/**
 * Tests: the 3D halves of the mixed helpers filled in and the 3D stack marked loaded, as after the
 * page's 3D chunk has installed itself. Import it in a test that opens 3D panels or uses 3D helpers.
 */
import { Stack3D } from "./platform/engine/Stack3D";
import { installMathUtils3D } from "./zqframework/core/MathUtils3D";
import { installUIEffects3D } from "./zqframework/effect/UIEffects3D";
import { installMgrAlert3D } from "./zqframework/manager/mgrAlert3D";
import { installMgrMaterial3D } from "./zqframework/material/mgrMaterial3D";
import { installLayerEffectScene } from "./zqframework/scene/LayerEffectScene";
import { installTweenUtil3D } from "./zqframework/tween/TweenUtil3D";
import { installPanel3D } from "./zqframework/ui/Panel3DSupport";
import { installNodeUtils3D } from "./zqframework/utils/NodeUtils3D";
import { installToolsScene3D } from "./zqframework/utils/ToolsScene3D";
import { setLossyScale } from "./platform/d3/Transform3D";

/** Fills the 3D entry points in (again, after a test cleared them) and marks the stack loaded. */
export function use3DStack(): void {
  installMathUtils3D();
  installUIEffects3D();
  installMgrAlert3D();
  installMgrMaterial3D();
  installLayerEffectScene();
  installTweenUtil3D();
  installPanel3D();
  installNodeUtils3D();
  installToolsScene3D();
  Stack3D.provide("Transform3D", { setLossyScale });
  Stack3D.markLoaded();
}

use3DStack();
