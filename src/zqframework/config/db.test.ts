/*
 * Checks the configuration tables in two ways: against the packaged file read from disk, and
 * against small hand-made tables and loader answers that reach the edge cases of lookup and
 * loading. `db` and `mgrCfg` keep their state from test to test, so the tests that load or store
 * tables reset them first and then install their own services. Messages go to a recording sink
 * that is set up before each test, and expectations read them back through `errors()`. The tests
 * on the packaged file share a single load, and the one that changes its tables has to stay last
 * in that group.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { COP_DB_DEFINITIONS, COP_DB_KEYS, createCopDefaults, recordFromDefinitions, type CfgDefinitionRow } from "./CopDb";
import { db } from "./db";
import { mgrCfg, type CfgLoadRes } from "./mgrCfg";
import { orderedKeys } from "./TableOrder";
import { TABLE_LAYOUTS } from "./TableLayouts";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { NodeFileSource } from "../../platform/engine/LoaderSource";
import { MsgHandler } from "../core/MsgHandler";
import { recordLog, type RecordingSink } from "../core/testSink";
import { Log } from "../core/Log";
import { mgrRes } from "../load/mgrRes";

/**
 * Three levels up from this folder is the repository root, so the result does not depend on the
 * directory the tests are started from. An empty argument gives the root itself.
 */
const repoFile = (url: string) => fileURLToPath(new URL("../../../" + url, import.meta.url));

/** Serves files of the repository as bytes, as the engine's loader does. */
const diskLoader: CfgLoadRes = (url, _kind, callback) => {
  let bytes: Uint8Array | null;
  try {
    bytes = new Uint8Array(readFileSync(repoFile(url)));
  } catch {
    // A read that throws becomes `null`, the same answer that the cases below use for a failed
    // load.
    bytes = null;
  }
  // Stands outside the `try`, so an exception thrown by the callback is not mistaken for a missing
  // file. It also runs before the loader returns, which `loadRealFile` depends on.
  callback(bytes);
};

/**
 * Read when this module loads, so a missing file stops the whole test file and not just one test.
 * The raw text is kept because parsing loses the layout of the lines.
 */
const rawText = readFileSync(repoFile("res/cfg/allCfgDb.txt"), "utf8");
let sink: RecordingSink;
/**
 * A function and not a stored list, because `sink` is replaced before each test.
 */
const errors = () => sink.texts("error");

/**
 * Gives true only if `init` has called back with true before it returns. With a loader that
 * answers later, `result` would still be undefined here and the load would count as failed.
 */
function loadRealFile(): boolean {
  // A finished load is remembered and a further `init` answers without reading, so without this
  // reset the file might not be read at all.
  mgrCfg.reset();
  db.reset();
  mgrCfg.setServices({ loadRes: diskLoader });
  let result: boolean | undefined;
  mgrCfg.init((ok) => (result = ok));
  return result === true;
}

beforeEach(() => {
  sink = recordLog();
});
afterEach(() => {
  Log.reset();
});

