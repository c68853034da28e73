/*
 * Runs the save record against storages that can refuse writes, run full or throw on reads, and
 * checks what ends up stored, what is backed up and what the player is told. Time moves only
 * through `loop.advance`, which drives the one-second write tick, so a test can say exactly how
 * many write attempts happened. A restart is played by resetting `FileRecord` and calling `init`
 * again over the same storage object. The console is captured in `logs`, since several outcomes
 * show only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemoryLargeStore, setLargeStore } from "../../platform/engine/LargeStore";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { FakeHost } from "../../platform/host/FakeHost";
import { resetHost, setHost } from "../../platform/host/Host";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { FileRecord, NoRoomPrompt, RecordNotice } from "./FileRecord";

class CountingStorage extends MemoryStorage {
  writes: string[] = [];
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    // Noted after the real write, so a write that throws is not counted.
    this.writes.push(key);
  }
}

let loop: FrameLoop;
let store: CountingStorage;
let fakeHost: FakeHost;
let logs: string[];

const KEY = () => FileRecord.recordKey;
/**
 * Needs a stored record: with none, the parse gives null and reading a field of it throws.
 */
const stored = () => JSON.parse(store.getItem(KEY())!);

/** Starts the program again over the same storage, as a restart does. */
function restart(): void {
  // The reset comes first because it stops the old tick and removes the exit listeners. Storage is
  // left alone, and a change not yet written is lost, as in a real restart.
  FileRecord.reset();
  loop = setFrameLoop(new FrameLoop());
  FileRecord.init();
}

beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  store = setStorage(new CountingStorage()) as CountingStorage;
  fakeHost = setHost(new FakeHost()) as FakeHost;
  FileRecord.reset();
  logs = [];
  for (const k of ["log", "warn", "error", "debug", "info"] as const) {
    vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
  }
});

afterEach(() => {
  FileRecord.reset();
  resetHost();
  vi.restoreAllMocks();
});

describe("FileRecord: reading at start", () => {
  it("first start: says the record is missing and writes a fresh one a second after init", () => {
    FileRecord.init();
    expect(logs.some((l) => l.includes("提示] FileRecord._readRecord 存档未找到！重置存档！"))).toBe(true);
    expect(FileRecord.isNewRecord).toBe(true);
    // At 900 ms the first tick has not come; the next 200 ms carry the clock past one second.
    loop.advance(900);
    expect(store.getItem(KEY())).toBeNull();
    loop.advance(200);
    // The age is still 0, because only `setData` raises it; the fresh record was marked for
    // writing by the reset of the record.
    expect(stored()).toEqual({ __age__: 0, __version__: Global.RECORD_VERSION, __files__: {} });
    expect(FileRecord.getData("never")).toBeUndefined();
  });

  it("restarts with the record as stored, and three changes within a second make one write", () => {
    // The version is stored as the text "1" on purpose: both sides are compared as texts, so it
    // matches the number 1.
    store.setItem(KEY(), JSON.stringify({ __age__: 4, __version__: "1", __files__: {}, liquidsSave: { m: "1e3" } }));
    store.writes = [];
    FileRecord.init();
    expect(FileRecord.isNewRecord).toBe(false);
    expect(FileRecord.getData("liquidsSave")).toEqual({ m: "1e3" });
    FileRecord.setData("a", 1);
    FileRecord.setData("b", 2);
    FileRecord.setData("a", 3);
    loop.advance(1000);
    expect(store.writes).toEqual([KEY()]);
    // The age counts calls, not keys: 4 plus three `setData` calls makes 7, although only two keys
    // changed.
    expect(stored()).toMatchObject({ __age__: 7, a: 3, b: 2, liquidsSave: { m: "1e3" } });
    loop.advance(3000);
    expect(store.writes.length).toBe(1);
  });

  // The last column says whether a backup is expected. A record with the wipe version is meant to
  // go, so it alone is rejected without one.
  it.each([
    ["text that is not JSON", "{oops", "存档数据损坏", true],
    ["JSON that is not an object", "[1,2]", "存档数据损坏", true],
    ["a record cut short", JSON.stringify({ __age__: 2, __version__: 1, __files__: {}, liquidsSave: "{}" }).slice(0, 30), "存档数据损坏", true],
    ["a number", "42", "存档数据损坏", true],
    ["a record of another version", JSON.stringify({ __version__: 2, __age__: 9, gold: 500 }), "存档版本改变", true],
    ["a record the developer wipe marked", JSON.stringify({ __version__: 1 + 123698745, gold: 1 }), "存档版本改变", false],
  ])("%s is replaced by a fresh record; the player's text is kept under the backup key first", (_name, text, warning, backedUp) => {
    store.setItem(KEY(), text);
    FileRecord.init();
    expect(logs.some((l) => l.includes("警告] FileRecord._readRecord " + warning + "！重置存档！"))).toBe(true);
    // Only these texts fail in the JSON parser. "[1,2]" and "42" parse well and are turned down
    // afterwards for not being a plain object, so they log no decode error.
    if (warning === "存档数据损坏" && text.startsWith("{")) {
      expect(logs.some((l) => l.includes("[FileRecord._decodeData error]:"))).toBe(true);
    }
    expect(FileRecord.record).toEqual({ __age__: 0, __version__: 1, __files__: {} });
    expect(store.getItem(FileRecord.backupKey)).toBe(backedUp ? text : null);
    // the rejected text stays until the first write replaces it
    expect(store.getItem(KEY())).toBe(text);
    loop.advance(1000);
    expect(stored().__version__).toBe(1);
  });
});

