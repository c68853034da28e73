/*
 * Drives TaskManager with an in-memory source and a frame loop advanced by hand, so that order,
 * progress and failures can be checked without network or real time. A new loop, source and loader
 * replace the global ones before each test, and console output is caught in `logs`, which some
 * tests search for messages. Tests that load let pending loads settle first and then advance the
 * loop, since steps after the first wait for a frame. The first group covers steps, weights and
 * parent tasks; the second covers resources, prefabs and UI packages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { db } from "../config/db";
import { mgrRes } from "./mgrRes";
import { ResType } from "./ResType";
import { TaskManager } from "./TaskManager";

let loop: FrameLoop;
let src: MemorySource;
let ld: Loader;
let logs: string[];

beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  src = new MemorySource();
  ld = setLoader(new Loader(src));
  // No retries, so that a missing file is reported as failed straight away.
  ld.retryCount = 0;
  // Stands in for the 3D prefab creator: a URL present in the source gives an object, another
  // gives null, which means failure. The microtask keeps the answer asynchronous, as a real load
  // would be.
  ld.registerCreator(ResType.PREFAB3D, (url, done) => queueMicrotask(() => done(src.files.has(url) ? { url } : null)));
  mgrRes.reset();
  db.reset();
  logs = [];
  // The spies keep the output quiet and turn each call into one joined string that tests can
  // search.
  for (const k of ["log", "warn", "error", "debug", "info"] as const) {
    vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  db.reset();
  // Called without a loader to drop the one set by the UI package test, since the setting is
  // static and would outlast the test.
  TaskManager.setUiPackageLoader();
});

/**
 * Takes the task's loading callbacks and records each report in order. An empty `done` therefore
 * means that completion was not reported at all, which differs from a recorded false.
 */
function track(task: TaskManager) {
  const out = { progress: [] as number[], done: [] as boolean[] };
  task.setLoadingCallback(
    (ok) => out.done.push(ok),
    (f) => out.progress.push(f),
  );
  return out;
}

/**
 * Rounds to three decimals so that fractions can be compared in lists: 3/7 becomes 0.429.
 */
const approx = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);

