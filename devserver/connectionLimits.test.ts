/*
 * Checks how limits are read from prefixed environment variables: unset or empty ones keep the
 * defaults, bad ones throw.
 */
import { describe, expect, it } from "vitest";
import { limitsFromEnv } from "./connectionLimits";

describe("limitsFromEnv", () => {
  const defaults = { idleMs: 30_000, requestMs: 20_000, maxBodyBytes: 1024 };
  it.each([
    [{}, defaults],
    [{ X_IDLE_MS: "400", X_REQUEST_MS: "", X_MAX_BODY_BYTES: "65536" }, { idleMs: 400, requestMs: 20_000, maxBodyBytes: 65536 }],
  ])("reads %j", (env, want) => {
    expect(limitsFromEnv("X", env, defaults)).toEqual(want);
  });

  // "1e6" fails although Number would accept it, because only plain digits pass; the error must
  // name the variable.
  it.each([["X_IDLE_MS", "0"], ["X_REQUEST_MS", "-5"], ["X_MAX_BODY_BYTES", "1e6"], ["X_IDLE_MS", "soon"]])("refuses %s=%s", (name, value) => {
    expect(() => limitsFromEnv("X", { [name]: value }, defaults)).toThrow(name);
  });
});
