/*
 * Checks the load sequence of Manager and of mgrBaseLoader, which runs it over a list of base
 * managers. The manager classes made here write their hooks into one shared log, and the tests
 * advance the frame loop by hand and compare the order of entries. Registration, messages and
 * loader state are static, so all of them are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Global } from "../core/Global";
import { MsgHandler } from "../core/MsgHandler";
import { Manager } from "./Manager";
import { mgrBaseLoader } from "./mgrBaseLoader";

const log: string[] = [];

/** A manager class that records its hooks; `load` decides how it reaches the base load. */
function makeManager(name: string, load: (base: () => void) => void = (base) => base()) {
  return class extends Manager {
    static override readonly NAME: string = name;
    static override onLoad(): void {
      // The frame number is part of the entry, which lets a test tell in which frame a manager
      // loaded.
      log.push(name + ".onLoad@" + frameLoop().frameCount);
      // The arrow function keeps super and this bound to the class, so a test can store the base
      // load and call it frames later.
      load(() => super.onLoad());
    }
    static override onStart(): void {
      log.push(name + ".onStart");
    }
    static override loadRecord(): void {
      log.push(name + ".loadRecord");
    }
    static override onRegisterNetworkResponseListeners(): void {
      log.push(name + ".net");
    }
  };
}

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  Manager.resetAll();
  MsgHandler.reset();
  mgrBaseLoader.reset();
  log.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("Manager", () => {
  it("loads one class per frame in order, then calls back, then starts them all", () => {
    const [A, B, C] = ["mA", "mB", "mC"].map((n) => makeManager(n));
    for (const m of [A!, B!, C!]) m.__init();
    // A second __init of the same class must not add a second entry; otherwise mA.onLoad would
    // show up twice below.
    A!.__init(); // registered once
    expect(Manager.getManager("mB")).toBe(B);
    const done = vi.fn((ok: boolean) => log.push("done:" + ok));
    Manager.loadAllManagers(done);
    // The first manager loads within the call itself, before any frame has passed. Its base load
    // registers the network listeners before it loads the record.
    expect(log).toEqual(["mA.onLoad@0", "mA.net", "mA.loadRecord"]);
    frameLoop().advanceFrames(3);
    expect(done).toHaveBeenCalledWith(true);
    expect(log.filter((l) => l.includes("onLoad") || l.startsWith("done") || l.includes("onStart"))).toEqual([
      "mA.onLoad@0",
      "mB.onLoad@1",
      "mC.onLoad@2",
      "done:true",
      "mA.onStart",
      "mB.onStart",
      "mC.onStart",
    ]);
  });

  it("a manager that loads asynchronously holds the next one until it calls the base load", () => {
    let release: () => void = () => {};
    // Stores the base load instead of running it, which leaves mA unfinished until release is
    // called.
    const A = makeManager("mA", (base) => (release = base));
    const B = makeManager("mB");
    A.__init();
    B.__init();
    Manager.loadAllManagers(null);
    frameLoop().advanceFrames(5);
    expect(log.some((l) => l.startsWith("mB.onLoad"))).toBe(false);
    release();
    frameLoop().advanceFrames(1);
    // Five frames have passed at the release, so mB loads in the next one, frame 6.
    expect(log).toContain("mB.onLoad@6");
  });

  it("registers network listeners on the first load only, and reloads the record on MSG_RECORD_RESET", () => {
    const A = makeManager("mA");
    A.__init();
    Manager.loadAllManagers(null);
    // Loads the manager a second time; the single record reload after the message below shows that
    // its listener was not doubled either.
    A.onLoad();
    expect(log.filter((l) => l === "mA.net")).toHaveLength(1);
    log.length = 0;
    Global.sendMsg("MSG_RECORD_RESET");
    expect(log).toEqual(["mA.loadRecord"]);
  });

  it("a load that throws passes the failure on and starts only the managers that loaded", () => {
    const A = makeManager("mA");
    // Throws before the base load is reached, so mB never counts as loaded, and mC behind it does
    // not start either.
    const B = makeManager("mB", () => {
      throw new Error("bad data");
    });
    const C = makeManager("mC");
    for (const m of [A, B, C]) m.__init();
    const done = vi.fn();
    Manager.loadAllManagers(done);
    frameLoop().advanceFrames(4);
    expect(done).toHaveBeenCalledWith(false);
    expect(log.filter((l) => l.includes("onStart"))).toEqual(["mA.onStart"]);
  });
});

describe("mgrBaseLoader", () => {
  it("loads once, sends BASE_MGR_LOADED before any onStart, and passes the result on", () => {
    const A = makeManager("mA");
    const B = makeManager("mB");
    // The list is static and shared, so finally puts it back even when an expectation fails.
    const saved = mgrBaseLoader.baseManagers;
    mgrBaseLoader.baseManagers = [A, B];
    Global.registerListeners(true as any, { BASE_MGR_LOADED: () => log.push("BASE_MGR_LOADED") });
    const cb = vi.fn();
    try {
      mgrBaseLoader.onLoad(cb);
      expect(mgrBaseLoader.isLoading).toBe(true);
      // A request during loading starts nothing new and does not queue its callback, hence the
      // single call expected below.
      mgrBaseLoader.onLoad(cb);
      frameLoop().advanceFrames(3);
    } finally {
      mgrBaseLoader.baseManagers = saved;
    }
    expect(mgrBaseLoader.isComplete).toBe(true);
    expect(cb.mock.calls).toEqual([[true]]);
    const i = log.indexOf("BASE_MGR_LOADED");
    expect(i).toBeGreaterThan(-1);
    // Everything logged after the message must be the two onStart entries, so both managers
    // finished loading before it was sent.
    expect(log.slice(i + 1)).toEqual(["mA.onStart", "mB.onStart"]);
  });
});
