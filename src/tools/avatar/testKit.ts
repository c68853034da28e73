/** Test fixture: the shipped humanoid character, its clips, rows and skeleton files, loaded into a memory loader. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { frameLoop } from "../../platform/engine/Clock";
import { registerPrefabCreators } from "../../platform/d3/Prefab";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { LoaderKind } from "../../platform/engine/LoaderTypes";
import { db } from "../../zqframework/config/db";
import { Global } from "../../zqframework/core/Global";
import { PoolManager } from "../../zqframework/core/PoolManager";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { Model } from "../../zqframework/model/Model";
import { HumanBoneConfig } from "../humanoid/HumanBoneConfig";

const ROOT = resolve(__dirname, "../../..");
export const HUMAN_MODELS = ["res/model/shenti_01.gltf", "res/model/toufa_01.gltf"];
export const HUMAN_CLIPS = ["res/model/shenti-idle.gltf", "res/model/shenti-run.gltf"];
const CFG = ["res/cfg/humanConfig.txt", "res/cfg/humanScale.txt"];

/** The shipped rows of these tables. */
export function shippedRows(...tables: string[]): Record<string, unknown> {
  const all = JSON.parse(readFileSync(resolve(ROOT, "res/cfg/allCfgDb.txt"), "utf8")) as Record<string, unknown>;
  return Object.fromEntries(tables.map((t) => [t, all[t]]));
}

/**
 * Lets loads answer until `done` holds: three's glTF parser answers on later turns of the event
 * loop, after its own reads, so a busy machine needs more turns; the turns go on until `capMs` has
 * passed, which only bounds a load that never answers. A frame runs every fourth turn.
 */
export async function until(done: () => boolean, capMs = 4_000): Promise<void> {
  const end = Date.now() + capMs;
  for (let i = 0; !done() && Date.now() < end; i++) {
    await new Promise((r) => setImmediate(r));
    await settleLoads();
    if (i % 4 === 3) frameLoop().advance(16);
  }
  if (!done()) throw new Error("never came to pass");
}

/**
 * A memory loader holding the character files; the tables are set (with `extra` tables), the
 * model pool is new, the single HumanBoneConfig is made and every model and clip is in the
 * loader's cache.
 */
export async function setUpHumanContent(extra: Record<string, unknown> = {}): Promise<MemorySource> {
  const g = globalThis as { ProgressEvent?: unknown };
  g.ProgressEvent ??= class extends Event {
    constructor(type: string, init: object = {}) {
      super(type);
      Object.assign(this, init);
    }
  };
  const src = new MemorySource();
  for (const f of [...HUMAN_MODELS, ...HUMAN_CLIPS, ...CFG]) src.put(f, new Uint8Array(readFileSync(resolve(ROOT, f))));
  const ld = setLoader(new Loader(src));
  ld.retryCount = 0;
  registerPrefabCreators(ld);
  mgrRes.reset();
  Model.reset();
  Global.poolManager = new PoolManager();
  db.setAllDbs({ ...shippedRows("model_db", "animation_db", "part_db"), ...extra });
  HumanBoneConfig.reset();
  new HumanBoneConfig();
  let left = HUMAN_MODELS.length + HUMAN_CLIPS.length;
  for (const url of HUMAN_MODELS) mgrRes.loadRes(url, LoaderKind.PREFAB3D, () => left--);
  for (const url of HUMAN_CLIPS) mgrRes.loadRes(url, LoaderKind.ANIMATIONCLIP, () => left--);
  await until(() => left === 0 && HumanBoneConfig.allHumanBoneScaleInfo.shenti !== undefined);
  return src;
}