describe("FileRecord: writing", () => {
  it("a refused write is logged and the record stays marked, so it is written once storage takes it again", () => {
    FileRecord.init();
    // Lets the fresh record be stored first; otherwise `stored()` below would have nothing to
    // parse.
    loop.advance(1000);
    FileRecord.setData("gold", 10);
    store.failWrites = true;
    loop.advance(1000);
    expect(logs.some((l) => l.includes("[FileRecord.flush error]:"))).toBe(true);
    // `flush` clears the mark before it writes and sets it again when the write fails, which is
    // what makes the next tick try once more.
    expect(FileRecord.bNeedFlush).toBe(true);
    expect(stored().gold).toBeUndefined();
    loop.advance(1000);
    store.failWrites = false;
    loop.advance(1000);
    expect(stored().gold).toBe(10);
    expect(FileRecord.bNeedFlush).toBe(false);
  });

  // The last column counts logged errors over three ticks. The good record fails once per tick, so
  // 3. The damaged one fails its backup once in `init` and once per tick, 1 + 3 = 4, and its write
  // is never reached.
  it.each([
    ["a good record", JSON.stringify({ __age__: 1, __version__: 1, __files__: {}, gold: 7 }), 7, "[FileRecord.flush error]:", 3],
    // the backup is tried at start and on every tick; the record is not written before it works
    ["a damaged record", "{broken", undefined, "[FileRecord.keepBackup error]:", 4],
  ])("restarting over a storage that refuses writes keeps %s where it was", (_name, text, gold, errorLine, errors) => {
    store.setItem(KEY(), text);
    store.failWrites = true;
    FileRecord.init();
    expect(FileRecord.getData("gold")).toBe(gold);
    FileRecord.setData("more", 1);
    loop.advance(3000);
    expect(store.getItem(KEY())).toBe(text);
    expect(FileRecord.bNeedFlush).toBe(true);
    expect(logs.filter((l) => l.includes(errorLine)).length).toBe(errors);
  });

  // The same names that the record's exit hooks look up; a host missing here would go untested.
  const HIDING_HOSTS = ["wx", "qq", "tt", "swan", "qg", "kwaigame"];
  it.each<[string, (h: FakeHost) => void]>([
    ["the page is hidden", (h) => h.fireVisibility(true)],
    ["the page is closed", (h) => h.firePageHide()],
    ...HIDING_HOSTS.map((api): [string, (h: FakeHost) => void] => [`the host "${api}" hides the game`, (h) => h.globals.get(api).fireHide()]),
  ])("writes a marked record at once when %s", (_name, fire) => {
    // The host objects must exist before `init`, because the exit hooks are attached there, once.
    for (const api of HIDING_HOSTS) fakeHost.installMiniGameApi(api);
    FileRecord.init();
    // Gets the first write of the fresh record out of the way, so the mark seen below comes from
    // `gold` alone.
    loop.advance(1000);
    FileRecord.setData("gold", 42);
    fire(fakeHost);
    expect(stored().gold).toBe(42);
    expect(FileRecord.bNeedFlush).toBe(false);
    // nothing marked: no write
    const n = store.writes.length;
    fire(fakeHost);
    expect(store.writes.length).toBe(n);
  });

  it("the page becoming visible again writes nothing, and writeEnable off stops the periodic write", () => {
    FileRecord.init();
    loop.advance(1000);
    FileRecord.writeEnable = false;
    FileRecord.setData("gold", 1);
    loop.advance(2000);
    // The listener acts only when the document is hidden, and with `writeEnable` off a marked
    // record would stay unwritten even then.
    fakeHost.fireVisibility(false);
    expect(stored().gold).toBeUndefined();
  });

  it("a value changed in place is written with the next write that a setData triggers", () => {
    FileRecord.init();
    const live = { n: 1 };
    // The record keeps the object itself, not a copy, so later changes to `live` are changes to
    // the record, but they set no mark.
    FileRecord.setData("live", live);
    loop.advance(1000);
    live.n = 2;
    // This tick finds nothing marked and leaves the old text; the whole record is encoded again
    // only after the next `setData`.
    loop.advance(1000);
    expect(stored().live.n).toBe(1);
    FileRecord.setData("other", true);
    loop.advance(1000);
    expect(stored().live.n).toBe(2);
  });

  it("round-trips compressed records", () => {
    // Set before `init`, since reading the stored text already depends on it. `reset` turns it
    // off, so it is set again after each reset below.
    FileRecord.compressEnable = true;
    FileRecord.init();
    FileRecord.setData("名字", "木鱼".repeat(20));
    loop.advance(1000);
    const text = store.getItem(KEY())!;
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    FileRecord.reset();
    FileRecord.compressEnable = true;
    FileRecord.init();
    expect(FileRecord.getData("名字")).toBe("木鱼".repeat(20));

    // a packed record that does not unpack counts as damaged, and is kept
    store.setItem(KEY(), text.slice(0, 12));
    FileRecord.reset();
    FileRecord.compressEnable = true;
    FileRecord.init();
    expect(logs.some((l) => l.includes("[FileRecord._decodeData error]:"))).toBe(true);
    expect(logs.some((l) => l.includes("存档数据损坏"))).toBe(true);
    expect(store.getItem(FileRecord.backupKey)).toBe(text.slice(0, 12));
  });
});

