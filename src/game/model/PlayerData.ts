/** The player record and its JSON text under "liquidsSave". */
import { layered, parseLayered, toText, isFiniteLayered, ZERO, type LayeredNumber } from "./LayeredNumber";
import { LIQUID_IDS, type LiquidId } from "./LiquidId";
import { MACHINE_IDS, type MachineId } from "./MachineId";
import { RELIC_COUNT } from "./RelicKind";

/**
 * Ids 0 to 8 are read from a save; a level stored under a higher id is dropped on load, so this
 * must grow with the upgrades.
 */
export const UPGRADE_COUNT = 9;

export interface PlayerData {
  tab: number;
  liquids: Record<LiquidId, LayeredNumber>;
  /** level per decimal upgrade id; present once bought */
  upgrades: Record<string, LayeredNumber>;
  /**
   * Ids of the researches owned; loading keeps each id once, in stored order.
   */
  researches: number[];
  options: { hideRes: number };
  energy: LayeredNumber;
  energy_acts: Record<MachineId, boolean>;
  /**
   * Indexed by `RelicKind`, with `RELIC_COUNT` entries.
   */
  gems: LayeredNumber[];
  totalGems: LayeredNumber;
  /** seconds */
  totalGameTime: number;
}

/**
 * All amounts start as the same ZERO object. That works because amounts are replaced, never
 * changed in place; the maps and lists are new on each call.
 */
export function freshPlayerData(): PlayerData {
  const liquids = {} as Record<LiquidId, LayeredNumber>;
  for (const id of LIQUID_IDS) liquids[id] = ZERO;
  const acts = {} as Record<MachineId, boolean>;
  for (const id of MACHINE_IDS) acts[id] = false;
  return {
    tab: 0,
    liquids,
    upgrades: {},
    researches: [],
    options: { hideRes: 0 },
    energy: ZERO,
    energy_acts: acts,
    gems: Array.from({ length: RELIC_COUNT }, () => ZERO),
    totalGems: ZERO,
    totalGameTime: 0,
  };
}

type Warn = (...args: unknown[]) => void;

/** The longest part of a stored value that a log line shows. */
export const LOG_VALUE_CHARS = 120;

/** A stored value for a log line: its JSON text, cut to a bounded length with its full length given. */
export function logValue(v: unknown): string {
  let t: string;
  if (typeof v === "string") t = JSON.stringify(v);
  else {
    // `JSON.stringify` throws on cyclic values and bigints, and returns undefined for undefined or
    // a function; `String` covers both cases, so logging a bad value does not itself fail.
    try {
      t = JSON.stringify(v) ?? String(v);
    } catch {
      t = String(v);
    }
  }
  // A JSON text of 200 characters becomes its first 120 followed by "…(200字)".
  return t.length <= LOG_VALUE_CHARS ? t : t.slice(0, LOG_VALUE_CHARS) + "…(" + t.length + "字)";
}

function textOf(x: LayeredNumber, what: string, warn: Warn): string {
  if (isFiniteLayered(x)) return toText(x);
  // never let a non-finite value into the save; it would poison every later load
  warn("[警告] PlayerData: non-finite " + what + " written as 0");
  return "0";
}

/** The JSON text of the record, fields in their fixed order, big numbers in their text form. */
export function stringifyPlayerData(p: PlayerData, warn: Warn = console.warn): string {
  const liquids: Record<string, string> = {};
  for (const id of LIQUID_IDS) liquids[id] = textOf(p.liquids[id] ?? ZERO, id, warn);
  const upgrades: Record<string, string> = {};
  // Integer-like keys are listed in ascending order whatever the order of purchase, so equal
  // levels give equal text.
  for (const key of Object.keys(p.upgrades)) upgrades[key] = textOf(p.upgrades[key]!, "upgrade " + key, warn);
  const acts: Record<string, boolean> = {};
  // An absent machine is written as false, so the text names every machine.
  for (const id of MACHINE_IDS) acts[id] = p.energy_acts[id] === true;
  return JSON.stringify({
    tab: p.tab,
    liquids,
    upgrades,
    researches: p.researches,
    options: p.options,
    energy: textOf(p.energy, "energy", warn),
    energy_acts: acts,
    gems: p.gems.map((g, i) => textOf(g, "gems " + i, warn)),
    totalGems: textOf(p.totalGems, "totalGems", warn),
    totalGameTime: Number.isFinite(p.totalGameTime) ? p.totalGameTime : 0,
  });
}

/**
 * Test `ok` first: `player` exists only on success, `reason` only on failure.
 */
export type ParseResult = { ok: true; player: PlayerData } | { ok: false; reason: string };

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Reads a saved record. Missing amounts read as 0 and missing machines as off; a value that does
 * not read as a finite number is logged and read as 0, so one bad field never costs the rest.
 */
