/*
 * Keeps the parsed configuration tables in one static record and serves their rows by table name
 * and key. `setAllDbs` takes the whole set and refreshes `game_cnf` from it; until then the table
 * accessors find nothing. An accessor names its table and goes through `getDb`, and row accessors
 * add one of three lookups according to the table's shape: map, list, or map of lists. A miss is
 * logged and answered with undefined, not thrown, while `tryGetRow` stays silent. `cop_db` and
 * `game_cnf` are changed in place and never replaced, so references held elsewhere remain valid.
 */
import { Log } from "../core/Log";
import { createCopDefaults, createGameCnf, GAME_CNF_DEFINITIONS, parseDefinitionValue, type CfgTypeCode, type CopDb, type GameCnf } from "./CopDb";
import type {
  AdBannerIntUiRow,
  AdvRow,
  AnimationRow,
  AutoIncreaseRow,
  DropRow,
  EndLayerRow,
  GoalRow,
  ItemAddSubStatisRow,
  ItemRow,
  LanguageRow,
  LevelRow,
  ListTable,
  MapOfListsTable,
  MapTable,
  ModelRow,
  QuestRow,
  Row,
  SoundRow,
  SpineRow,
  SubCopRow,
  SwitchRow,
  UiStatisRow,
  ViewMethodCallPointEventRow,
} from "./DbRows";
import { orderedKeys } from "./TableOrder";
import { TABLE, tableSpec } from "./TableLayouts";

/**
 * The `const` type parameter keeps the literal strings, so the result has exactly these keys and a
 * misspelt name fails to compile. For example, `selfMap(["shuihua"]).shuihua` is "shuihua". A
 * repeated key collapses into one entry, and the object is frozen because it is shared.
 */
const selfMap = <const K extends string>(keys: readonly K[]) =>
  Object.freeze(Object.fromEntries(keys.map((k) => [k, k]))) as { readonly [P in K]: P };

/** The ad point names of `adv_db`, each mapped to itself, in table order. */
const ADV_DB_ADVNAME = selfMap([
  "db_click",
  "auto_water",
  "auto_cobblestone",
  "auto_coal",
  "auto_copper",
  "auto_iron",
  "auto_gold",
  "auto_gemstone",
  "tel_3",
  "tel_8",
  "auto2_water",
  "auto2_cobblestone",
  "auto2_coal",
  "auto2_copper",
  "auto2_iron",
  "auto2_gold",
  "auto2_gemstone",
]);

const MODEL_DB_ID = selfMap(["vyk_firering_loop_01", "vyk_light_loop_01"]);
const SPINE_DB_ID = selfMap(["shuihua"]);
/**
 * With no ids to list there are no literal keys to infer, so the type is written out as a plain
 * string index.
 */
const ANIMATION_DB_ID: { readonly [id: string]: string } = Object.freeze({});

/**
 * `typeof null` is "object", hence the second test. Arrays pass as well, so callers that need a
 * keyed table must also check `Array.isArray`.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/**
 * A null or primitive entry inside a table therefore counts as a missing row and is never handed
 * out as one.
 */
function isRow(v: unknown): boolean {
  return isObject(v);
}

/**
 * The configuration database: the tables of "res/cfg/allCfgDb.txt" by name and their rows by key,
 * plus the records that belong to the program rather than to the file. Accessors return the stored
 * rows themselves; readers must not change them.
 */
export class db {
  static readonly NAME = "db";

  /** The tables; absent until a load has succeeded. */
  static _allDbs: Record<string, unknown> | undefined = undefined;

  static readonly ADV_DB_ADVNAME = ADV_DB_ADVNAME;
  static readonly MODEL_DB_ID = MODEL_DB_ID;
  static readonly SPINE_DB_ID = SPINE_DB_ID;
  static readonly ANIMATION_DB_ID = ANIMATION_DB_ID;
  /**
   * Minutes of one automatic-tap run and of the double-tap buff: the built-in values until a load,
   * then those of the loaded table "game_cnf". Every reader goes through this record.
   */
  static readonly game_cnf: GameCnf = createGameCnf();
  /** The remote-configuration record: built-in defaults, overlaid in place by channel values. */
  static readonly cop_db: CopDb = createCopDefaults();

  /**
   * Keeps the given object itself, not a copy, so later writes such as `mergeAdvBannerInt` show up
   * in the caller's object too. It replaces the whole previous set; nothing is merged from an
   * earlier load.
   */
  static setAllDbs(all: Record<string, unknown>): void {
    db._allDbs = all;
    db.applyGameCnf(all["game_cnf"]);
  }