describe("FileRecord: developer wipe and side files", () => {
  it("deletAllData(false) then setData: stored with the wipe version, and the next start resets on the version", () => {
    FileRecord.init();
    FileRecord.setData("gold", 5);
    loop.advance(1000);
    // With false the values in memory stay and only the version changes. The stored text is
    // removed and no mark is set, so nothing returns until the `setData` below.
    FileRecord.deletAllData(false);
    expect(store.getItem(KEY())).toBeNull();
    expect(FileRecord.getData("gold")).toBe(5);
    FileRecord.setData("gold", 6);
    loop.advance(1000);
    // The running game saved again after the wipe, but under the shifted version, so the next
    // start rejects the record without keeping a backup.
    expect(stored().__version__).toBe(1 + 123698745);
    logs = [];
    restart();
    expect(logs.some((l) => l.includes("存档版本改变"))).toBe(true);
    expect(FileRecord.getData("gold")).toBeUndefined();
  });

  it("deletAllData() with no later write: the next start finds no record", () => {
    FileRecord.init();
    FileRecord.setData("gold", 5);
    loop.advance(1000);
    FileRecord.deletAllData();
    expect(FileRecord.record).toEqual({ __age__: 0, __version__: 1 + 123698745, __files__: {} });
    // States the condition of this case outright: no write is due after the wipe, so the key stays
    // empty.
    FileRecord.bNeedFlush = false;
    logs = [];
    restart();
    expect(logs.some((l) => l.includes("存档未找到"))).toBe(true);
  });

  it("side files are listed in the record, read back decoded or raw, and removed by the wipe", () => {
    FileRecord.init();
    FileRecord.setDataToFile("side_a", { x: 1 });
    FileRecord.setDataToFile("side_b", "raw text", false);
    expect(FileRecord.getData("__files__")).toEqual({ side_a: 1, side_b: 1 });
    expect(FileRecord.getDataFromFile("side_a")).toEqual({ x: 1 });
    expect(FileRecord.getDataFromFile("side_b", false)).toBe("raw text");
    // "raw text" was stored without encoding and is not JSON, so decoding logs an error and gives
    // undefined instead of throwing.
    expect(FileRecord.getDataFromFile("side_b")).toBeUndefined();
    expect(logs.some((l) => l.includes("[FileRecord._decodeData error]:"))).toBe(true);
    expect(FileRecord.getDataFromFile("missing")).toBeUndefined();
    // The wipe finds the side files through `__files__` in the record; a key not listed there
    // would stay behind.
    FileRecord.deletAllData();
    expect(store.getItem("side_a")).toBeNull();
    expect(store.getItem("side_b")).toBeNull();
  });
});

