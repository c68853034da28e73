/*
 * Checks the command bus through its public methods: delivery order, stopping, return values,
 * throwing listeners, and how registrations are refused or removed. The delivery rules sit in a
 * table whose rows describe listeners and the expected result, and one parameterised test
 * registers and dispatches each row. The remaining tests cover registration, where the state of
 * the listener list matters as much as what runs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshSdkEnv, type SdkTestEnv } from "../testSupport";
import { ZQEvent } from "./ZQEvent";
import { ZQEventDispatcher } from "./ZQEventDispatcher";

let env: SdkTestEnv;
let bus: ZQEventDispatcher;
// The tests reuse the path "/t" and count its listeners, so each one needs a bus without earlier
// registrations. The bus is fetched after the environment is rebuilt.
beforeEach(() => {
  env = freshSdkEnv();
  bus = ZQEventDispatcher.getInstance();
});

type Step = (e: ZQEvent, order: string[]) => void;
/**
 * Listeners are [priority, name, step]. A row without `ret` expects undefined, so it also proves
 * that nothing was left on the event.
 */
const cases: { name: string; listeners: [number, string, Step?][]; order: string[]; called: boolean; ret?: unknown }[] = [
  { name: "priorities, equal ones in registration order", listeners: [[1, "a"], [2, "b"], [1, "c"], [-1, "d"]], order: ["b", "a", "c", "d"], called: true },
  { name: "a stop ends the walk", listeners: [[2, "a", (e) => e.stopImmediatePropagation()], [1, "b"]], order: ["a"], called: true },
  {
    name: "a stop cleared again lets the next run",
    listeners: [[2, "a", (e) => { e.stopImmediatePropagation(); e.bPropagationStoped = false; }], [1, "b"]],
    order: ["a", "b"],
    called: true,
  },
  { name: "setReturnValue(false) stores and stops", listeners: [[2, "a", (e) => e.setReturnValue(false)], [1, "b"]], order: ["a"], called: true, ret: false },
  { name: "setReturnValue(null) neither stores nor stops", listeners: [[2, "a", (e) => e.setReturnValue(null)], [1, "b"]], order: ["a", "b"], called: true, ret: undefined },
  {
    name: "keep-going collects from every listener",
    listeners: [[2, "a", (e) => e.setReturnValue([...(e.getReturnValue() ?? []), 1], true)], [1, "b", (e) => e.setReturnValue([...(e.getReturnValue() ?? []), 2], true)]],
    order: ["a", "b"],
    called: true,
    ret: [1, 2],
  },
  { name: "a throw hides nobody and does not count", listeners: [[2, "a", () => { throw new Error("boom"); }], [1, "b"]], order: ["a", "b"], called: true },
  { name: "only throwing listeners: not called", listeners: [[1, "a", () => { throw new Error("boom"); }]], order: ["a"], called: false },
  {
    name: "a throw after a stop still ends the walk",
    listeners: [[2, "a", (e) => { e.stopImmediatePropagation(); throw new Error("boom"); }], [1, "b"]],
    order: ["a"],
    called: false,
  },
  { name: "priority -2 registers nothing", listeners: [[-2, "a"], [-5, "b"]], order: [], called: false },
];

describe("ZQEventDispatcher delivery", () => {
  it.each(cases)("$name", ({ listeners, order, called, ret }) => {
    const seen: string[] = [];
    for (const [prio, name, step] of listeners) {
      // The name is recorded before the step runs, so a listener that throws still appears in
      // `order`, while `called` tells whether one finished normally.
      bus.addListener("/t", prio, (e) => {
        seen.push(name);
        step?.(e, seen);
      });
    }
    // The event is built here because dispatch returns just a boolean; the return value has to be
    // read from the event afterwards.
    const e = new ZQEvent("/t", {});
    expect(bus.dispatch(e)).toBe(called);
    expect(seen).toEqual(order);
    expect(e.getReturnValue()).toEqual(ret);
  });

  it("logs a throwing listener on the SDK console", () => {
    bus.addListener("/t", 1, () => {
      throw new Error("boom");
    });
    bus.dispatch("/t", {});
    expect(env.console.texts("error")).toEqual(["ZQEventListener.triggerCallback has exception! boom"]);
  });
});

describe("ZQEventDispatcher registration", () => {
  // Identity of the function decides, not priority: `f` is refused at 2 because it is already
  // there at 1. The arrow function is a new object, so the list ends with two entries.
  it("refuses the same callable twice, but a new bound wrapper is another listener", () => {
    const f = () => {};
    expect(bus.addListener("/t", 1, f)).toBe(true);
    expect(bus.addListener("/t", 2, f)).toBe(false);
    expect(env.console.texts("warn")).toEqual(["ZQEventDispatcher._addListener callback already exists: /t"]);
    expect(bus.addListener("/t", 1, () => f())).toBe(true);
    expect(bus.allListeners.get("/t")).toHaveLength(2);
  });

  it("registering at -2 removes an earlier registration of that callable", () => {
    const f = () => {};
    bus.addListener("/t", 1, f);
    expect(bus.addListener("/t", -2, f)).toBe(false);
    expect(bus.dispatch("/t", {})).toBe(false);
  });

  // The callback dispatches its own type, which would recurse without end if the listener were
  // marked as used up only after its callback returned.
  it("a once-listener runs once, even when its type is dispatched from its own callback", () => {
    let runs = 0;
    bus.once("/t", 1, () => {
      runs++;
      bus.dispatch("/t", {});
    });
    bus.dispatch("/t", {});
    bus.dispatch("/t", {});
    expect(runs).toBe(1);
    // The path keeps its now empty list; the entry itself was swept out after the delivery.
    expect(bus.allListeners.get("/t")).toHaveLength(0);
  });

  it("no listeners: dispatch is false and dispatchWithReturn none", () => {
    expect(bus.dispatch("/none", {})).toBe(false);
    expect(bus.dispatchWithReturn("/none", {})).toBeUndefined();
  });

  it("removes by callback and by type", () => {
    const f = () => {};
    bus.addListener("/t", 1, f);
    bus.addListener("/t", 1, () => {});
    bus.removeListenerByCallback("/t", f);
    expect(bus.allListeners.get("/t")).toHaveLength(1);
    bus.removeListenersByType("/t");
    expect(bus.dispatch("/t", {})).toBe(false);
  });
});
