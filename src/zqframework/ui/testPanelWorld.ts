/** Shared set-up of the panel tests that build panels from in-memory packages. */
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { resetStage } from "../../platform/engine/Stage";
import { UIPackage } from "../../platform/ui/UIPackage";
import { UIRootComponent } from "../../platform/ui/UIRootComponent";
import { db } from "../config/db";
import { Timer } from "../core/Timer";
import { Manager } from "../manager/Manager";
import { mgrScene } from "../scene/mgrScene";
import { TweenSystem } from "../tween/TweenSystem";
import { PanelBase } from "./PanelBase";

/**
 * A fresh frame loop on a fake wall clock with the engine timer and tweens reset, only the packages
 * `addPackages` adds, a new UI root and stage, and the director, panels, managers and tables reset.
 */
export function resetPanelWorld(addPackages: () => void): void {
  setFrameLoop(new FrameLoop());
  frameLoop().useFakeWallClock(9_000_000);
  Timer.resetClock();
  Timer.initTime();
  TweenSystem.reset();
  UIPackage.reset();
  addPackages();
  UIRootComponent.reset();
  resetStage();
  mgrScene.reset();
  PanelBase.reset();
  Manager.resetAll();
  db.reset();
}