/** Storage with a size limit over all its values, and reads that can be made to throw. */
class FaultyStorage extends CountingStorage {
  limit = Infinity;
  /**
   * How many of the next reads throw; each failed read uses one up.
   */
  readFaults = 0;
  override getItem(key: string): string | null {
    if (this.readFaults > 0) {
      this.readFaults--;
      throw new Error("SecurityError: storage read refused");
    }
    return super.getItem(key);
  }
  override setItem(key: string, value: string): void {
    let size = value.length;
    // The old value under the same key is left out of the sum, because the new one replaces it.
    for (const [k, v] of this.map) if (k !== key) size += v.length;
    // Thrown before the real write, so the earlier value stays in place, as with a full browser
    // storage.
    if (size > this.limit) throw new Error("QuotaExceededError: storage full");
    super.setItem(key, value);
  }
}

describe("FileRecord: faults of the storage and of the values", () => {
  let faulty: FaultyStorage;
  let tips: string[];
  const PLAYER = JSON.stringify({ __age__: 3, __version__: 1, __files__: {}, liquidsSave: "{\"tab\":1}", gold: 99 });

  beforeEach(() => {
    faulty = setStorage(new FaultyStorage()) as FaultyStorage;
    // The outer `store` is pointed at the same object, so that `stored()` and `KEY()` serve these
    // tests too.
    store = faulty;
    tips = [];
    // Any function other than `Global.EMPTY_FUN` counts as a working tip route, so notices show at
    // once.
    Global.showMsgTip = (t: string) => void tips.push(t);
  });
  afterEach(() => Global.reset());

  it("hiding sends SYS_HIDE first, so owners with their own cadence hand over their state before the write", () => {
    FileRecord.init();
    loop.advance(1000);
    let taps = 0;
    // The listener calls `setData` while the hide message is being sent. That marks the record in
    // time for the write that follows in the same event; the values 5 and 6 tell the two events
    // apart.
    Global.registerListeners(fakeHost, { [EventName.SYS_HIDE]: () => FileRecord.setData("taps", taps) });
    for (const [i, fire] of [() => fakeHost.fireVisibility(true), () => fakeHost.firePageHide()].entries()) {
      taps = i + 5;
      fire();
      expect(stored().taps).toBe(taps);
    }
  });

  // The columns are the number of failing reads, the stored text, how reading is mended, and what
  // is expected. One failure is covered by the three tries at start; 99 outlast those and the
  // single try of each tick.
  it.each<[string, number, string | null, (s: FaultyStorage) => void, { gold: unknown; tips: string[] }]>([
    ["a read that works on its second try reads the record", 1, PLAYER, () => {}, { gold: 99, tips: [] }],
    [
      "a read that keeps failing: writing stays off, and a record that comes back readable is never written over",
      99, PLAYER, (s) => (s.readFaults = 0),
      { gold: PLAYER, tips: [RecordNotice.READ_FAILED, RecordNotice.READ_RECOVERED] },
    ],
    [
      "a read that keeps failing over no record: writing resumes once reads work",
      99, null, (s) => (s.readFaults = 0),
      { gold: undefined, tips: [RecordNotice.READ_FAILED] },
    ],
    [
      "a read that keeps failing over a damaged record: it is backed up, then writing resumes",
      99, "{dam", (s) => (s.readFaults = 0),
      { gold: undefined, tips: [RecordNotice.READ_FAILED] },
    ],
  ])("%s", (_name, faults, text, heal, want) => {
    if (text !== null) faulty.setItem(KEY(), text);
    faulty.readFaults = faults;
    FileRecord.init();
    FileRecord.setData("played", 1);
    loop.advance(3000);
    if (faults > 1) {
      expect(FileRecord.readPending).toBe(true);
      // Looks into the map directly, because `getItem` would still throw here.
      expect(faulty.map.get(KEY()) ?? null).toBe(text);
      heal(faulty);
      loop.advance(2000);
    }
    // `gold: PLAYER` is a marker, not a value: it picks the case where the stored text must stay
    // untouched. Once that text proves readable the run stops writing for good, so a later
    // `setData` changes nothing in storage either.
    if (want.gold === PLAYER) {
      expect(faulty.getItem(KEY())).toBe(PLAYER);
      FileRecord.setData("later", 1);
      loop.advance(2000);
      expect(faulty.getItem(KEY())).toBe(PLAYER);
    } else {
      expect(FileRecord.getData("gold")).toBe(want.gold);
      expect(stored().played).toBe(1);
    }
    if (text === "{dam") expect(faulty.getItem(FileRecord.backupKey)).toBe(text);
    expect(tips).toEqual(want.tips);
  });

  it("a value that cannot become JSON is dropped from the write alone, logged once, and its last saved value kept", () => {
    // Reading a good record also remembers the JSON of each key, and that is where { n: 4 } comes
    // from when the new value fails.
    faulty.setItem(KEY(), JSON.stringify({ __age__: 1, __version__: 1, __files__: {}, stats: { n: 4 } }));
    FileRecord.init();
    const cyclic: Record<string, unknown> = { n: 5 };
    cyclic.self = cyclic;
    FileRecord.setData("stats", cyclic);
    // A BigInt makes `JSON.stringify` throw, as the cycle does. This key has no earlier good text
    // to fall back on, so it is left out.
    FileRecord.setData("big", 10n);
    FileRecord.setData("gold", 7);
    loop.advance(1000);
    // Forces a second write with both bad values still in place, which shows that each is logged
    // once and not once per write.
    FileRecord.setData("gold", 8);
    loop.advance(1000);
    expect(stored()).toMatchObject({ gold: 8, stats: { n: 4 } });
    expect(stored().big).toBeUndefined();
    expect(logs.filter((l) => l.includes("存档键[stats]无法保存")).length).toBe(1);
    expect(logs.filter((l) => l.includes("存档键[big]无法保存")).length).toBe(1);
    // mended, it is written again
    FileRecord.setData("stats", { n: 6 });
    loop.advance(1000);
    expect(stored().stats).toEqual({ n: 6 });
  });

  it.each<[string, "large-store" | "anew" | "keep"]>([
    ["goes to the page's larger store, and saving resumes", "large-store"],
    ["fits nowhere: the player is asked once, starts anew, and saving resumes", "anew"],
    ["fits nowhere: the player keeps it; saving stays paused, later starts do not ask again, and room made later lets the backup through", "keep"],
  ])("a damaged record too big to back up beside itself %s", async (_name, way) => {
    const huge = "{" + "x".repeat(3_000_000);
    faulty.setItem(KEY(), huge);
    // Set after the text is stored. A copy beside it would need 2 × 3,000,001 = 6,000,002
    // characters, over the limit, while a small record or an answer still fits.
    faulty.limit = 4_000_000;
    const big = new MemoryLargeStore();
    big.failPuts = way !== "large-store";
    setLargeStore(big);
    const prompts: any[] = [];
    Global.alertPrompt = (c: unknown) => void prompts.push(c);
    try {
      FileRecord.init();
      FileRecord.setData("gold", 1);
      // Gives pending promise callbacks two turns to run, so that the larger store's answer is in
      // before the ticks start.
      await Promise.resolve();
      await Promise.resolve();
      loop.advance(3000);
      // the damaged text goes to the console only as its length
      expect(logs.some((l) => l.includes("x".repeat(200)))).toBe(false);
      if (way === "large-store") {
        expect(big.map.get(FileRecord.backupKey)).toBe(huge);
        // With the backup in the larger store nothing waits any more, so the tick may replace the
        // damaged text, and that frees its room.
        expect(stored().gold).toBe(1);
        expect([tips, prompts]).toEqual([[RecordNotice.DAMAGED], []]);
        restart();
        expect(stored().gold).toBe(1);
        // the developer's restore reads it back from the larger store; this run writes nothing more
        const restored = await new Promise((done) => FileRecord.restoreBackup(done));
        // The restore has put the old text back and stopped writing, so this value must never
        // reach storage.
        FileRecord.setData("gold", 5);
        loop.advance(2000);
        expect([restored, faulty.getItem(KEY()) === huge]).toEqual([true, true]);
        // a local backup made after it is the newest
        faulty.setItem(KEY(), "{later");
        restart();
        // The mark left with the large backup says there were 0 local ones then. Now there is 1,
        // so the local backup is the newer and is put back at once.
        expect(FileRecord.restoreBackup()).toBe(true);
        expect(faulty.getItem(KEY())).toBe("{later");
        return;
      }
      expect(faulty.getItem(KEY())).toBe(huge);
      // The backup is tried again on each of the three ticks, but only the first failure asks the
      // player.
      expect(prompts.map((c) => c.desc)).toEqual([NoRoomPrompt.DESC]);
      if (way === "anew") {
        // Confirming gives up the waiting text and writes the marked record straight away.
        prompts[0].confirm();
        loop.advance(1000);
        expect(stored().gold).toBe(1);
        restart();
        loop.advance(2000);
        expect([prompts.length, stored().gold]).toEqual([1, 1]);
        return;
      }
      // Cancelling stores a fingerprint of the damaged text, so the answer holds for this text and
      // not for a different one.
      prompts[0].cancel();
      loop.advance(2000);
      expect([faulty.getItem(KEY()), tips]).toEqual([huge, [RecordNotice.BACKUP_FAILED]]);
      restart();
      await Promise.resolve();
      await Promise.resolve();
      loop.advance(2000);
      // The restart fails to back up the text again, finds the stored answer and asks nothing:
      // still one prompt in all.
      expect([prompts.length, faulty.getItem(KEY())]).toEqual([1, huge]);
      faulty.limit = 10_000_000;
      FileRecord.setData("gold", 2);
      // One tick does both steps: the backup now fits below 10,000,000, and with nothing waiting
      // the record is written right after it.
      loop.advance(1000);
      expect(faulty.getItem(FileRecord.backupKey)).toBe(huge);
      expect(stored().gold).toBe(2);
    } finally {
      // In `finally`, so a failed check does not leave this store in place for later tests.
      setLargeStore(undefined);
    }
  });

  it.each([
    ["damaged", "[1", RecordNotice.DAMAGED],
    ["of another version", JSON.stringify({ __version__: 7, gold: 3 }), RecordNotice.VERSION],
  ])("a record %s is told once in the game; the developer call restores the kept backup for the next start", (_n, text, notice) => {
    faulty.setItem(KEY(), text);
    // Takes the tip route down: the notice is queued and has to survive until a route exists.
    Global.showMsgTip = Global.EMPTY_FUN;
    FileRecord.init();
    FileRecord.setData("gold", 1);
    loop.advance(1000);
    expect(tips).toEqual([]);
    Global.showMsgTip = (t: string) => void tips.push(t);
    // The first of these ticks shows the queued notice; the others find the queue empty.
    loop.advance(3000);
    expect(tips).toEqual([notice]);
    expect(FileRecord.restoreBackup()).toBe(true);
    FileRecord.setData("gold", 2);
    loop.advance(2000);
    // Had writing gone on after the restore, `gold` would have replaced the text that the next
    // start should read.
    expect(faulty.getItem(KEY())).toBe(text);
  });

  it("storage that refuses writes is told once, and writing goes on being tried", () => {
    FileRecord.init();
    // With limit 0 any text that is not empty is refused, so the three ticks below all fail, yet
    // they share one notice.
    faulty.limit = 0;
    FileRecord.setData("gold", 5);
    loop.advance(3000);
    expect(tips).toEqual([RecordNotice.WRITE_FAILED]);
    faulty.limit = Infinity;
    loop.advance(1000);
    expect(stored().gold).toBe(5);
  });

  it("memory standing in for a missing local storage is told", () => {
    // The second argument reports the memory storage as a fallback; without it a memory storage
    // counts as normal, as in the other tests.
    setStorage(new MemoryStorage(), true);
    FileRecord.init();
    loop.advance(1000);
    expect(tips).toEqual([RecordNotice.MEMORY_ONLY]);
  });
});