  /**
   * Lays the loaded "game_cnf" definition rows over the built-in values. A row whose value is not a
   * positive number is logged and the built-in value stays.
   */
  private static applyGameCnf(rows: unknown): void {
    const cnf = db.game_cnf as unknown as Record<string, number>;
    // Start again from the built-in values, otherwise a value from an earlier load would survive
    // when the new set has no row for it. Assigning into the existing record keeps the references
    // that readers already hold.
    Object.assign(cnf, createGameCnf());
    // An absent table arrives as undefined and ends here, leaving the built-in values in force.
    if (!Array.isArray(rows)) return;
    // The loop follows the definitions, not the loaded rows, so a row with an unknown name is
    // ignored and cannot add a field to the record.
    for (const def of GAME_CNF_DEFINITIONS) {
      // `find` stops at the first match, so with duplicate names the earlier row wins. Null or
      // primitive entries are skipped before `name` is read.
      const row = rows.find((r): r is Record<string, unknown> => isObject(r) && r.name === def.name);
      // A missing row is normal and passes without a warning; only a row that is present but
      // unusable is logged.
      if (!row) continue;
      // A null or absent value becomes empty text, which the blank test below refuses.
      const text = String(row.value ?? "");
      // A type code other than "I" or "F" is read as "F", so an unexpected code still goes through
      // the number parser.
      const type: CfgTypeCode = row.type === "I" || row.type === "F" ? row.type : "F";
      const v = parseDefinitionValue(type, text);
      // `Number.isFinite` refuses NaN and infinities, and `v > 0` refuses zero and negatives: a
      // parsed 0 leaves the built-in value, a parsed 5 is stored. The blank test looks at the text
      // itself, so empty input is refused whatever the parser makes of it.
      if (typeof v === "number" && Number.isFinite(v) && v > 0 && text.trim() !== "") cnf[def.name] = v;
      else Log.warn("[警告] game_cnf." + def.name + " has no usable value [" + text + "], using the built-in " + cnf[def.name]);
    }
  }

  /** Back to program start: no tables, `cop_db` and `game_cnf` at their defaults (same objects). */
  static reset(): void {
    db._allDbs = undefined;
    const cop = db.cop_db as unknown as Record<string, unknown>;
    // `Object.assign` alone only overwrites, so a key that was added beyond the defaults would
    // outlive the reset. Deleting all keys first leaves exactly the default set, still in the same
    // object.
    for (const key of Object.keys(cop)) delete cop[key];
    Object.assign(cop, createCopDefaults());
    Object.assign(db.game_cnf, createGameCnf());
  }

  /**
   * Finds a table by name for nearly every other method. An empty table, `{}` or `[]`, counts as
   * found; only an absent, null or undefined one is an error. The log call also fires when no load
   * has succeeded yet.
   */
  static getDb(dbName: string): unknown {
    const all = db._allDbs;
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as tables.
    if (all !== undefined && Object.hasOwn(all, dbName)) {
      const table = all[dbName];
      if (table !== undefined && table !== null) return table;
    }
    Log.error("[警告] db.getDb db not found! dbName=[" + dbName + "]");
    return undefined;
  }

  /** A row of a map table without any message (for callers that treat a miss as normal). */
  static tryGetRow<R = Row>(dbName: string, key: string | number): R | undefined {
    // Reads the record directly instead of calling `getDb`, which would log a missing table. The
    // optional chaining covers the time before the first load.
    const table = db._allDbs?.[dbName];
    if (!isObject(table) || Array.isArray(table)) return undefined;
    // Object keys are strings, so 7 and "7" reach the same row.
    const k = String(key);
    if (!Object.hasOwn(table, k) || !isRow(table[k])) return undefined;
    return table[k] as R;
  }

  /** The keys of a map table (or the outer keys of a map of lists) in walking order. */
  static keysOf(dbName: string): string[] {
    // A missing table is logged by `getDb` and yields an empty array, so callers can loop over the
    // result without a check. A list table also yields an empty array, but without a message.
    const table = db.getDb(dbName);
    if (!isObject(table) || Array.isArray(table)) return [];
    return orderedKeys(table);
  }

  /**
   * Returns undefined so that a lookup can log and leave in one statement. The key word comes from
   * the table's layout and falls back to "id": without a layout entry, key 5 of table "x" logs
   * "can't find data in x by id [5]".
   */
  private static _missing(dbName: string, key: unknown): undefined {
    const keyWord = tableSpec(dbName)?.keyWord ?? "id";
    Log.error("can't find data in " + dbName + " by " + keyWord + " [" + String(key) + "]");
    return undefined;
  }