describe("the packaged configuration file", () => {
  // Runs once, before the first `beforeEach`, so messages logged during this load are not in the
  // sink that the tests look at.
  beforeAll(() => {
    expect(loadRealFile()).toBe(true);
  });

  it("holds the 37 tables in file order, each in its form", () => {
    const all = db._allDbs!;
    expect(Object.keys(all)).toEqual(TABLE_LAYOUTS.map((s) => s.name));
    // the file order of the table names is the written order too, not only the parsed one
    const written = [...rawText.matchAll(/^"([a-z_0-9]+)": /gm)].map((m) => m[1]);
    // The pattern takes only names that start a line and are followed by a colon and a space, so
    // it relies on the file starting each table on a new line and on no inner key standing at the
    // start of one.
    expect(written).toEqual(TABLE_LAYOUTS.map((s) => s.name));
    // An array is required for "list" and "definitions" even when there are no rows. For the two
    // map forms an empty array passes as an empty table, while an array with entries fails.
    for (const layout of TABLE_LAYOUTS) {
      const t = all[layout.name];
      if (layout.form === "list" || layout.form === "definitions") expect(Array.isArray(t), layout.name).toBe(true);
      else if (!Array.isArray(t) || t.length > 0) expect(typeof t === "object" && !Array.isArray(t), layout.name).toBe(true);
    }
    for (const empty of ["ui_statis_duration_db", "ui_statis_button_db", "light_map", "scene_db", "cube_map_db"]) {
      expect(all[empty], empty).toEqual([]);
    }
  });

  it.each([
    ["adv_db", 17],
    ["adv_banner_int_db", 34],
    ["ad_banner_int_ui_db", 17],
    ["sound_db", 12],
    ["language_db", 3],
    // the two effect rows and the tools' humanoid body and hair part
    ["model_db", 4],
    ["animation_db", 2],
    ["spine_db", 1],
    ["game_cnf", 2],
    ["cop_db", 62],
  ])("%s has %i rows", (name, n) => {
    // `Object.keys` counts both forms: row names for a map, positions for an array. The 17 for
    // adv_db holds only before the merge at the end of this group.
    expect(Object.keys(db.getDb(name) as object)).toHaveLength(n);
  });

  // Evaluated while the tests are being collected, before `beforeAll` has loaded the file, so
  // these names must not come from the loaded tables.
  const VIDEO_POINTS = db.ADV_DB_ADVNAME;
  it("has the 17 video points with their desc, index and tag", () => {
    const descs = ["双倍点击", "敲木鱼-自动点击", "放生池-自动点击", "转佛珠-自动点击", "抄经书-自动点击", "未来佛-自动点击", "转金轮-自动点击", "寺庙-自动点击",
      "更换高能电池", "打印功德券", "敲木鱼-自动点击2", "放生池-自动点击2", "转佛珠-自动点击2", "抄经书-自动点击2", "未来佛-自动点击2", "转金轮-自动点击2", "寺庙-自动点击2"];
    // Comparing arrays checks the order as well, and the next loop needs it, because the position
    // of a name gives its tag and its list positions.
    expect(db.keysOf("adv_db")).toEqual(Object.keys(VIDEO_POINTS));
    Object.keys(VIDEO_POINTS).forEach((name, i) => {
      // The third name (i = 2) must have tag "40002" and position 2 in the three video lists.
      // Those lists have 21 default entries, so positions 0 to 16 fit.
      expect(db.get_adv_db(name)).toEqual({
        advName: name, advId: "4", advType: "video", tag: String(40000 + i), desc: descs[i], pauseSound: true,
        copKey: "ad_video_ratios", copIndex: i, copCdKey: "ad_video_cds", copCdIndex: i,
        copCountKey: "ad_video_counts", copCountIndex: i, defaultRate: 0, rewardAmount: 0, rewardItemId: 0,
      });
    });
  });

  // The order is part of the expected data: PanelGame at position 4 gives banner tag 49005, insert
  // tag 50005, `copIndex` 4 and panel index 5.
  const PANELS = ["PanelAddToDesk", "PanelAgeTip", "PanelDialog", "PanelFriendHutui", "PanelGame", "PanelGameInfo", "PanelLocalBanner",
    "PanelLocalInterstitial", "PanelLvupTip", "PanelMain", "PanelMoreGameOppo", "PanelMoreGameOppoDown", "PanelNetworkConnectTip",
    "PanelRuLai", "PanelSetting", "PanelShare", "PanelTryToPlay"];
  const FLAGS_ON = ["PanelAddToDesk", "PanelAgeTip", "PanelDialog", "PanelLvupTip", "PanelRuLai", "PanelSetting", "PanelShare"];

  it("has a banner and an interstitial point and a per-panel row for each of the 17 panels", () => {
    PANELS.forEach((p, i) => {
      // `toMatchObject` compares only the fields named here, so others, such as `desc`, may change
      // without failing the test.
      expect(db.get_adv_banner_int_db("banner_" + p)).toMatchObject({
        advName: "banner_" + p, advId: "2", advType: "banner", tag: String(49001 + i), copKey: "ad_banner_ratios", copIndex: i, defaultRate: 100,
      });
      expect(db.get_adv_banner_int_db("insert_" + p)).toMatchObject({
        advName: "insert_" + p, advId: "1", advType: "interstitial", tag: String(50001 + i), copKey: "ad_interstitial_ratios", copIndex: i, defaultRate: 0,
      });
      // The banner and interstitial flags of a panel are expected to be equal, so one list serves
      // for both.
      const on = FLAGS_ON.includes(p);
      expect(db.get_ad_banner_int_ui_db(p)).toMatchObject({
        viewName: p, index: i + 1, bBannerOpened: on, bInterOpened: on, intEventId: "insert_" + p, bannerEventId: "banner_" + p,
      });
    });
    expect(db.keysOf("ad_banner_int_ui_db")).toEqual(PANELS);
  });

  it.each([
    ["muyu"], ["up"], ["research"], ["water_click"], ["turn"], ["miku"], ["bead"], ["muyu2"], ["paper"], ["bell"], ["water"],
  ])("sound %s is an effect under res/audio/sound/", (id) => {
    // These eleven effects and the row "101" checked below make up the 12 rows of sound_db.
    expect(db.get_sound_db(id)).toMatchObject({ id, type: 2, fileName: "res/audio/sound/" + id + ".mp3", length: 0, bStopAllEffect: false });
  });

  it("gives the given rows of the other tables", () => {
    expect(db.get_sound_db("101")).toMatchObject({ id: "101", type: 2, fileName: "res/audio/btn.mp3" });
    // the old resource rows' tap sounds "1" to "7" must not play anything
    for (let i = 1; i <= 7; i++) expect(db.tryGetRow("sound_db", String(i))).toBeUndefined();
    expect(db.get_language_db("1")).toEqual({ id: "1", chinese: "自动点击", fanti: "自動點擊", english: "" });
    expect(db.get_language_db("2")).toEqual({ id: "2", chinese: "存储罐", fanti: "存儲罐", english: "" });
    expect(db.get_language_db("3")).toEqual({ id: "3", chinese: "研究", fanti: "研究", english: "" });
    expect(db.get_switch_db("1")).toEqual({ id: "1", type: 0, count: 1, configs: "0:0", delta: 24, duration: 24 });
    expect(db.get_switch_db("2")).toEqual({ id: "2", type: 0, count: 1, configs: "0:0", delta: 168, duration: 168 });
    const spine = db.get_spine_db("shuihua")!;
    expect(spine).toMatchObject({ id: "shuihua", resPath: "res/spine/shuihua.sk", l1: "idle" });
    // A slot left out of the row would read as `undefined` and fail, so the packaged row has to
    // write out its slots up to `l100`.
    for (let i = 2; i <= 100; i++) expect(spine[`l${i}`]).toBe("");
    for (const id of Object.keys(db.MODEL_DB_ID)) expect(db.get_model_db(id)).toMatchObject({ id, modelName: id });
    // the game's effect rows first, then the developer tools' character rows
    expect(db.keysOf("model_db")).toEqual([...Object.keys(db.MODEL_DB_ID), "shenti_01", "toufa_01"]);
    expect(db.get_animation_db("shenti_run")).toEqual({ id: "shenti_run", path: "res/model/shenti-run.gltf" });
    expect(db.get_part_db("1")).toEqual({ id: "1", res: "", type: 1 });
    expect(db.keysOf("spine_db")).toEqual(Object.keys(db.SPINE_DB_ID));
    // The argument is a position, although the accessor's message calls it layerCount: position 0
    // holds the row whose `layerCount` is 1.
    expect(db.get_end_layer_db(0)?.layerCount).toBe(1);
    expect(db.get_view_method_call_point_event_db_map()).toSatisfy((m: object) => Object.keys(m).length === 1);
    // A lookup that misses logs an error, so an empty log confirms that the lookups above found
    // their rows; `tryGetRow` misses without logging.
    expect(errors()).toEqual([]);
  });

  it("carries definition rows equal to the static game_cnf and cop_db records", () => {
    const file = db.getDb("cop_db") as CfgDefinitionRow[];
    expect(file.map((r) => r.name)).toEqual(COP_DB_KEYS);
    // Compares converted values and not row texts, so a different annotation, or "0.50" for "0.5",
    // would still count as equal.
    expect(recordFromDefinitions(file)).toEqual(createCopDefaults());
    expect(recordFromDefinitions(db.getDb("game_cnf") as CfgDefinitionRow[])).toEqual({ auto_click_time: 10, db_click_time: 5 });
    expect(db.game_cnf).toEqual({ auto_click_time: 10, db_click_time: 5 });
  });

  it("references between tables resolve", () => {
    const cop = db.cop_db as Record<string, unknown>;
    // A key that is missing or holds no list gives -1, so even position 0 fails the comparisons
    // below instead of passing by accident.
    const listLength = (key: string) => (Array.isArray(cop[key]) ? (cop[key] as unknown[]).length : -1);
    for (const name of ["adv_db", "adv_banner_int_db"] as const) {
      for (const key of db.keysOf(name)) {
        // For a per-panel point the first lookup misses, since the merge has not run yet, and the
        // second supplies the row. This test therefore does not expect an empty error log.
        const row = db.get_adv_db(key) ?? db.get_adv_banner_int_db(key)!;
        expect(row.advName, key).toBe(key);
        expect(row.copIndex, key).toBeLessThan(listLength(row.copKey));
        // The cooldown and count keys are optional; their positions are checked only when a key is
        // given.
        if (row.copCdKey) expect(row.copCdIndex, key).toBeLessThan(listLength(row.copCdKey));
        if (row.copCountKey) expect(row.copCountIndex, key).toBeLessThan(listLength(row.copCountKey));
      }
    }
    for (const key of db.keysOf("ad_banner_int_ui_db")) {
      const row = db.get_ad_banner_int_ui_db(key)!;
      // `tryGetRow` gives `undefined` for a missing row, so the failure is reported here under the
      // panel's name.
      expect(db.tryGetRow("adv_banner_int_db", row.intEventId), key).toBeDefined();
      expect(db.tryGetRow("adv_banner_int_db", row.bannerEventId), key).toBeDefined();
    }
    for (const key of db.keysOf("sub_cop")) {
      const row = db.get_sub_cop(key)!;
      expect(row.subCopKey).toBe(key);
      expect(row.idx, key).toBeLessThan(listLength(row.copKey));
    }
    for (const key of db.keysOf("quest_db")) {
      const q = db.get_quest_db(key)!;
      for (const g of q.goals) expect(db.tryGetRow("goal_db", g), key).toBeDefined();
      if (q.dropId) expect(db.tryGetRow("drop_db", q.dropId), key).toBeDefined();
      expect(q.type === 0 || q.type === 3, "no quest is accepted by itself").toBe(false);
    }
    for (const key of db.keysOf("drop_db")) {
      for (const e of db.get_drop_db(key)!.items) expect(db.tryGetRow("item_db", e.id), key).toBeDefined();
    }
    // The key of an auto_increase_db row is itself the item id, so the key is what has to resolve.
    for (const key of db.keysOf("auto_increase_db")) expect(db.tryGetRow("item_db", key)).toBeDefined();
    // In these tables a row repeats its key as `id`. If the two differed, code that passes
    // `row.id` on would reach another row or none.
    for (const name of ["sound_db", "model_db", "spine_db", "item_db", "language_db", "goal_db", "switch_db"]) {
      for (const key of db.keysOf(name)) expect((db.tryGetRow(name, key) as { id: string }).id, name + " " + key).toBe(key);
    }
  });

  // Must stay last in this group: it adds rows to the shared adv_db, and the tests above expect 17
  // rows there and exactly the video names.
  it("merges the per-panel points into adv_db once loaded", () => {
    expect(db.tryGetRow("adv_db", "banner_PanelMain")).toBeUndefined();
    db.mergeAdvBannerInt();
    // 17 video points and 34 per-panel points make 51 only because no name occurs in both tables.
    expect(db.keysOf("adv_db")).toHaveLength(51);
    // `toBe` asks for the same object, so a change made to the row through one table shows in the
    // other.
    expect(db.get_adv_db("banner_PanelMain")).toBe(db.get_adv_banner_int_db("banner_PanelMain"));
    expect(db.get_adv_db("insert_PanelGame")).toMatchObject({ advType: "interstitial", advId: "1", copKey: "ad_interstitial_ratios", copIndex: 4, tag: "50005" });
  });
});

