/**
 * The files the start-up reads before the title, in the order it needs them. The page starts
 * fetching all of them at once (see platform/engine/StartFetch), so the start-up's chain of reads
 * (manifest, atlas map, start scene, loading package, configuration, base packages) waits on no
 * round trip of its own. Plain names only: the build reads this file.
 */
export const START_FETCHES: readonly string[] = [
  "version.json",
  "fileconfig.json",
  "MainScene.scene",
  "url_path.json",
  "res/ui/load.json",
  "res/texture/load/atlas0.atlas",
  "res/texture/common/atlas0.atlas",
  "res/texture/load/atlas1.atlas",
  "res/texture/load/atlas1.webp",
  "res/texture/load/atlas0.webp",
  "res/texture/common/atlas0.webp",
  "res/cfg/allCfgDb.txt",
  "res/cfg/dynamicBone.json",
  "res/cfg/shaderCompile.json",
  "res/ui/base.json",
  "res/ui/main.json",
  "res/texture/main/atlas1.atlas",
  "res/texture/main/atlas1.webp",
];
