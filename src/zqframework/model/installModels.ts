/**
 * Hands the model classes to the pool manager and the director. Both live below the models in the
 * import order, so they hold the classes by reference instead of importing them; the page entry
 * calls this once at start-up.
 */
import { PoolManager } from "../core/PoolManager";
import { mgrScene } from "../scene/mgrScene";
import { EffectModel } from "./EffectModel";
import { Model } from "./Model";

export function installModels(): void {
  PoolManager.modelClass = Model;
  mgrScene.effectModelClass = EffectModel;
}