describe("loading through the engine loader", () => {
  // Puts a plain loader back and clears the shared managers, so that the loaders set here do not
  // reach later tests.
  afterEach(() => {
    setLoader(new Loader());
    mgrRes.reset();
    MsgHandler.reset();
  });

  it("reads the packaged file from disk through mgrRes and announces the end", async () => {
    // No `loadRes` service is set after this reset, so the load has to take the default way
    // through `mgrRes` and not the `diskLoader` of the group above.
    mgrCfg.reset();
    db.reset();
    mgrRes.reset();
    MsgHandler.reset();
    setLoader(new Loader(new NodeFileSource(repoFile(""))));
    const owner = { destroyed: false };
    let finished = 0;
    MsgHandler.registerListeners(owner, { CFG_LOAD_FINISH: () => finished++ });
    const ok = await new Promise<boolean>((resolve) => mgrCfg.init(resolve));
    expect(ok).toBe(true);
    // The code after the `await` runs once the callback's synchronous work is done, so this checks
    // that there was one broadcast by then, not whether it came before the callback.
    expect(finished).toBe(1);
    expect(db.get_sound_db("101")?.fileName).toBe("res/audio/btn.mp3");
    expect(Object.keys(db._allDbs!)).toHaveLength(37);
    expect(errors()).toEqual([]);
  });

  it("a file that is not there ends the load with failure", async () => {
    mgrCfg.reset();
    db.reset();
    mgrRes.reset();
    // Rooted in the source folder, where the path res/cfg/allCfgDb.txt does not exist.
    const empty = new Loader(new NodeFileSource(repoFile("src/zqframework/config")));
    // With no retries the first miss ends the load.
    empty.retryCount = 0;
    setLoader(empty);
    const ok = await new Promise<boolean>((resolve) => mgrCfg.init(resolve));
    expect(ok).toBe(false);
    expect(db._allDbs).toBeUndefined();
    expect(errors()).toContain("mgrRes.loadRes load [res/cfg/allCfgDb.txt] err.");
  });
});