describe("TaskManager: steps", () => {
  it("a task with neither resources nor steps reports 1 and completes before loadAll returns", () => {
    const t = new TaskManager("empty", false);
    const out = track(t);
    t.loadAll();
    expect(out).toEqual({ progress: [1], done: [true] });
    expect(t.isLoaded && t.destroyed).toBe(true);
  });

  it("runs the first step before loadAll returns and each later one a frame after the previous continued", () => {
    const t = new TaskManager("steps", false);
    const ran: number[] = [];
    const out = track(t);
    t.addCall((next) => (ran.push(0), next()));
    // Weight 3 against the first step's default of 1 gives a total of 4, so the second step starts
    // at 1/4, the 0.25 expected below.
    t.addCall((next) => (ran.push(1), next()), 3);
    t.loadAll();
    expect(ran).toEqual([0]);
    loop.advanceFrames(1);
    expect(ran).toEqual([0, 1]);
    expect(out.done).toEqual([]);
    // Completion takes a frame of its own after the last step continues, which is why `done` was
    // still empty above.
    loop.advanceFrames(1);
    expect(out.done).toEqual([true]);
    expect(approx(out.progress)).toEqual([0, 0.25, 1]);
    // a second loadAll is ignored: the task runs once
    t.loadAll();
    expect(ran).toEqual([0, 1]);
  });

  it("a step that throws fails the task with the step's tag; a throwing completion callback is logged and the task still ends", () => {
    const t = new TaskManager("bad", false);
    t.setLoadingCallback(() => {
      throw new Error("complete broke");
    });
    t.addCall(() => {
      throw new Error("step broke");
    });
    // Both errors arise inside this call: the step's failure ends the task with false, and the
    // callback receiving that false throws in turn. Neither may escape to the caller.
    t.loadAll();
    expect(logs.some((l) => l.includes("[TaskManager(bad)._processCalls index:0 error]:"))).toBe(true);
    expect(logs.some((l) => l.includes("[TaskManager(bad).onComplete[false] error]:"))).toBe(true);
    expect(t.destroyed).toBe(true);
  });

  it("a throwing progress callback is logged and the task still runs its steps and completes", async () => {
    src.put("a.json", "{}");
    const t = new TaskManager("prog", false);
    const done: boolean[] = [];
    t.setLoadingCallback(
      (ok) => done.push(ok),
      () => {
        throw new Error("progress broke");
      },
    );
    t.addJson("a.json");
    const ran: number[] = [];
    t.addCall((next) => (ran.push(0), next()));
    t.addCall((next) => (ran.push(1), next()));
    t.loadAll();
    await settleLoads();
    loop.advanceFrames(3);
    expect(ran).toEqual([0, 1]);
    expect(done).toEqual([true]);
    expect(logs.some((l) => l.includes("[TaskManager(prog).onProgress error]:"))).toBe(true);
  });

  it("stops silently when the caller is destroyed before a step is due", () => {
    const t = new TaskManager("", false);
    const caller = { destroyed: false };
    const out = track(t);
    const ran: number[] = [];
    t.addCall((next) => (ran.push(0), next()));
    t.addCall((next) => (ran.push(1), next()));
    t.loadAll(caller);
    // The first step has already run inside `loadAll`; the second is waiting for its frame.
    // Neither success nor failure is reported after this.
    caller.destroyed = true;
    loop.advanceFrames(3);
    expect(ran).toEqual([0]);
    expect(out.done).toEqual([]);
  });

  it("a child task moves its parent's current step by its weight times the child's fraction", () => {
    const parent = new TaskManager("parent", false);
    const pOut = track(parent);
    let child: TaskManager | null = null;
    parent.addCall((next) => next(), 1);
    // The parent's step continues when the child completes, so the child's progress shows while
    // this step of weight 5 is current.
    parent.addCall((next) => {
      child = new TaskManager("child", false);
      child.setParent(parent);
      child.addCall((n) => n());
      child.addCall((n) => n());
      child.setLoadingCallback(() => next());
      child.loadAll();
    }, 5);
    parent.loadAll();
    // This frame starts the parent's second step, which creates the child and runs the child's
    // first step at once.
    loop.advanceFrames(1);
    // child at its step 1 of 2 is half done: parent at (1 + 5 × 0.5) / 6
    loop.advanceFrames(1);
    expect(approx(pOut.progress)).toContain(Math.round((3.5 / 6) * 1000) / 1000);
    expect(child).not.toBeNull();
    loop.advanceFrames(4);
    expect(pOut.done).toEqual([true]);
    // A repeated `setParent` is logged and does not throw.
    const again = new TaskManager("again", false);
    again.setParent(parent);
    again.setParent(parent);
    expect(logs.some((l) => l.includes("TaskManager(again).setParent: parent already exists."))).toBe(true);
  });
});

