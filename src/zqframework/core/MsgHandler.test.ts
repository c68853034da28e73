/*
 * Checks the message bus from registration through delivery to the removal of dead owners. Most
 * tests register and send through Global and then look at what the listeners pushed, in order, or
 * at the recorded log lines. Owners and the dispatcher are static state, so every test starts with
 * a reset and a new recording sink; handlers have to be created after that to share the dispatcher
 * in use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../../platform/engine/Node";
import { Script } from "../../platform/engine/Script";
import { EventName } from "./EventName";
import { Global } from "./Global";
import { Log } from "./Log";
import { MsgHandler } from "./MsgHandler";
import { recordLog, type RecordingSink } from "./testSink";

let sink: RecordingSink;
beforeEach(() => {
  Global.reset();
  sink = recordLog();
});
afterEach(() => Log.reset());

describe("MsgHandler", () => {
  it("delivers synchronously to every live owner, bound to the owner, and drops dead owners first", () => {
    const got: string[] = [];
    const node = new Node();
    const scriptNode = new Node();
    const script = scriptNode.addComponent(Script);
    // A class is a function without a destroyed flag, so this owner outlives the others.
    const mgr = class Manager {};
    const panel = { tag: "panel", destroyed: false };
    Global.registerListeners(panel, {
      // Written as a method because it reads `this`, which registration binds to the owner; an
      // arrow function would ignore the binding.
      X(this: typeof panel, d: number) {
        got.push(this.tag + d);
      },
    });
    Global.registerListeners(node, { X: (d: number) => got.push("node" + d) });
    Global.registerListeners(script, { X: (d: number) => got.push("script" + d) });
    Global.registerListeners(mgr, { X: (d: number) => got.push("mgr" + d) });
    Global.sendMsg("X", 1);
    expect(got).toEqual(["panel1", "node1", "script1", "mgr1"]);
    got.length = 0;
    node.destroy();
    // The script is also dropped when only its node is marked destroyed, since the liveness check
    // looks at the script's owner too.
    scriptNode.destroy();
    panel.destroyed = true;
    Global.sendMsg("X", 2);
    expect(got).toEqual(["mgr2"]);
    expect(MsgHandler.globalHandlers).toHaveLength(1);
  });

  it("sends nothing while no owner registered through the static call, and drops a null owner", () => {
    const got: unknown[] = [];
    const own = new MsgHandler();
    own.registerListeners({ X: (d) => got.push(d) });
    own.startProcMsg();
    // `own` is attached to the shared dispatcher, but a static send goes out through the first
    // registered owner, and there is none yet.
    Global.sendMsg("X", 1);
    // The null owner does get an entry, but the next send removes it before broadcasting, so the
    // list is empty again.
    Global.registerListeners(null, { X: (d: unknown) => got.push("null" + d) });
    Global.sendMsg("X", 2);
    expect(got).toEqual([]);
    // A primitive owner never counts as dead, so `true` with an empty map is enough to open the
    // bus.
    Global.registerListeners(true, {});
    Global.sendMsg("X", 3);
    expect(got).toEqual([3]); // the object's own listener is reached through the shared dispatcher
  });

  it("warns on a name registered twice and keeps the first handler; new names join at once", () => {
    const got: string[] = [];
    const owner = {};
    Global.registerListeners(owner, { A: () => got.push("a1") });
    // The second A replaces the stored handler, but A is already attached and start skips it, so
    // a1 keeps running. B is not attached yet and joins at once because the handler is started.
    Global.registerListeners(owner, { A: () => got.push("a2"), B: () => got.push("b") });
    Global.sendMsg("A");
    Global.sendMsg("B");
    expect(got).toEqual(["a1", "b"]);
    expect(sink.texts("log")).toEqual(["[警告] MsgHandler.registerListeners msg重复注册！ msgName=A"]);
  });

  it("a throwing listener is logged with the tag; the sender and the other listeners go on", () => {
    const got: string[] = [];
    // Owners are compared by identity, so each `{}` makes a separate entry, called in order of
    // registration.
    Global.registerListeners({}, {
      X: () => {
        throw new Error("boom");
      },
    });
    Global.registerListeners({}, { X: () => got.push("after") });
    Global.sendMsg("X");
    got.push("sender");
    expect(got).toEqual(["after", "sender"]);
    expect(sink.texts("error")).toHaveLength(1);
    expect(sink.texts("error")[0]).toMatch(/^\[MsgHandler\.sendMsg:X error\]:\nmessage:boom stack:/);
  });

  it("stopProcMsg detaches; a later start attaches the latest handler", () => {
    const got: string[] = [];
    Global.registerListeners(true, {});
    const h = new MsgHandler();
    h.registerListeners({ X: () => got.push("one") });
    h.startProcMsg();
    // While the handler runs, "two" is only stored and the send below still reaches "one".
    // Stopping clears the attached set, which lets the next start pick up "two".
    h.registerListeners({ X: () => got.push("two") });
    Global.sendMsg("X");
    h.stopProcMsg();
    Global.sendMsg("X");
    h.startProcMsg();
    Global.sendMsg("X");
    expect(got).toEqual(["one", "two"]);
  });

  it("nested sends and listeners added during a send", () => {
    const got: string[] = [];
    const owner = {};
    Global.registerListeners(owner, {
      A: () => {
        got.push("A");
        // The new owner is attached to B before the nested send starts, so that send includes it,
        // after the older B listener.
        Global.registerListeners({}, { B: () => got.push("B-late") });
        Global.sendMsg("B");
      },
      B: () => got.push("B"),
    });
    Global.sendMsg("A");
    expect(got).toEqual(["A", "B", "B-late"]);
  });

  it("SYS_RIGHT_MOUSE_UP travels as SYS_MOUSE_UP; the class is on the global scope", () => {
    expect(EventName.SYS_RIGHT_MOUSE_UP).toBe("SYS_MOUSE_UP");
    // Apart from that one alias, each constant must equal its own key.
    for (const [k, v] of Object.entries(EventName)) if (k !== "SYS_RIGHT_MOUSE_UP") expect(v).toBe(k);
    expect(Object.keys(EventName)).toHaveLength(56);
    expect((globalThis as Record<string, unknown>).MsgHandler).toBe(MsgHandler);
  });
});