  private static _mapRow<R>(dbName: string, key: string | number): R | undefined {
    const table = db.getDb(dbName);
    // `getDb` has already logged the missing table, so leaving here avoids a second message for
    // the same miss.
    if (table === undefined) return undefined;
    const k = String(key);
    // an empty table is exported as [], which has no rows by key
    if (isObject(table) && !Array.isArray(table) && Object.hasOwn(table, k) && isRow(table[k])) return table[k] as R;
    return db._missing(dbName, k);
  }

  /**
   * Positions count from 0: a list of three rows accepts 0, 1 and 2, while 3 and -1 are logged as
   * misses. An empty list misses at every position.
   */
  private static _listRow<R>(dbName: string, position: number): R | undefined {
    const table = db.getDb(dbName);
    if (table === undefined) return undefined;
    // `Number.isInteger` refuses NaN and fractions such as 1.5, which would pass or confuse the
    // range comparison alone.
    if (Array.isArray(table) && Number.isInteger(position) && position >= 0 && position < table.length && isRow(table[position])) {
      return table[position] as R;
    }
    return db._missing(dbName, position);
  }

  /**
   * Looks up in two steps: the key selects a list, then the position selects a row within it,
   * counted from 0. With two rows under "2", key 2 and position 1 give the second one.
   */
  private static _mapOfListsRow<R>(dbName: string, key: string | number, position: number): R | undefined {
    const table = db.getDb(dbName);
    if (table === undefined) return undefined;
    const k = String(key);
    // An unknown key, or a table that is not a map, leaves `list` undefined. The array test below
    // then fails, so these cases share the miss path with a position out of range.
    const list = isObject(table) && !Array.isArray(table) && Object.hasOwn(table, k) ? table[k] : undefined;
    if (Array.isArray(list) && Number.isInteger(position) && position >= 0 && position < list.length && isRow(list[position])) {
      return list[position] as R;
    }
    return db._missing(dbName, position);
  }

  /**
   * Stores every per-panel banner and interstitial point into `adv_db` under its name, in walking
   * order, so that ad lookups see them beside the video points. Run once, after the load.
   */
  static mergeAdvBannerInt(): void {
    // Both calls return the live tables, so the writes below change `adv_db` itself. Before a load
    // both are undefined and the method ends after the two log messages.
    const from = db.get_adv_banner_int_db_map();
    const into = db.get_adv_db_map();
    if (!isObject(from) || !isObject(into) || Array.isArray(into)) return;
    if (Array.isArray(from)) return;
    // The order matters when names collide: a later row with the same `advName` replaces an
    // earlier one.
    for (const key of orderedKeys(from)) {
      const row = from[key];
      // Rows without a text name are skipped, since there would be no key to store them under.
      if (!isObject(row) || typeof row.advName !== "string") continue;
      // The key is the row's `advName`, not its key in the source table, and an `adv_db` row
      // already under that name is replaced. The row object is shared by both tables, not copied.
      into[row.advName] = row;
    }
  }

  // ---- accessors, one group per table, in file order ----