describe("FileRecord: backups over several starts", () => {
  it("a second rejected record is kept beside the first backup, and the restore call takes the newest", () => {
    store.setItem(KEY(), "{first");
    FileRecord.init();
    loop.advance(1000);
    restart();
    store.setItem(KEY(), JSON.stringify({ __version__: 5, gold: 2 }));
    // The first backup key holds another text, so the search moves on to "_2" and leaves "{first"
    // alone.
    restart();
    expect(store.getItem(FileRecord.backupKey)).toBe("{first");
    expect(store.getItem(FileRecord.backupKey + "_2")).toBe(JSON.stringify({ __version__: 5, gold: 2 }));
    // the same text rejected again is not kept twice
    store.setItem(KEY(), "{first");
    restart();
    // The search stops at the first key that is free or already holds the same text. "{first" is
    // found under the plain key, so "_3" stays empty.
    expect(store.getItem(FileRecord.backupKey + "_3")).toBeNull();
    expect(FileRecord.restoreBackup()).toBe(true);
    // Newest means the highest number, here "_2", even though "{first" was the last text to be
    // rejected.
    expect(store.getItem(KEY())).toBe(JSON.stringify({ __version__: 5, gold: 2 }));
  });
});

describe("FileRecord: values their owners kept aside", () => {
  it("the restore call puts the newest kept value back under its key for the next start, and writes nothing more", () => {
    // The number in the key decides, not the text: a key with no number counts as 1, so "_2" wins.
    store.setItem(KEY(), JSON.stringify({ __age__: 4, __version__: 1, __files__: {}, liquidsSave: "{fresh", liquidsSave_unreadable: "{old", liquidsSave_unreadable_2: "{older-but-newer", gold: 3 }));
    FileRecord.init();
    expect(FileRecord.restoreBackup()).toBe(true);
    FileRecord.setData("gold", 4);
    loop.advance(2000);
    // Both kept keys are gone and their newest value stands under `liquidsSave`. The age is still
    // 4 and `gold` still 3, because the restore writes the text directly and the later `setData`
    // stays in memory.
    expect(stored()).toEqual({ __age__: 4, __version__: 1, __files__: {}, liquidsSave: "{older-but-newer", gold: 3 });
  });
});
