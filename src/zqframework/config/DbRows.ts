/** Row layouts of the configuration tables that the program reads. Tables stay plain JSON; these only type them. */

export type Row = Record<string, unknown>;
/**
 * A table of this form with no rows can arrive as an empty array, so a lookup has to test for the
 * table's own row keys; otherwise a name such as `length` would find an array member.
 */
export type MapTable<R> = Record<string, R>;
/**
 * Rows are found by position from 0, not by a field of the row.
 */
export type ListTable<R> = R[];
/**
 * A lookup needs two keys, the map key and then a position in its list, as in `get_level_db(3,
 * 0)`.
 */
export type MapOfListsTable<R> = Record<string, R[]>;

/** An ad point (`adv_db`, and `adv_banner_int_db`, merged into it at start-up). */
export interface AdvRow {
  advName: string;
  advId: string;
  advType: string;
  tag: string;
  desc: string;
  pauseSound: boolean;
  /**
   * Names a list in `cop_db`, and `copIndex` is the position in it. The insert point of PanelGame
   * has position 4 in `ad_interstitial_ratios`. The position must stay below the list's length.
   */
  copKey: string;
  copIndex: number;
  /**
   * May be empty, and then `copCdIndex` points at nothing; the same goes for `copCountKey` and
   * `copCountIndex`.
   */
  copCdKey: string;
  copCdIndex: number;
  copCountKey: string;
  copCountIndex: number;
  defaultRate: number;
  rewardAmount: number;
  rewardItemId: number;
}

export interface AdBannerIntUiRow {
  viewName: string;
  /**
   * Counts from 1 in the packaged file, while the `copIndex` of the same panel's ad points counts
   * from 0.
   */
  index: number;
  bBannerOpened: boolean;
  bInterOpened: boolean;
  /**
   * Key of a row in `adv_banner_int_db`, as is `bannerEventId`; both must resolve there.
   */
  intEventId: string;
  bannerEventId: string;
  desc: string;
}

export interface SoundRow {
  id: string;
  type: number;
  fileName: string;
  name: string;
  length: number;
  bStopAllEffect: boolean;
}

export interface ModelRow {
  id: string;
  modelName: string;
  resPath: string;
}

export interface AnimationRow {
  path: string;
}

/** `l1` to `l100` name the skeleton's animations by slot; an empty text is an empty slot. */
export interface SpineRow {
  id: string;
  resPath: string;
  /**
   * The template key lets code read a slot by a computed number, such as `l${i}`, without a
   * hundred declared fields.
   */
  [slot: `l${number}`]: string;
}

export interface LanguageRow {
  id: string;
  chinese: string;
  fanti: string;
  english: string;
}

export interface SubCopRow {
  subCopKey: string;
  copKey: string;
  /**
   * Position in the `cop_db` list that `copKey` names; it must be below that list's length.
   */
  idx: number;
}

export interface ViewMethodCallPointEventRow {
  index: number;
  panelName: string;
  methodName: string;
  pointEventId: number;
  desc: string;
}

/** Rows of `ui_statis_button_db` and `ui_statis_duration_db`. */
export interface UiStatisRow {
  index: number;
}

export interface GoalRow {
  id: string;
  name: string;
  actionId: string;
  targetId: string;
  type: string;
  value: number;
  bReset: boolean;
}

export interface SwitchRow {
  id: string;
  type: number;
  count: number;
  configs: string;
  delta: number;
  duration: number;
}

export interface ItemRow {
  id: string;
  name: string;
  icon: string;
  type: number;
  autoSell: boolean;
  sellPrice: number;
  sellItemId: string;
  switchId: string;
  initCount: number;
  price: number;
  star: number;
  quality: number;
  modelMax: number;
  scale: number;
  shopScale: number;
  shopGid: number;
  spaceX: number;
  spaceY: number;
  numOffsetPos: number[];
  modelId: string;
  highModelId: string;
  modelId_vivo: string;
  pkSoundId: string;
  deadEffectId: string;
  dropId: string;
  fragmentIcon: string;
  fragmentNameIcon: string;
}

export interface AutoIncreaseRow {
  itemId: string;
  increaseDelta: number;
  increaseCount: number;
  maxAmount: number;
  maxCheckItemId: string;
  dayUpdate: boolean;
}

export interface ItemAddSubStatisRow {
  index: number;
  bAddItem: boolean;
  desc: string;
}

export interface DropEntry {
  /**
   * Key of the dropped item in `item_db`.
   */
  id: string;
  idx: number;
  min: number;
  max: number;
  rate: number;
}

export interface DropRow {
  id: string;
  type: number;
  loop: number;
  switchId: string;
  bDrops: boolean[];
  items: DropEntry[];
}

export interface QuestRow {
  id: string;
  name: string;
  desc: string;
  icon: string;
  advName: string;
  guideId: string;
  guideParam: string;
  talkId: string;
  sound: string;
  switchId: string;
  /**
   * Key in `drop_db`; an empty text means that there is no drop to look up.
   */
  dropId: string;
  gid: number;
  type: number;
  order: number;
  completion: number;
  talent: number;
  statistics: number;
  /**
   * Keys of `goal_db`, each of which must exist there.
   */
  goals: string[];
  visible: boolean;
}

export interface LevelRow {
  index: number;
  level: string;
  superEnmey: boolean;
  enemy_num: string;
  trap_num: string;
  traps: string[];
  math: string[];
}

export interface EndLayerRow {
  /**
   * In the packaged file the row at position 0 has the value 1, so this is not the position that
   * finds the row.
   */
  layerCount: number;
  roleCount: number;
  showCount: number;
  openBoxCoinCount: number;
  boxRatio: number[];
}
