/**
 * Puts the UI effects on `UIHelper`, where callers look for them (`UIHelper.playTipRot(node)`); the
 * touch helpers and the effects then share one static class.
 */
import { UIHelper } from "../ui/UIHelper";
import { UIEffects } from "./UIEffects";

/**
 * Names copied at run time. The declarations below give the same names their types, so a new
 * effect has to be added in both places. A name that `UIEffects` lacks would be copied as
 * undefined without a compile error, because the copy goes through a cast.
 */
const EFFECTS = [
  "playTipRot",
  "playRotCycle",
  "playRotShake",
  "playBigSmallOnce",
  "playBreathe",
  "removeBreathe",
  "playScaleOnce",
  "playScaleOneByOne",
  "playFadein",
  "playMoveOut",
  "playMoveIn",
  "playAlert",
  "playPopup",
  "playScaleAndJump",
  "playImageScaleAndJump",
  "playJumpTo",
  "playBezierTo",
  "playBurstOutAndJumpTo",
  "playMoveTo",
  "playScaleAndMoveTo",
  "playScaleAndMoveToGola",
  "playStampEffect",
  "playPhotoFlash",
  "testPlayPhoto",
  "debug_sprite",
  "tweenCamera",
  "tweenPosition",
  "tweenTransform",
  "screenShot",
  "spriteScreenShot",
  "screenShootUI",
  "saveToTempFile",
  "saveToPhotosAlbum",
  "drawToRtx",
  "debug_line",
  "addFilterWithSingleton",
  "addMaskFilter",
  "addMaskFilter2",
  "removeColorMaskFilter",
  "calcRecursiveScale",
  "formatLastTime",
  "getCircleConverter",
] as const;

/**
 * Merges typed members into the `UIHelper` class for the compiler and emits no code; the values
 * come from the loop in `installUIEffects`. Each type is taken from `UIEffects`, so a changed
 * signature there carries over without an edit here.
 */
declare module "../ui/UIHelper" {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace UIHelper {
    const playTipRot: typeof UIEffects.playTipRot;
    const playRotCycle: typeof UIEffects.playRotCycle;
    const playRotShake: typeof UIEffects.playRotShake;
    const playBigSmallOnce: typeof UIEffects.playBigSmallOnce;
    const playBreathe: typeof UIEffects.playBreathe;
    const removeBreathe: typeof UIEffects.removeBreathe;
    const playScaleOnce: typeof UIEffects.playScaleOnce;
    const playScaleOneByOne: typeof UIEffects.playScaleOneByOne;
    const playFadein: typeof UIEffects.playFadein;
    const playMoveOut: typeof UIEffects.playMoveOut;
    const playMoveIn: typeof UIEffects.playMoveIn;
    const playAlert: typeof UIEffects.playAlert;
    const playPopup: typeof UIEffects.playPopup;
    const playScaleAndJump: typeof UIEffects.playScaleAndJump;
    const playImageScaleAndJump: typeof UIEffects.playImageScaleAndJump;
    const playJumpTo: typeof UIEffects.playJumpTo;
    const playBezierTo: typeof UIEffects.playBezierTo;
    const playBurstOutAndJumpTo: typeof UIEffects.playBurstOutAndJumpTo;
    const playMoveTo: typeof UIEffects.playMoveTo;
    const playScaleAndMoveTo: typeof UIEffects.playScaleAndMoveTo;
    const playScaleAndMoveToGola: typeof UIEffects.playScaleAndMoveToGola;
    const playStampEffect: typeof UIEffects.playStampEffect;
    const playPhotoFlash: typeof UIEffects.playPhotoFlash;
    const testPlayPhoto: typeof UIEffects.testPlayPhoto;
    const debug_sprite: typeof UIEffects.debug_sprite;
    const tweenCamera: typeof UIEffects.tweenCamera;
    const tweenPosition: typeof UIEffects.tweenPosition;
    const tweenTransform: typeof UIEffects.tweenTransform;
    const screenShot: typeof UIEffects.screenShot;
    const spriteScreenShot: typeof UIEffects.spriteScreenShot;
    const screenShootUI: typeof UIEffects.screenShootUI;
    const saveToTempFile: typeof UIEffects.saveToTempFile;
    const saveToPhotosAlbum: typeof UIEffects.saveToPhotosAlbum;
    const drawToRtx: typeof UIEffects.drawToRtx;
    const debug_line: typeof UIEffects.debug_line;
    const addFilterWithSingleton: typeof UIEffects.addFilterWithSingleton;
    const addMaskFilter: typeof UIEffects.addMaskFilter;
    const addMaskFilter2: typeof UIEffects.addMaskFilter2;
    const removeColorMaskFilter: typeof UIEffects.removeColorMaskFilter;
    const calcRecursiveScale: typeof UIEffects.calcRecursiveScale;
    const formatLastTime: typeof UIEffects.formatLastTime;
    const getCircleConverter: typeof UIEffects.getCircleConverter;
  }
}

/**
 * Set by the first install, so that later calls return early and do not overwrite members that
 * other code has replaced on `UIHelper` since.
 */
let installed = false;

/**
 * Copies references and not wrappers: the member holds whatever the static held at this moment,
 * and replacing a static on `UIEffects` afterwards does not reach `UIHelper`. Inside an effect
 * called as `UIHelper.playTipRot(node)`, `this` is `UIHelper`, not `UIEffects`.
 */
export function installUIEffects(): void {
  if (installed) return;
  installed = true;
  // The cast allows writing by string key, which the class type itself does not permit.
  const target = UIHelper as unknown as Record<string, unknown>;
  for (const name of EFFECTS) target[name] = (UIEffects as unknown as Record<string, unknown>)[name];
}

// Runs on import, so importing the module is enough. Code that uses these members must run after
// this line, as before it they exist for the compiler alone.
installUIEffects();