describe("cop_db defaults", () => {
  const zeros = (n: number) => new Array<number>(n).fill(0);
  it("has the 62 keys, each typed by its default", () => {
    expect(COP_DB_DEFINITIONS).toHaveLength(62);
    // A name used twice would let the later row silently replace the earlier one when the record
    // is built; the set would then hold fewer than 62 names.
    expect(new Set(COP_DB_KEYS).size).toBe(62);
    expect(Object.keys(db.cop_db)).toEqual(COP_DB_KEYS);
  });

  it.each<[string, unknown]>([
    ["ad_interstitial_switchs", []],
    ["ad_interstitial_ratios", zeros(82)],
    ["ad_banner_switchs", [0]],
    ["ad_banner_ratios", zeros(82)],
    ["ad_embedded_ratios", []],
    ["ad_video_ratios", zeros(21)],
    ["ad_video_cds", zeros(21)],
    ["ad_video_counts", zeros(21)],
    ["ad_inst_cd", 0.5],
    ["ad_banner_refresh_cd", 10],
    ["native_insert_mode", 1],
    ["some_function", zeros(10)],
    ["url_notice", ""],
    ["share_mode", zeros(9)],
    ["game_res_version", [0, 1]],
    ["s_kefu_text", ""],
    ["ad_h5", [0]],
    ["b_dead_after18", 1],
    ["legend_test_delta_time", 300],
    ["legend_life_count", 5],
    ["isThirdExit", false],
    ["isPayEnabled", true],
    ["isSupportFavoriteGuide", false],
    ["no_grey_easy_mode_switchs", [0, 0]],
    ["termCheckVersion", [2]],
    ["native_banner_outer_btn_switchs", [0, 0, 0, 0]],
    ["daren_debug", 0],
    ["banner_delta_time", 0],
  ])("%s defaults to %j", (key, value) => {
    // The kind matters as well as the value: an "IT" default of "0" is `[0]` and not 0, and a "B"
    // default is `false` and not 0.
    expect((db.cop_db as Record<string, unknown>)[key]).toEqual(value);
  });

  it("converts definition values by type code", () => {
    // In "1;;3" the middle part is empty and counts as 0, which keeps 3 at position 2. A text that
    // is empty altogether gives an empty list and not `[0]`.
    expect(recordFromDefinitions([
      { annotation: "", type: "I", name: "a", value: "" },
      { annotation: "", type: "F", name: "b", value: "2.5" },
      { annotation: "", type: "B", name: "c", value: "True" },
      { annotation: "", type: "B", name: "d", value: "False" },
      { annotation: "", type: "S", name: "e", value: "x;y" },
      { annotation: "", type: "IT", name: "f", value: "1;;3" },
      { annotation: "", type: "IT", name: "g", value: "" },
    ])).toEqual({ a: 0, b: 2.5, c: true, d: false, e: "x;y", f: [1, 0, 3], g: [] });
  });

  it("reset puts the defaults back into the same record", () => {
    // Taken before the reset to show that code holding on to the record sees the defaults again
    // through the same reference.
    const cop = db.cop_db;
    (cop as Record<string, unknown>).ad_inst_cd = 12;
    // Empties the live list in place. The reset can bring back 21 zeros only if the defaults do
    // not share this array.
    cop.ad_video_ratios.length = 0;
    db.reset();
    expect(db.cop_db).toBe(cop);
    expect(cop.ad_inst_cd).toBe(0.5);
    expect(cop.ad_video_ratios).toEqual(zeros(21));
  });
});

