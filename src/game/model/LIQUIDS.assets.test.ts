/*
 * Checks that each non-null background path in LIQUIDS.bgUrl exists on disk, resolved from three
 * directories above this one.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { LIQUIDS } from "./LIQUIDS";

describe("view backgrounds", () => {
  it.each(Object.entries(LIQUIDS.bgUrl).filter(([, url]) => url != null))("%s's picture %s is packaged", (_id, url) => {
    expect(existsSync(resolve(__dirname, "../../..", url!))).toBe(true);
  });
});
