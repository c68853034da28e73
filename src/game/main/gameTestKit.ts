/** Set-up of the game screen tests: the panel kit, this folder's classes and the real model. */
import { vi } from "vitest";
import { UIObjectFactory } from "../../platform/ui/UIObjectFactory";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { registerCustomComponents } from "../../zqframework/start/customComponents";
import { useFrameworkModelHost } from "../model/FrameworkModelHost";
import { GAME } from "../model/GAME";
import { openLoaded, run, setUpPanels } from "../panels/testKit";
import { animScaler } from "./AnimScaler";
import type { PanelGame } from "./PanelGame";
import { registerGameScreen } from "./registerGameScreen";
import { ViewHanZi } from "./ViewHanZi";
import { ViewNumberTipItem } from "./ViewNumberTipItem";

/**
 * The order matters: the factory is emptied before anything is registered, and registerGameScreen
 * supplies the classes that registerCustomComponents then hands to the UI runtime. Tips and free
 * glyphs live in module state that outlasts a single test, so they are cleared here.
 */
export function setUpGame(): void {
  vi.restoreAllMocks();
  setUpPanels();
  UIObjectFactory.reset();
  registerGameScreen();
  registerCustomComponents();
  ViewNumberTipItem.reset();
  ViewHanZi.reset();
  useFrameworkModelHost();
  GAME.reset();
  animScaler.stop();
  animScaler.reset();
  mgrSound.soundEnabled = true;
}

/**
 * Runs 100 ms on after loading, so that callers get a screen that has already had some frames.
 */
export async function openGame(): Promise<PanelGame> {
  const p = await openLoaded<PanelGame>("PanelGame");
  await run(100);
  return p;
}

export { run };