describe("db accessors", () => {
  beforeEach(() => {
    db.reset();
    // Small tables with one trap each: an empty map given as `[]`, a list found by position, a
    // level keyed by a numeral, and item keys that only look like numbers.
    db.setAllDbs({
      sound_db: { "101": { id: "101", type: 2, fileName: "res/audio/btn.mp3" } },
      animation_db: [],
      end_layer_db: [{ layerCount: 1, roleCount: 3 }, { layerCount: 2, roleCount: 9 }],
      level_db: { "3": [{ index: 0, level: "3" }] },
      item_db: { b: {}, "10": {}, a: {}, "2": {}, "007": {}, "-1": {} },
    });
    // The outer `beforeEach` has already made the sink, so this drops whatever the setup itself
    // logged.
    sink.lines = [];
  });

  it.each<[string, () => unknown, string | undefined]>([
    ["missing map row", () => db.get_sound_db("nope"), "can't find data in sound_db by id [nope]"],
    ["empty table exported as []", () => db.get_animation_db("idle"), "can't find data in animation_db by id [idle]"],
    ["array members are not rows", () => db.get_animation_db("length"), "can't find data in animation_db by id [length]"],
    ["inherited names are not rows", () => db.get_sound_db("constructor"), "can't find data in sound_db by id [constructor]"],
    ["list position past the end", () => db.get_end_layer_db(2), "can't find data in end_layer_db by layerCount [2]"],
    ["negative list position", () => db.get_end_layer_db(-1), "can't find data in end_layer_db by layerCount [-1]"],
    ["level without a list", () => db.get_level_db("4", 0), "can't find data in level_db by index [0]"],
    ["position past a level's list", () => db.get_level_db(3, 1), "can't find data in level_db by index [1]"],
    ["table not in the file", () => db.getDb("no_such_db"), "[警告] db.getDb db not found! dbName=[no_such_db]"],
    ["accessor of a table not in the file", () => db.get_goal_db("1"), "[警告] db.getDb db not found! dbName=[goal_db]"],
  ])("%s: logs one message and returns nothing", (_name, call, message) => {
    expect(call()).toBeUndefined();
    // Exactly one message, whichever step fails. A missing table gives only the warning of
    // `getDb`, with no row message after it, and a missing level is reported by the position asked
    // for, not by the level.
    expect(errors()).toEqual([message]);
  });

  it("returns the stored rows themselves", () => {
    const table = db.get_sound_db_map()!;
    expect(db.get_sound_db("101")).toBe(table["101"]);
    // The number 101 and the text "101" reach the same row.
    expect(db.get_sound_db(101)).toBe(table["101"]);
    expect(db.get_end_layer_db(1)).toMatchObject({ roleCount: 9 });
    expect(db.get_level_db(3, 0)).toMatchObject({ level: "3" });
    expect(db.tryGetRow("sound_db", "nope")).toBeUndefined();
    expect(errors()).toEqual([]);
  });

  it("walks whole-number keys first, ascending, then the others as written", () => {
    // "10" follows "2" because the comparison is by value. "007" and "-1" do not count as
    // whole-number keys, because of the leading zeros and the sign, so they keep their written
    // place after "b" and "a".
    expect(db.keysOf("item_db")).toEqual(["2", "10", "b", "a", "007", "-1"]);
    // beyond the engine's own index range the rule still holds
    const big = JSON.parse('{"x":1,"99999999999":1,"4294967295":1,"5":1,"y":1}');
    // 4294967295 is 2^32 - 1, the first number that the engine no longer orders as an index. It
    // comes before 99999999999 because it has 10 digits and the other has 11.
    expect(orderedKeys(big)).toEqual(["5", "4294967295", "99999999999", "x", "y"]);
  });

  it("the merge stores banner and interstitial rows under their advName, replacing a video row of that name", () => {
    const video = { advName: "p1", advType: "video" };
    const banner = { advName: "p1", advType: "banner" };
    const insert = { advName: "insert_X", advType: "interstitial" };
    // The keys "a" and "b" differ from the rows' `advName` on purpose: the expected result can
    // only come from storing rows under `advName`.
    db.setAllDbs({ adv_db: { p1: video }, adv_banner_int_db: { a: banner, b: insert } });
    db.mergeAdvBannerInt();
    expect(db.get_adv_db_map()).toEqual({ p1: banner, insert_X: insert });
    expect(db.get_adv_db("p1")).toBe(banner);
  });

  it("before any load every lookup reports the missing table", () => {
    // Removes the tables that `beforeEach` has just stored.
    db.reset();
    expect(db.get_sound_db("101")).toBeUndefined();
    expect(db.get_sound_db_map()).toBeUndefined();
    expect(errors()).toEqual([
      "[警告] db.getDb db not found! dbName=[sound_db]",
      "[警告] db.getDb db not found! dbName=[sound_db]",
    ]);
  });
});