export function parsePlayerData(text: string, warn: Warn = console.warn): ParseResult {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    return { ok: false, reason: "not JSON: " + String(e) };
  }
  if (!isPlainObject(raw)) return { ok: false, reason: "not a JSON object" };
  // Starting from a fresh record gives every field a usable default before the stored values are
  // laid over it.
  const p = freshPlayerData();
  const num = (v: unknown, what: string): LayeredNumber => {
    // An absent or null amount is normal and gives 0 without a warning.
    if (v === undefined || v === null) return ZERO;
    // Plain JSON numbers are accepted beside the text form. One too large, such as 1e400, parses
    // to Infinity and is refused here.
    const x = typeof v === "string" ? parseLayered(v) : typeof v === "number" && Number.isFinite(v) ? layered(v) : null;
    if (x === null) {
      warn("[警告] liquidsSave: " + what + " does not read as a number (" + logValue(v) + "), read as 0");
      return ZERO;
    }
    return x;
  };
  const nonNegative = (x: LayeredNumber, what: string): LayeredNumber => {
    if (x.sign >= 0) return x;
    warn("[警告] liquidsSave: " + what + " below 0, read as 0");
    return ZERO;
  };

  // Only warns; the dropping happens below, where each field is checked again before use. An
  // absent field stays silent, but null is reported.
  const notMap = (v: unknown, what: string): void => {
    if (v !== undefined && !isPlainObject(v)) warn("[警告] liquidsSave: " + what + " is not a map (" + logValue(v) + "), dropped");
  };
  notMap(raw.liquids, "liquids");
  notMap(raw.upgrades, "upgrades");
  notMap(raw.options, "options");
  notMap(raw.energy_acts, "energy_acts");
  if (raw.researches !== undefined && !Array.isArray(raw.researches)) warn("[警告] liquidsSave: researches is not a list (" + logValue(raw.researches) + "), dropped");
  if (raw.gems !== undefined && !Array.isArray(raw.gems)) warn("[警告] liquidsSave: gems is not a list (" + logValue(raw.gems) + "), dropped");

  const liquids = isPlainObject(raw.liquids) ? raw.liquids : {};
  for (const id of LIQUID_IDS) p.liquids[id] = num(liquids[id], "liquids." + id);

  if (isPlainObject(raw.upgrades)) {
    // Walks the known ids, not the stored keys, so no foreign key enters the record. An id missing
    // from the save stays missing, which means never bought.
    for (let id = 0; id < UPGRADE_COUNT; id++) {
      const key = String(id);
      if (raw.upgrades[key] !== undefined) p.upgrades[key] = nonNegative(num(raw.upgrades[key], "upgrades." + key), "upgrades." + key);
    }
    // Must run after the loop above, since a key counts as unknown when that loop did not take it.
    for (const key of Object.keys(raw.upgrades)) {
      if (!(key in p.upgrades) && raw.upgrades[key] !== undefined) warn("[警告] liquidsSave: upgrade " + key + " is unknown, dropped");
    }
  }

  if (Array.isArray(raw.researches)) {
    for (const r of raw.researches) {
      // A repeated id fails the `includes` test, so the first one is kept and later ones are
      // logged.
      if (typeof r === "number" && Number.isInteger(r) && r >= 0 && r <= 21 && !p.researches.includes(r)) p.researches.push(r);
      else warn("[警告] liquidsSave: research entry " + logValue(r) + " dropped");
    }
  }

  if (isPlainObject(raw.options) && typeof raw.options.hideRes === "number") p.options.hideRes = raw.options.hideRes;

  p.energy = nonNegative(num(raw.energy, "energy"), "energy");

  const acts = isPlainObject(raw.energy_acts) ? raw.energy_acts : {};
  for (const id of MACHINE_IDS) {
    // Only a literal true switches a machine on; "yes" or 1 reads as off and is logged.
    p.energy_acts[id] = acts[id] === true;
    if (acts[id] !== undefined && typeof acts[id] !== "boolean") warn("[警告] liquidsSave: energy_acts." + id + " = " + logValue(acts[id]) + " is not on or off, read as off");
  }

  const gems = Array.isArray(raw.gems) ? raw.gems : [];
  // Fills exactly `RELIC_COUNT` entries: a short list is padded with 0 and extra entries are
  // ignored.
  for (let i = 0; i < RELIC_COUNT; i++) p.gems[i] = nonNegative(num(gems[i], "gems." + i), "gems." + i);
  p.totalGems = nonNegative(num(raw.totalGems, "totalGems"), "totalGems");

  // Numeric text is accepted too. Blank text is left as it is, because `Number("")` is 0 and would
  // hide the bad value from the warning below.
  const t = typeof raw.totalGameTime === "string" && raw.totalGameTime.trim() !== "" ? Number(raw.totalGameTime) : raw.totalGameTime;
  p.totalGameTime = typeof t === "number" && Number.isFinite(t) && t >= 0 ? t : 0;
  // A stored -5 was replaced by 0, so the two differ and it is logged; "12.5" was already
  // converted and passes quietly.
  if (t !== undefined && p.totalGameTime !== t) warn("[警告] liquidsSave: totalGameTime " + logValue(t) + " read as 0");
  // The stored tab is ignored: a loaded game opens on tab 1, while a fresh record has tab 0.
  p.tab = 1;
  return { ok: true, player: p };
}
