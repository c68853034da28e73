/** The 37 tables of the configuration file, in file order, with their form and the key word of their accessor's message. */

export type TableForm = "map" | "list" | "mapOfLists" | "definitions";

/**
 * The form fixes the container: "list" and "definitions" are arrays, "map" and "mapOfLists" are
 * objects. The exception is a map table without rows, which the file may carry as `[]`.
 */
export interface TableLayout {
  readonly name: string;
  readonly form: TableForm;
  /** the word naming the lookup key in the accessor's "can't find data" message */
  readonly keyWord: string;
}

/**
 * `as const` keeps the names as literal types, which `TableName` is built from, while `satisfies`
 * still checks each entry against `TableLayout`; a plain type annotation would widen the names to
 * `string`. The order is a rule too: the tests compare it with the order of the tables in the
 * file, so a new entry belongs at the same place in both.
 */
export const TABLE_LAYOUTS = [
  { name: "ups_db", form: "map", keyWord: "id" },
  { name: "box_db", form: "list", keyWord: "idx" },
  { name: "ui_statis_duration_db", form: "map", keyWord: "viewName" },
  { name: "adv_db", form: "map", keyWord: "advName" },
  { name: "switch_db", form: "map", keyWord: "id" },
  { name: "ui_statis_button_db", form: "map", keyWord: "viewName" },
  { name: "view_method_call_point_event_db", form: "mapOfLists", keyWord: "index" },
  { name: "item_db", form: "map", keyWord: "id" },
  { name: "auto_increase_db", form: "map", keyWord: "itemId" },
  { name: "item_add_sub_statis_db", form: "map", keyWord: "index" },
  { name: "game_cnf", form: "definitions", keyWord: "" },
  { name: "level_db", form: "mapOfLists", keyWord: "index" },
  { name: "drop_db", form: "map", keyWord: "id" },
  { name: "money_tree_config", form: "map", keyWord: "id" },
  { name: "light_map", form: "map", keyWord: "id" },
  { name: "stage_db", form: "map", keyWord: "id" },
  { name: "language_db", form: "map", keyWord: "id" },
  { name: "scene_db", form: "map", keyWord: "id" },
  { name: "ad_banner_int_ui_db", form: "map", keyWord: "viewName" },
  { name: "spine_db", form: "map", keyWord: "id" },
  { name: "end_layer_db", form: "list", keyWord: "layerCount" },
  { name: "adv_banner_int_db", form: "map", keyWord: "advName" },
  { name: "cube_map_db", form: "map", keyWord: "id" },
  { name: "jump_point_event_db", form: "map", keyWord: "viewName" },
  { name: "math_random_db", form: "map", keyWord: "id" },
  { name: "animation_db", form: "map", keyWord: "id" },
  { name: "quest_db", form: "map", keyWord: "id" },
  { name: "goal_router_db", form: "map", keyWord: "type" },
  { name: "part_db", form: "map", keyWord: "id" },
  { name: "cop_db", form: "definitions", keyWord: "" },
  { name: "pay_db", form: "map", keyWord: "id" },
  { name: "goal_db", form: "map", keyWord: "id" },
  { name: "liquids_db", form: "map", keyWord: "id" },
  { name: "sound_db", form: "map", keyWord: "id" },
  { name: "obs_db", form: "map", keyWord: "id" },
  { name: "sub_cop", form: "map", keyWord: "subCopKey" },
  { name: "model_db", form: "map", keyWord: "id" },
] as const satisfies readonly TableLayout[];

/**
 * Derived from the list, so adding or removing an entry there changes this union without a second
 * edit.
 */
export type TableName = (typeof TABLE_LAYOUTS)[number]["name"];

/** Table names by themselves, for lookups without string typos. */
export const TABLE = Object.fromEntries(TABLE_LAYOUTS.map((s) => [s.name, s.name])) as { readonly [N in TableName]: N };

/**
 * The key type is plain `string`, so that names which are not known table names can be asked for.
 * Being a Map, it finds no inherited names such as "constructor".
 */
const SPEC_BY_NAME: ReadonlyMap<string, TableLayout> = new Map(TABLE_LAYOUTS.map((s) => [s.name, s]));

/**
 * Gives `undefined` for an unknown name instead of throwing. For "end_layer_db" it gives the form
 * "list" and the key word "layerCount".
 */
export function tableSpec(name: string): TableLayout | undefined {
  return SPEC_BY_NAME.get(name);
}
