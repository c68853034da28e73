import { loader } from "../../platform/engine/Loader";
import { UIName, type UINameKey } from "./UIName";

/** The UI package that holds each named class's component. */
export const UI_PACKAGE_OF: Readonly<Record<UINameKey, string>> = {
  PanelNativeAdv: "adv",
  PanelNativeBanner: "adv",
  PanelWarpWithoutAnim: "base",
  PanelWarpWithWhite: "base",
  ViewNumberTipItem: "base",
  ViewTipItem: "base",
  PanelFriendHutui: "channel",
  PanelLocalBanner: "channel",
  PanelLocalInterstitial: "channel",
  PanelMoreGameOppo: "channel",
  PanelMoreGameOppoDown: "channel",
  PanelTryToPlay: "channel",
  CustomEditorCheckBox: "debug",
  CustomEditorColor: "debug",
  CustomEditorInput: "debug",
  CustomEditorOption: "debug",
  CustomEditorSlider: "debug",
  CustomEditorTextrue: "debug",
  DebugChangeProp: "debug",
  DebugGoldFinger: "debug",
  DebugItem: "debug",
  DebugMain: "debug",
  DebugMeshUvPicker: "debug",
  DebugModelAnim: "debug",
  DebugOffScreenRender: "debug",
  DebugSoundIdPreview: "debug",
  DebugSpinePreview: "debug",
  DebugTest: "debug",
  EditorBoneSearch: "debug",
  EditorDynamicBone: "debug",
  EditorDynamicBoneElse: "debug",
  EditorHumanBone: "debug",
  EditorList: "debug",
  EditorModelMaterial: "debug",
  EditorSelectorColor: "debug",
  EditorSelectorTexture: "debug",
  PanelLoading: "load",
  PanelWait: "load",
  CustomBaiFo: "main",
  CustomBookZi: "main",
  CustomChaoJingShu: "main",
  CustomFangShengChi: "main",
  CustomFoZhu: "main",
  CustomJingLun: "main",
  CustomJingShuBook: "main",
  CustomMuYu: "main",
  CustomMuYuAnim1: "main",
  CustomMuYuAnim2: "main",
  CustomShiMiao: "main",
  ViewFangShengFish: "main",
  ViewHanZi: "main",
  ViewHeShang: "main",
  CustomAdvItem: "main",
  CustomBtnTab: "main",
  CustomCostItem: "main",
  CustomEnergyItem: "main",
  CustomGemsItem: "main",
  CustomItemTab: "main",
  CustomLvupItem: "main",
  CustomNextTelInfo: "main",
  CustomResInfo: "main",
  CustomTelItem: "main",
  CustomWaterItem: "main",
  PanelAddToDesk: "main",
  PanelAgeTip: "main",
  PanelDialog: "main",
  PanelGame: "main",
  PanelGameInfo: "main",
  PanelLvupTip: "main",
  PanelMain: "main",
  PanelRuLai: "main",
  PanelSetting: "main",
  PanelShare: "main",
};

export type UIClass = (abstract new (...args: any[]) => any) & { sourceName?: string };

/** Classes by name; a name whose class has not joined yet maps to nothing. */
const classes = new Map<string, UIClass>();

function isUIName(name: string): name is UINameKey {
  return Object.prototype.hasOwnProperty.call(UIName, name);
}

/** The class registered under exactly this name (letter case included), or null. */
export function requireModule(name: string): UIClass | null {
  if (typeof name !== "string" || !isUIName(name)) return null;
  return classes.get(name) ?? null;
}

/**
 * Joins a class to the registry under one of the UI names. Refused (false, with a warning) for a
 * name outside the list or a class whose component URL is not "ui://" + its package + "/" + name.
 */
export function registerUIModule(name: string, cls: UIClass): boolean {
  if (!isUIName(name)) {
    console.warn("[警告] registerUIModule: unknown UI name " + name);
    return false;
  }
  const url = cls.sourceName;
  if (url !== undefined && url !== "ui://" + UI_PACKAGE_OF[name] + "/" + name) {
    console.warn("[警告] registerUIModule: " + name + " has component URL " + url);
    return false;
  }
  classes.set(name, cls);
  return true;
}

type ChunkLoad = () => Promise<unknown>;

/** Names whose classes come with a chunk loaded on demand → the function that loads that chunk. */
const lazyNames = new Map<string, ChunkLoad>();
/** Each chunk's name in the loader: one load per chunk, however many names and callers ask for it. */
const chunkKeys = new Map<ChunkLoad, string>();

/**
 * Declares names whose classes live in a chunk that `load` brings in; the chunk registers them
 * (`registerUIModule`) when it runs. Until then `requireModule` answers null for them.
 */
export function registerLazyUIModules(names: readonly string[], load: ChunkLoad): void {
  const known = names.filter(isUIName);
  if (known.length === 0) return;
  if (!chunkKeys.has(load)) chunkKeys.set(load, "chunk:" + known[0]);
  for (const n of known) lazyNames.set(n, load);
}

/** Whether the class of `name` comes with a chunk that has not been loaded yet. */
export function isLazyUIModule(name: unknown): boolean {
  return typeof name === "string" && lazyNames.has(name) && !classes.has(name);
}

/**
 * Loads the chunk of a lazy name; `done` gets whether the name then resolves. The chunk loads through
 * the loader like a file: a failed try is recorded (the network tip counts it) and tried again with
 * growing delays, for as long as the loader retries files; a new request tries at once.
 */
export function loadUIModule(name: string, done: (ok: boolean) => void): void {
  const load = lazyNames.get(name);
  if (!load || classes.has(name)) {
    done(classes.has(name));
    return;
  }
  const key = chunkKeys.get(load)!;
  // asked for again while it waits to be retried: try now
  loader().retryNow(key);
  loader().loadWith(
    key,
    (finish) => {
      load().then(
        () => finish(null, true),
        (e: unknown) => finish(e instanceof Error ? e : new Error(String(e))),
      );
    },
    (res) => {
      if (res == null) console.error("[错误] loadUIModule: the chunk of " + name + " did not load");
      done(classes.has(name));
    },
  );
}

/** Empties the registry (tests). */
export function resetUIModules(): void {
  for (const key of chunkKeys.values()) loader().forget(key);
  classes.clear();
  lazyNames.clear();
  chunkKeys.clear();
}
