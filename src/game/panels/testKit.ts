/** Shared set-up of the panel tests: the real UI packages from res/ui in memory, a fresh director and clock. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { setStorage, MemoryStorage } from "../../platform/engine/Storage";
import { resetStage, stage } from "../../platform/engine/Stage";
import { UIPackage } from "../../platform/ui/UIPackage";
import type { ComponentDesc, PackageDesc } from "../../platform/ui/UIPackageFormat";
import { UIRootComponent } from "../../platform/ui/UIRootComponent";
import { db } from "../../zqframework/config/db";
import { Global } from "../../zqframework/core/Global";
import { MsgHandler } from "../../zqframework/core/MsgHandler";
import { Timer } from "../../zqframework/core/Timer";
import { Manager } from "../../zqframework/manager/Manager";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { FileRecord } from "../../zqframework/record/FileRecord";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { SceneLayers } from "../../zqframework/scene/SceneLayers";
import { uiLayerFactory } from "../../zqframework/scene/UILayerFactory";
import { TweenSystem } from "../../zqframework/tween/TweenSystem";
import { PanelBase } from "../../zqframework/ui/PanelBase";
import { requireModule, resetUIModules } from "../../zqframework/ui/requireModule";
import { ViewBinder } from "../../zqframework/ui/ViewBinder";
import { GAME } from "../model/GAME";
import { registerGamePanels } from "./registerPanels";
import { PanelMain } from "./PanelMain";
import { ViewTipItem } from "./ViewTipItem";

export const PACKAGE_NAMES = ["load", "base", "main", "channel"] as const;
const ROOT = resolve(__dirname, "../../..");

export function readPackage(name: string): PackageDesc {
  return JSON.parse(readFileSync(resolve(ROOT, "res/ui", name + ".json"), "utf8")) as PackageDesc;
}

/**
 * The packages read once, with a component looked up by URL (or by name within the package `from`)
 * and every child name in a component, through the components it places (as the binder walks).
 */
export function packageIndex(names: readonly string[] = PACKAGE_NAMES): {
  packages: Map<string, PackageDesc>;
  component: (url: string, from?: string) => ComponentDesc | undefined;
  childNames: (comp: ComponentDesc, pkg: string, out?: Set<string>) => Set<string>;
} {
  const packages = new Map<string, PackageDesc>(names.map((n) => [n, readPackage(n)]));
  const component = (url: string, from?: string): ComponentDesc | undefined => {
    const m = /^ui:\/\/([^/]+)\/(.+)$/.exec(url);
    const [pkg, name] = m ? [m[1]!, m[2]!] : [from!, url];
    return packages.get(pkg)?.components?.[name];
  };
  const childNames = (comp: ComponentDesc, pkg: string, out = new Set<string>()): Set<string> => {
    for (const c of comp.children ?? []) {
      if (c.name) out.add(c.name);
      if (c.kind === "component" && c.src) {
        const inner = component(c.src, pkg);
        if (inner) childNames(inner, pkg, out);
      }
    }
    return out;
  };
  return { packages, component, childNames };
}

/**
 * Of panels by name, the component URLs missing from the packages and, as "Name.child", the bound
 * children missing from their components.
 */
export function missingPanelParts(panels: ReadonlyArray<readonly [string, { sourceName?: string }]>, names: readonly string[] = PACKAGE_NAMES): string[] {
  const { component, childNames } = packageIndex(names);
  const missing: string[] = [];
  for (const [name, cls] of panels) {
    const url = cls.sourceName!;
    const comp = component(url);
    if (!comp) {
      missing.push(url);
      continue;
    }
    const found = childNames(comp, /^ui:\/\/([^/]+)\//.exec(url)![1]!);
    const bound = Object.keys((new (cls as any)() as { exportNodeNames: Record<string, string> }).exportNodeNames ?? {});
    for (const b of bound) if (!found.has(b)) missing.push(name + "." + b);
  }
  return missing;
}

/** The packages and their pictures as files of a memory source, at the paths the runtime asks for. */
export function packageSource(): MemorySource {
  const src = new MemorySource();
  for (const name of PACKAGE_NAMES) {
    src.put("res/ui/" + name + ".json", readFileSync(resolve(ROOT, "res/ui", name + ".json")));
    for (const im of Object.values(readPackage(name).images ?? {})) {
      src.put("res/ui/" + im.file, readFileSync(resolve(ROOT, "res/ui", im.file)));
    }
  }
  return src;
}

/** Messages sent through `Global.sendMsg`, in order (they are still delivered). */
export const sentMsgs: [string, unknown][] = [];

export function setUpPanels(): void {
  setFrameLoop(new FrameLoop());
  frameLoop().useFakeWallClock(9_000_000);
  setStorage(new MemoryStorage());
  Timer.resetClock();
  Timer.initTime();
  frameLoop().on("beforeFrame", true, () => Timer.updateTime());
  TweenSystem.reset();
  TweenSystem.create();
  MsgHandler.reset();
  UIPackage.reset();
  UIPackage.setSource(packageSource());
  UIRootComponent.reset();
  resetStage();
  stage().setSize(720, 1280);
  SceneLayers.factory = uiLayerFactory;
  mgrScene.reset();
  PanelBase.reset();
  ViewBinder.reset();
  ViewTipItem.reset();
  Manager.resetAll();
  db.reset();
  mgrSdk.reset();
  FileRecord.reset();
  GAME.isChannelPanelOpened = false;
  GAME.isLvupBannerEnable = false;
  PanelMain.starting = false;
  resetUIModules();
  registerGamePanels();
  (Global as any).require = requireModule;
  sentMsgs.length = 0;
  const send = MsgHandler.sendMsg.bind(MsgHandler);
  vi.spyOn(Global, "sendMsg").mockImplementation((n: string, d?: unknown) => {
    sentMsgs.push([n, d]);
    send(n, d);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  mgrScene.init();
}

/** Runs frames of the fake clock, letting loads answer between them. */
export async function run(ms: number): Promise<void> {
  await settleLoads();
  const step = 16;
  for (let t = 0; t < ms; t += step) {
    frameLoop().advance(Math.min(step, ms - t));
    await settleLoads(4);
  }
}

/** Opens a panel by name and waits until it has loaded. */
export async function openLoaded<T>(name: string, ctx?: any): Promise<T> {
  const p = mgrScene.openPanel(name, ctx);
  await run(0);
  return p as unknown as T;
}
