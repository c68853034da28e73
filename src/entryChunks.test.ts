import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { OutputChunk } from "rolldown";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/** The game's production build in memory: its chunks by file name. */
async function buildChunks(): Promise<Map<string, OutputChunk>> {
  const { build } = await import("vite");
  const out = await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "silent", build: { write: false } });
  const chunks = new Map<string, OutputChunk>();
  for (const o of [out].flat() as Array<{ output: Array<OutputChunk | { type: "asset" }> }>) {
    for (const c of o.output) if (c.type === "chunk") chunks.set(c.fileName, c);
  }
  return chunks;
}

/** The entry chunk and every chunk it imports statically: what the page loads before the title. */
function entryChunks(chunks: Map<string, OutputChunk>): OutputChunk[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const i of chunks.get(name)?.imports ?? []) visit(i);
  };
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
  return [...seen].map((n) => chunks.get(n)!);
}

function sourceModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceModules(join(dir, e.name)) : /(?<!\.test)\.ts$/.test(e.name) && !/testKit/.test(e.name) ? [relative(root, join(dir, e.name))] : [],
  );
}

const toolModules = () => sourceModules(join(root, "src/tools"));

// the dynamic-bone store loads with the managers (it reads its file at start and builds nothing 3D), and the
// save-server link (with its frame reader) with it and the material manager, which both save through it; the
// humanoid retargeting and the bone simulation come with the 3D stack
const EAGER_TOOLS = new Set([
  "src/tools/FrameReader.ts",
  "src/tools/saveProjectFile.ts",
  "src/tools/bones/mgrDynamicBone.ts",
  "src/tools/SaveServerLink.ts",
  "src/tools/SaveServerMessage.ts",
  "src/tools/SeasionFactory.ts",
  "src/tools/SocketSeasion.ts",
]);

/** The modules of the 3D stack: three.js and what builds on it, loaded with the first 3D need. */
function is3DModule(m: string): boolean {
  return (
    /^src\/platform\/d3\//.test(m) ||
    /^src\/zqframework\/model\//.test(m) ||
    /^src\/platform\/render\/(Scene3DRenderer|ShaderVariants)\.ts$/.test(m) ||
    /^src\/tools\/humanoid\//.test(m) ||
    (/^src\/tools\/bones\//.test(m) && !m.endsWith("/mgrDynamicBone.ts")) ||
    // the 3D halves of the mixed helpers; their 2D halves (and the panel base, a class the title extends) stay
    /(NodeUtils3D|ToolsScene3D|UIEffects3D|Panel3DSupport|mgrMaterial3D|mgrAlert3D|MathUtils3D|TweenUtil3D|LayerEffectScene)\.ts$/.test(m) ||
    /^src\/zqframework\/tween\/(Node3D|LookAt|BezierV3To)\.ts$/.test(m) ||
    m === "src/install3D.ts" ||
    /node_modules\/three\//.test(m)
  );
}

describe("what the first screen loads", () => {
  it("the entry's chunks hold none of the modules that load on demand, and the tools chunk holds the panels", async () => {
    const chunks = await buildChunks();
    const entry = entryChunks(chunks);
    const held = new Set(entry.flatMap((c) => Object.keys(c.modules).map((m) => relative(root, m))));
    const lazyTools = toolModules().filter((m) => !EAGER_TOOLS.has(m));
    expect(lazyTools.length).toBeGreaterThan(30);
    expect(lazyTools.filter((m) => held.has(m))).toEqual([]);
    // the game screen's panel, views and components come with it
    for (const m of ["src/game/main/PanelGame.ts", "src/game/main/CustomMuYu.ts", "src/game/main/CustomTelItem.ts"]) expect(held.has(m)).toBe(false);
    // the economy and its big-number library come with the game screen; the title shares only a few flags
    const model = sourceModules(join(root, "src/game/model"));
    expect(model.length).toBeGreaterThan(20);
    expect(model.filter((m) => held.has(m))).toEqual(["src/game/model/StartState.ts"]);
    expect([...held].filter((m) => /node_modules\/break_eternity/.test(m))).toEqual([]);
    expect(held.has("src/game/main/ViewNumberTipItem.ts")).toBe(false);
    // the game's panels that neither the start-up nor the title opens by itself come with a chunk of their own
    const panels = ["PanelAddToDesk", "PanelAgeTip", "PanelSetting", "PanelShare", "PanelGameInfo", "PanelLvupTip", "PanelRuLai", "PanelTryToPlay"];
    expect(panels.filter((m) => held.has(`src/game/panels/${m}.ts`))).toEqual([]);
    expect(["PanelLoading", "PanelWait", "PanelDialog", "PanelMain", "ViewTipItem"].filter((m) => !held.has(`src/game/panels/${m}.ts`))).toEqual([]);
    // the hot updater's native update flow comes when the native runtime has a patch to look for
    for (const m of ["PatchDownloader", "FileTable"]) expect(held.has(`src/zqframework/updater/${m}.ts`)).toBe(false);
    expect(held.has("src/zqframework/updater/vUpdaterScene.ts")).toBe(true);
    // the module-checker panel comes with the corner code, both builders and what they share
    for (const m of ["MCPanelEngine", "MCPanelCreator", "MCPanelBase", "MCPanelDialogs"]) expect(held.has(`src/channelsdk/checker/${m}.ts`)).toBe(false);
    // three.js's WebGL renderer comes with the first 3D scene
    expect([...held].filter((m) => /three\/build\/three\.module\.js$|WebGLRenderer\.js$/.test(m))).toEqual([]);
    // the whole 3D stack, three.js's core and SkeletonUtils included, comes with the first 3D need
    expect([...held].filter(is3DModule)).toEqual([]);
    expect([...held].filter((m) => /three\/build\/three\.core\.js$|SkeletonUtils\.js$/.test(m))).toEqual([]);
    // ...and is in a lazy chunk of the build
    const all = new Set([...chunks.values()].flatMap((c) => Object.keys(c.modules).map((m) => relative(root, m))));
    for (const m of ["src/install3D.ts", "src/platform/d3/Prefab.ts", "src/zqframework/model/Model.ts", "src/zqframework/ui/Panel3DSupport.ts", "src/zqframework/material/mgrMaterial3D.ts", "src/tools/humanoid/HumanBoneConfig.ts"]) {
      expect(all.has(m)).toBe(true);
    }
    // the sound library comes with the first sound
    expect([...held].filter((m) => /node_modules\/howler\//.test(m))).toEqual([]);
    // every tool panel module is in some lazy chunk of the build
    expect(lazyTools.filter((m) => !all.has(m) && /\/(Debug|Editor)[A-Z]/.test(m))).toEqual([]);
  }, 60_000);
});