describe("TaskManager: resources", () => {
  // Each resource counts as 1 and each step as its weight: 2 + 1 + 1 + 3 = 7. The three resources
  // bring progress to 3/7, and the first step's weight moves it on to 4/7.
  it("2 images, 1 3D prefab and steps of weights 1 and 3: up to 3/7 for resources, steps at 3/7 and 4/7, then 1", async () => {
    src.put("a.png", { width: 2, height: 2 }).put("b.png", { width: 2, height: 2 }).put("m.glb", "model");
    const t = new TaskManager("mix", false);
    const out = track(t);
    t.addImage(["a.png", "b.png"]);
    t.addModel("m.glb");
    const starts: number[] = [];
    // Reads the latest progress when the step starts, which shows that progress is reported before
    // the step runs.
    t.addCall((next) => (starts.push(out.progress.at(-1)!), next()), 1);
    t.addCall((next) => (starts.push(out.progress.at(-1)!), next()), 3);
    t.loadAll();
    await settleLoads();
    loop.advanceFrames(3);
    expect(Math.max(...out.progress.slice(0, 3))).toBeCloseTo(3 / 7, 9);
    expect(approx(starts)).toEqual(approx([3 / 7, 4 / 7]));
    expect(out.progress.at(-1)).toBe(1);
    expect(out.done).toEqual([true]);
  });

  it("de-duplicates: the last kind of a URL wins, cached URLs are dropped, and addRes after loadAll changes nothing", async () => {
    src.put("d.json", '{"k":1}').put("c.txt", "cached");
    // Puts the text in the loader's cache beforehand, so the task has no need to load it.
    ld.setRes("c.txt", "cached");
    const t = new TaskManager("dup", false);
    track(t);
    t.addImage("d.json");
    t.addJson("d.json");
    t.addText("c.txt");
    // An empty URL is ignored, so it does not appear in the list checked below.
    t.addRes("", ResType.TEXT);
    t.loadAll();
    expect(t.urls).toEqual([{ url: "d.json", type: ResType.JSON }]);
    expect(t.urlData.d2).toEqual([{ url: "d.json", type: ResType.JSON }]);
    t.addText("late.txt");
    expect(t.resCount).toBe(1);
    await settleLoads();
    expect(ld.getRes("d.json")).toEqual({ k: 1 });
    expect(src.readCount("d.json")).toBe(1);
  });

  it("a failing prefab ends the task at once; a prefab's load list is loaded before it counts as done", async () => {
    src.put("p.json", '{"loadList":["p1.png","p2.txt"]}').put("p1.png", { width: 1, height: 1 }).put("p2.txt", "x");
    const ok = new TaskManager("prefab", false);
    const okOut = track(ok);
    ok.addPrefab2D("p.json");
    ok.loadAll();
    await settleLoads();
    expect(okOut.done).toEqual([true]);
    // The prefab's own file names these two; finding them loaded at completion shows that the list
    // was followed.
    expect(ld.has("p1.png") && ld.has("p2.txt")).toBe(true);

    const bad = new TaskManager("prefabBad", false);
    const badOut = track(bad);
    const ran: number[] = [];
    bad.addPrefab2D("missing.json");
    // Already loaded by the first half, so the missing prefab is the one thing that can fail here.
    // The step must then not run.
    bad.addImage("p1.png");
    bad.addCall((next) => (ran.push(1), next()));
    bad.loadAll();
    await settleLoads();
    expect(badOut.done).toEqual([false]);
    expect(ran).toEqual([]);
  });

  it("a failed 2D load fails the task after all groups reported", async () => {
    const t = new TaskManager("fail2d", false);
    const out = track(t);
    // This path was not put in the source, so the load fails.
    t.addImage("nope.png");
    t.loadAll();
    await settleLoads();
    expect(out.done).toEqual([false]);
  });

  it("addModelId: a known id adds its prefab unless cached, an unknown id is warned about and skipped", () => {
    db.setAllDbs({ model_db: { fx1: { id: "fx1", modelName: "fx1", resPath: "res/fx/fx1.json" }, fx2: { id: "fx2", modelName: "fx2", resPath: "res/fx/fx2.json" } } });
    // With `fx2` cached, `fx1` is the one entry left in the list, although both ids are known.
    ld.setRes("res/fx/fx2.json", {});
    const t = new TaskManager("models", false);
    expect(() => t.addModelId("nope")).not.toThrow();
    t.addModelId("fx1");
    t.addModelId("fx2");
    expect(t.urls).toEqual([{ url: "res/fx/fx1.json", type: ResType.PREFAB3D }]);
    expect(logs.some((l) => l.includes("nope"))).toBe(true);
  });

  it("loadOneByOne loads the entries one at a time, the interval apart, then runs the steps", async () => {
    src.put("1.txt", "a").put("2.txt", "b");
    const t = new TaskManager("one", false);
    const out = track(t);
    t.addText(["1.txt", "2.txt"]);
    // Starts at -1 so that the final 0 proves both that the step ran and that no entries were left
    // by then.
    let stepResCount = -1;
    t.addCall((next) => ((stepResCount = t.resCount), next()));
    // The interval is in seconds while `loop.advance` takes milliseconds, so 0.5 here matches the
    // 500 below.
    t.loadOneByOne(0.5);
    await settleLoads();
    expect(src.readCount("1.txt")).toBe(1);
    // The second file stays unread although the first has settled: the interval has to pass as
    // well.
    expect(src.readCount("2.txt")).toBe(0);
    loop.advance(500);
    await settleLoads();
    expect(src.readCount("2.txt")).toBe(1);
    loop.advance(500);
    await settleLoads();
    loop.advanceFrames(2);
    expect(out.done).toEqual([true]);
    expect(stepResCount).toBe(0);
  });

  it("addUiPackage adds a step that waits for the UI runtime", () => {
    const asked: string[] = [];
    // Replaced by the loader's `done` callback, so the test decides when the package counts as
    // loaded.
    let finish: () => void = () => {};
    TaskManager.setUiPackageLoader((path, done) => {
      asked.push(path);
      finish = done;
    });
    const t = new TaskManager("ui", false);
    const out = track(t);
    t.addUiPackage("res/ui/main");
    t.loadAll();
    expect(asked).toEqual(["res/ui/main"]);
    // Frames alone do not finish the task; the step holds it until `finish` is called, and one
    // more frame then completes it.
    loop.advanceFrames(2);
    expect(out.done).toEqual([]);
    finish();
    loop.advanceFrames(1);
    expect(out.done).toEqual([true]);
  });
});