describe("mgrCfg.init", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  let sent: string[];
  let loads: number;
  let pending: ((res: unknown) => void)[];

  // Starts from a clean state and counts loads and broadcasts. With "defer" the callbacks are kept
  // in `pending` for the test to answer; with another value the answer comes before `init`
  // returns.
  function useLoader(answer: "defer" | unknown) {
    mgrCfg.reset();
    db.reset();
    sent = [];
    loads = 0;
    pending = [];
    mgrCfg.setServices({
      sendMsg: (name) => sent.push(name),
      loadRes: (url, kind, cb) => {
        loads++;
        // Checks path and kind on each load, so the tests that use this loader also cover the
        // request itself.
        expect([url, kind]).toEqual(["res/cfg/allCfgDb.txt", "BUFFER"]);
        if (answer === "defer") pending.push(cb);
        else cb(answer);
      },
    });
  }

  // The three failures differ in where they stop: no data, text that does not parse, and valid
  // JSON of the wrong shape. The byte-order mark has to be dropped before parsing, because
  // `JSON.parse` rejects it.
  it.each<[string, unknown, boolean]>([
    ["tables as UTF-8 bytes", bytes('{"sound_db":{"1":{"id":"1"}}}'), true],
    ["tables after a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('{"sound_db":{}}')]), true],
    ["a failed load", null, false],
    ["text that is not JSON", bytes("{oops"), false],
    ["JSON that is not an object of tables", bytes("[1,2]"), false],
  ])("%s: calls back %s and broadcasts once", (_name, answer, ok) => {
    useLoader(answer);
    const results: boolean[] = [];
    mgrCfg.init((r) => results.push(r));
    expect(results).toEqual([ok]);
    expect(sent).toEqual(["CFG_LOAD_FINISH"]);
    // `loaded` is true after a failure too: it says that the attempt has ended, not that tables
    // are there. The next line tests for the tables.
    expect(mgrCfg.loaded).toBe(true);
    expect(db._allDbs !== undefined).toBe(ok);
    if (!ok) expect(errors().length).toBeGreaterThan(0);
  });

  it("a second init answers at once without loading again, and broadcasts again", () => {
    useLoader(bytes('{"sound_db":{}}'));
    mgrCfg.init();
    const results: boolean[] = [];
    mgrCfg.init((r) => results.push(r));
    expect(results).toEqual([true]);
    expect(loads).toBe(1);
    // Each `init` after a finished load broadcasts again, so a listener may hear the message more
    // than once.
    expect(sent).toEqual(["CFG_LOAD_FINISH", "CFG_LOAD_FINISH"]);
  });

  // Since `loaded` is also true after a failure, the answer to a later caller must come from
  // whether tables were stored.
  it("after a failed load a later init reports failure, not success", () => {
    useLoader(null);
    mgrCfg.init();
    const results: boolean[] = [];
    mgrCfg.init((r) => results.push(r));
    expect(results).toEqual([false]);
  });

  it("callers during a load share it", () => {
    useLoader("defer");
    const results: string[] = [];
    mgrCfg.init((r) => results.push("a" + r));
    mgrCfg.init((r) => results.push("b" + r));
    expect(results).toEqual([]);
    expect(loads).toBe(1);
    // One answer completes both waiting calls, in the order in which they were made and with a
    // single broadcast, unlike two calls after each other.
    pending[0](bytes('{"sound_db":{}}'));
    expect(results).toEqual(["atrue", "btrue"]);
    expect(sent).toEqual(["CFG_LOAD_FINISH"]);
  });

  it("without merged tables logs, broadcasts and calls back false", () => {
    useLoader(null);
    // Set after `useLoader`, whose reset comes first. The next test expects a normal load without
    // setting this flag, so `reset` has to restore it.
    mgrCfg.CFG_MERGED = false;
    const results: boolean[] = [];
    mgrCfg.init((r) => results.push(r));
    expect(results).toEqual([false]);
    expect(loads).toBe(0);
    expect(errors()).toEqual(["暂时未接入非合并配置表的读取方式!!!"]);
    expect(sent).toEqual(["CFG_LOAD_FINISH"]);
  });

  it("reads the JSON file when not reading text", () => {
    mgrCfg.reset();
    db.reset();
    const urls: string[] = [];
    // Records the request and then answers with an object that is already parsed, where the text
    // way gets bytes.
    mgrCfg.setServices({ loadRes: (url, kind, cb) => (urls.push(url + " " + kind), cb({ sound_db: {} })) });
    mgrCfg.CFG_AS_TEXT = false;
    let ok: boolean | undefined;
    mgrCfg.init((r) => (ok = r));
    expect(ok).toBe(true);
    // The flag changes both parts of the request: the file's extension and the kind asked of the
    // loader.
    expect(urls).toEqual(["res/cfg/allCfgDb.json JSON"]);
  });
});
