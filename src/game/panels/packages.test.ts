/*
 * Checks the UI package files against themselves and against the panel classes, without opening a
 * panel or running the clock. The packages are read once while this module loads, and the tests
 * share that index and only read it. The two wide checks gather faults into a list and compare it
 * with an empty one, so one failure names all the broken references found.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { GAME_PANELS } from "./registerPanels";
import { missingPanelParts, packageIndex } from "./testKit";

const { packages, component } = packageIndex();

describe("UI packages", () => {
  it("every panel's component exists and holds every child the panel binds", () => {
    expect(missingPanelParts(GAME_PANELS)).toEqual([]);
  });

  it("the title and loading screens have a logo controller with the two title pages", () => {
    for (const url of ["ui://main/PanelMain", "ui://load/PanelLoading"]) {
      expect(component(url)!.controllers?.find((c) => c.name === "logo")?.pages).toHaveLength(2);
    }
  });

  it("every picture, placed component and group of the packages resolves", () => {
    const bad: string[] = [];
    for (const [pkgName, pkg] of packages) {
      for (const im of Object.values(pkg.images ?? {})) {
        if (!existsSync(resolve(__dirname, "../../../res/ui", im.file))) bad.push(pkgName + ":" + im.file);
      }
      for (const [cName, comp] of Object.entries(pkg.components ?? {})) {
        const siblings = new Set((comp.children ?? []).map((c) => c.name));
        for (const c of comp.children ?? []) {
          const where = pkgName + "/" + cName + "." + (c.name ?? "?");
          // A plain source is a key of this package's own images. A missing source passes here,
          // unlike for a placed component, which must have one.
          if ((c.kind === "image" || c.kind === "loader") && c.src && !/^ui:/.test(c.src) && !pkg.images?.[c.src]) bad.push(where);
          if (c.kind === "loader" && c.src && /^ui:/.test(c.src)) {
            // A loader source in package main with the name x gives p "main" and n "x", so the
            // picture may belong to another package than the component.
            const [, p, n] = /^ui:\/\/([^/]+)\/(.+)$/.exec(c.src)!;
            if (!packages.get(p!)?.images?.[n!]) bad.push(where);
          }
          if (c.kind === "component" && (!c.src || !component(c.src, pkgName))) bad.push(where);
          if (c.group && !siblings.has(c.group)) bad.push(where + " group");
        }
      }
    }
    expect(bad).toEqual([]);
  });
});