  static get_ups_db_map(): MapTable<Row> | undefined {
    // The cast describes the expected shape to the compiler only; nothing checks the rows at run
    // time. The same holds for the other whole-table getters below.
    return db.getDb(TABLE.ups_db) as MapTable<Row> | undefined;
  }
  static get_ups_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.ups_db, key);
  }

  /**
   * This table is a list, so its whole-table getter returns an array and its row getter takes a
   * position instead of a key.
   */
  static get_box_db_arr(): ListTable<Row> | undefined {
    return db.getDb(TABLE.box_db) as ListTable<Row> | undefined;
  }
  static get_box_db(position: number): Row | undefined {
    return db._listRow<Row>(TABLE.box_db, position);
  }

  static get_ui_statis_duration_db_map(): MapTable<UiStatisRow> | undefined {
    return db.getDb(TABLE.ui_statis_duration_db) as MapTable<UiStatisRow> | undefined;
  }
  static get_ui_statis_duration_db(key: string | number): UiStatisRow | undefined {
    return db._mapRow<UiStatisRow>(TABLE.ui_statis_duration_db, key);
  }

  /**
   * The live table, which `mergeAdvBannerInt` extends; walking it after the merge also yields the
   * banner and interstitial rows.
   */
  static get_adv_db_map(): MapTable<AdvRow> | undefined {
    return db.getDb(TABLE.adv_db) as MapTable<AdvRow> | undefined;
  }
  static get_adv_db(key: string | number): AdvRow | undefined {
    return db._mapRow<AdvRow>(TABLE.adv_db, key);
  }

  static get_switch_db_map(): MapTable<SwitchRow> | undefined {
    return db.getDb(TABLE.switch_db) as MapTable<SwitchRow> | undefined;
  }
  static get_switch_db(key: string | number): SwitchRow | undefined {
    return db._mapRow<SwitchRow>(TABLE.switch_db, key);
  }

  static get_ui_statis_button_db_map(): MapTable<UiStatisRow> | undefined {
    return db.getDb(TABLE.ui_statis_button_db) as MapTable<UiStatisRow> | undefined;
  }
  static get_ui_statis_button_db(key: string | number): UiStatisRow | undefined {
    return db._mapRow<UiStatisRow>(TABLE.ui_statis_button_db, key);
  }

  /**
   * Each key holds a list of rows, not a single row, so callers walking the table need an inner
   * loop.
   */
  static get_view_method_call_point_event_db_map(): MapOfListsTable<ViewMethodCallPointEventRow> | undefined {
    return db.getDb(TABLE.view_method_call_point_event_db) as MapOfListsTable<ViewMethodCallPointEventRow> | undefined;
  }
  static get_view_method_call_point_event_db(key: string | number, position: number): ViewMethodCallPointEventRow | undefined {
    return db._mapOfListsRow<ViewMethodCallPointEventRow>(TABLE.view_method_call_point_event_db, key, position);
  }

  static get_item_db_map(): MapTable<ItemRow> | undefined {
    return db.getDb(TABLE.item_db) as MapTable<ItemRow> | undefined;
  }
  static get_item_db(key: string | number): ItemRow | undefined {
    return db._mapRow<ItemRow>(TABLE.item_db, key);
  }

  static get_auto_increase_db_map(): MapTable<AutoIncreaseRow> | undefined {
    return db.getDb(TABLE.auto_increase_db) as MapTable<AutoIncreaseRow> | undefined;
  }
  static get_auto_increase_db(key: string | number): AutoIncreaseRow | undefined {
    return db._mapRow<AutoIncreaseRow>(TABLE.auto_increase_db, key);
  }

  static get_item_add_sub_statis_db_map(): MapTable<ItemAddSubStatisRow> | undefined {
    return db.getDb(TABLE.item_add_sub_statis_db) as MapTable<ItemAddSubStatisRow> | undefined;
  }
  static get_item_add_sub_statis_db(key: string | number): ItemAddSubStatisRow | undefined {
    return db._mapRow<ItemAddSubStatisRow>(TABLE.item_add_sub_statis_db, key);
  }

  static get_level_db_map(): MapOfListsTable<LevelRow> | undefined {
    return db.getDb(TABLE.level_db) as MapOfListsTable<LevelRow> | undefined;
  }
  /**
   * Needs both the outer key and a position counted from 0 in that key's list: key 3 with position
   * 0 gives the first row stored under "3".
   */
  static get_level_db(key: string | number, position: number): LevelRow | undefined {
    return db._mapOfListsRow<LevelRow>(TABLE.level_db, key, position);
  }

  static get_drop_db_map(): MapTable<DropRow> | undefined {
    return db.getDb(TABLE.drop_db) as MapTable<DropRow> | undefined;
  }
  static get_drop_db(key: string | number): DropRow | undefined {
    return db._mapRow<DropRow>(TABLE.drop_db, key);
  }

  static get_money_tree_config_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.money_tree_config) as MapTable<Row> | undefined;
  }
  static get_money_tree_config(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.money_tree_config, key);
  }

  static get_light_map_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.light_map) as MapTable<Row> | undefined;
  }
  static get_light_map(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.light_map, key);
  }

  static get_stage_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.stage_db) as MapTable<Row> | undefined;
  }
  static get_stage_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.stage_db, key);
  }

  static get_language_db_map(): MapTable<LanguageRow> | undefined {
    return db.getDb(TABLE.language_db) as MapTable<LanguageRow> | undefined;
  }
  /**
   * An unknown key is logged as an error on each call; `tryGetRow` with the same table name is the
   * silent way to probe for one.
   */
  static get_language_db(key: string | number): LanguageRow | undefined {
    return db._mapRow<LanguageRow>(TABLE.language_db, key);
  }

  static get_scene_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.scene_db) as MapTable<Row> | undefined;
  }
  static get_scene_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.scene_db, key);
  }

  static get_ad_banner_int_ui_db_map(): MapTable<AdBannerIntUiRow> | undefined {
    return db.getDb(TABLE.ad_banner_int_ui_db) as MapTable<AdBannerIntUiRow> | undefined;
  }
  static get_ad_banner_int_ui_db(key: string | number): AdBannerIntUiRow | undefined {
    return db._mapRow<AdBannerIntUiRow>(TABLE.ad_banner_int_ui_db, key);
  }

  static get_spine_db_map(): MapTable<SpineRow> | undefined {
    return db.getDb(TABLE.spine_db) as MapTable<SpineRow> | undefined;
  }
  static get_spine_db(key: string | number): SpineRow | undefined {
    return db._mapRow<SpineRow>(TABLE.spine_db, key);
  }

  static get_end_layer_db_arr(): ListTable<EndLayerRow> | undefined {
    return db.getDb(TABLE.end_layer_db) as ListTable<EndLayerRow> | undefined;
  }
  /**
   * Takes the row's position from 0, not an id stored in the row, so reordering the list changes
   * which row a given number returns.
   */
  static get_end_layer_db(position: number): EndLayerRow | undefined {
    return db._listRow<EndLayerRow>(TABLE.end_layer_db, position);
  }

  /**
   * The source that `mergeAdvBannerInt` reads. Its rows stay here after the merge, so a change to
   * one would show in `adv_db` as well.
   */
  static get_adv_banner_int_db_map(): MapTable<AdvRow> | undefined {
    return db.getDb(TABLE.adv_banner_int_db) as MapTable<AdvRow> | undefined;
  }
  static get_adv_banner_int_db(key: string | number): AdvRow | undefined {
    return db._mapRow<AdvRow>(TABLE.adv_banner_int_db, key);
  }

  static get_cube_map_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.cube_map_db) as MapTable<Row> | undefined;
  }
  static get_cube_map_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.cube_map_db, key);
  }

  static get_jump_point_event_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.jump_point_event_db) as MapTable<Row> | undefined;
  }
  static get_jump_point_event_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.jump_point_event_db, key);
  }

  static get_math_random_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.math_random_db) as MapTable<Row> | undefined;
  }
  static get_math_random_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.math_random_db, key);
  }

  static get_animation_db_map(): MapTable<AnimationRow> | undefined {
    return db.getDb(TABLE.animation_db) as MapTable<AnimationRow> | undefined;
  }
  static get_animation_db(key: string | number): AnimationRow | undefined {
    return db._mapRow<AnimationRow>(TABLE.animation_db, key);
  }

  static get_quest_db_map(): MapTable<QuestRow> | undefined {
    return db.getDb(TABLE.quest_db) as MapTable<QuestRow> | undefined;
  }
  static get_quest_db(key: string | number): QuestRow | undefined {
    return db._mapRow<QuestRow>(TABLE.quest_db, key);
  }

  static get_goal_router_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.goal_router_db) as MapTable<Row> | undefined;
  }
  static get_goal_router_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.goal_router_db, key);
  }

  static get_part_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.part_db) as MapTable<Row> | undefined;
  }
  static get_part_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.part_db, key);
  }

  static get_pay_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.pay_db) as MapTable<Row> | undefined;
  }
  static get_pay_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.pay_db, key);
  }

  static get_goal_db_map(): MapTable<GoalRow> | undefined {
    return db.getDb(TABLE.goal_db) as MapTable<GoalRow> | undefined;
  }
  static get_goal_db(key: string | number): GoalRow | undefined {
    return db._mapRow<GoalRow>(TABLE.goal_db, key);
  }

  static get_liquids_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.liquids_db) as MapTable<Row> | undefined;
  }
  static get_liquids_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.liquids_db, key);
  }

  static get_sound_db_map(): MapTable<SoundRow> | undefined {
    return db.getDb(TABLE.sound_db) as MapTable<SoundRow> | undefined;
  }
  static get_sound_db(key: string | number): SoundRow | undefined {
    return db._mapRow<SoundRow>(TABLE.sound_db, key);
  }

  static get_obs_db_map(): MapTable<Row> | undefined {
    return db.getDb(TABLE.obs_db) as MapTable<Row> | undefined;
  }
  static get_obs_db(key: string | number): Row | undefined {
    return db._mapRow<Row>(TABLE.obs_db, key);
  }

  static get_sub_cop_map(): MapTable<SubCopRow> | undefined {
    return db.getDb(TABLE.sub_cop) as MapTable<SubCopRow> | undefined;
  }
  static get_sub_cop(key: string | number): SubCopRow | undefined {
    return db._mapRow<SubCopRow>(TABLE.sub_cop, key);
  }

  static get_model_db_map(): MapTable<ModelRow> | undefined {
    return db.getDb(TABLE.model_db) as MapTable<ModelRow> | undefined;
  }
  static get_model_db(key: string | number): ModelRow | undefined {
    return db._mapRow<ModelRow>(TABLE.model_db, key);
  }
}
