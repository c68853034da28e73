/*
 * Checks two parts of the engine's start: how settings and the page query switch the statistics
 * overlay on, and that the adapter is constructed before the version manifest is requested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { statOverlay } from "../../platform/render/StatOverlay";
import { EngineAdapter } from "./EngineAdapter";
import { applyDebugSwitches, EngineMain, StageConfig, VERSION_MANIFEST } from "./EngineMain";

// The overlay and the StageConfig fields are shared by the whole module, so a switch left on would
// leak into the next row.
afterEach(() => {
  statOverlay().hide();
  statOverlay().detailed = false;
  StageConfig.debug = false;
  StageConfig.stat = false;
});

describe("EngineMain", () => {
  // Either source is enough to turn a switch on, and debug implies a visible overlay. A query
  // value counts only when it is exactly "true".
  it.each([
    ["nothing set", {}, "", false, false],
    ["StageConfig.stat", { stat: true }, "", true, false],
    ["?stat=true", {}, "?stat=true", true, false],
    ["?debug=true", {}, "?a=1&debug=true", true, true],
    ["StageConfig.debug", { debug: true }, "", true, true],
    ["?stat=1 is not true", {}, "?stat=1", false, false],
  ])("the engine switches: %s", (_label, config, search, visible, detailed) => {
    const h = setHost(new FakeHost());
    h.setGlobal("location", { search });
    Object.assign(StageConfig, config);
    applyDebugSwitches();
    expect([statOverlay().visible, statOverlay().detailed]).toEqual([visible, detailed]);
  });

  it("constructs the engine adapter once, before the resource-version manifest is requested", () => {
    setHost(new FakeHost());
    // EngineMain fetches its loader through loader(), so the spied instance must be the installed
    // one.
    const ld = setLoader(new Loader(new MemorySource()));
    const order: string[] = [];
    vi.spyOn(EngineAdapter.prototype, "adaptChannel").mockImplementation(() => order.push("adapter"));
    // The spy sits on the instance and hides the prototype method that the adapter replaces. It
    // never calls the callback, so the start stops here.
    vi.spyOn(ld, "initVersion").mockImplementation((url) => order.push("manifest " + url));
    const main = new EngineMain();
    expect(order).toEqual(["adapter", "manifest " + VERSION_MANIFEST]);
    expect(main.adapter).toBeInstanceOf(EngineAdapter);
    vi.restoreAllMocks();
  });
});
