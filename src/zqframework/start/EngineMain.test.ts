import { afterEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { statOverlay } from "../../platform/render/StatOverlay";
import { applyDebugSwitches, StageConfig } from "./EngineMain";

afterEach(() => {
  statOverlay().hide();
  statOverlay().detailed = false;
  StageConfig.debug = false;
  StageConfig.stat = false;
});

describe("EngineMain", () => {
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
});
