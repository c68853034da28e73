/*
 * Checks the packer on three kinds of input: the project's own tree, pictures that exist only as
 * records, and a temporary folder with real files. The first case reads the committed atlases, so
 * editing an SVG without packing again makes it fail. The temporary-folder case takes the whole
 * path, from finding pictures through packing and writing the descriptions to the staleness
 * report, then changes the sources and expects the report to name each difference.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { atlasFile, atlasMap, packablePictures, packPages, PADDING, staleAtlases, svgSize, type Picture } from "./pack";

const root = resolve(import.meta.dirname, "../..");

describe("atlas pages of the pictures", () => {
  it("the committed pages and public/fileconfig.json are up to date with the SVG pictures (else run: npm run pack-atlas)", () => {
    expect(staleAtlases(root)).toEqual([]);
  });

  // Fractions round up, so 32.5 becomes 33. The second row shows that width and height win over a
  // differing view box; the third falls back to the view box's last two numbers.
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32.5">', { width: 64, height: 33 }],
    ["<svg width='10px' height='20px' viewBox='0 0 1 2'>", { width: 10, height: 20 }],
    ['<svg viewBox="0 0 48 24">', { width: 48, height: 24 }],
    ["<svg>", null],
    ["not a picture", null],
  ])("reads the shown size of %s", (text, size) => {
    expect(svgSize(text)).toEqual(size);
  });

  // The file name serves as the hash, since packing never looks at it.
  const pic = (file: string, width: number, height: number): Picture => ({ file, width, height, sha1: file });

  it("packs without overlap, inside the page, padded, and opens a new page when one is full", () => {
    // Each picture takes its size plus 4. By height the order is a, d, b, c, e: a and d fill the
    // first shelf to x = 118, b starts a second at y = 64. c fits neither beside b (34 + 100 >
    // 128) nor below it (108 + 24 > 128), so it opens page two, where e joins it.
    const pics = [pic("a", 60, 60), pic("b", 30, 40), pic("c", 96, 20), pic("d", 50, 50), pic("e", 10, 10)];
    const pages = packPages(pics, 128, PADDING);
    const placed = pages.flatMap((p, i) => p.frames.map((f) => ({ ...f, page: i, pw: p.width, ph: p.height })));
    expect(placed.map((f) => f.picture.file).sort()).toEqual(["a", "b", "c", "d", "e"]);
    for (const f of placed) {
      expect(f.x).toBeGreaterThanOrEqual(PADDING);
      expect(f.y).toBeGreaterThanOrEqual(PADDING);
      expect(f.x + f.w + PADDING).toBeLessThanOrEqual(f.pw);
      expect(f.y + f.h + PADDING).toBeLessThanOrEqual(f.ph);
      expect(f.pw).toBeLessThanOrEqual(128);
      expect(f.ph).toBeLessThanOrEqual(128);
    }
    for (const f of placed) {
      for (const g of placed) {
        if (f === g || f.page !== g.page) continue;
        // Both neighbours bring their own padding, so the gap is twice PADDING: a ends at x = 62
        // and d begins at 66, which just meets the limit.
        const apart = f.x + f.w + PADDING * 2 <= g.x || g.x + g.w + PADDING * 2 <= f.x || f.y + f.h + PADDING * 2 <= g.y || g.y + g.h + PADDING * 2 <= f.y;
        expect(apart).toBe(true);
      }
    }
    expect(pages.length).toBe(2);
    // the same pictures in another order give the same pages
    expect(packPages([...pics].reverse(), 128, PADDING)).toEqual(pages);
    expect(() => packPages([pic("big", 200, 10)], 128)).toThrow(/does not fit/);
  });

  it("puts a picture larger than the shared side on a page of its own, after the shared pages", () => {
    // With its padding bg is 104 × 124 and would fit a shared page; the limit of 64 alone sends it
    // to its own, last although it came first in the input.
    const pages = packPages([pic("bg", 100, 120), pic("a", 20, 20), pic("b", 10, 10)], 128, PADDING, 64);
    expect(pages.map((p) => p.frames.map((f) => f.picture.file))).toEqual([["a", "b"], ["bg"]]);
    expect(pages[1]).toMatchObject({ width: 100 + PADDING * 2, height: 120 + PADDING * 2, frames: [{ x: PADDING, y: PADDING, w: 100, h: 120 }] });
    expect(() => packPages([pic("bg", 130, 10)], 128, PADDING, 64)).toThrow(/does not fit/);
  });

  describe("finding what is out of date", () => {
    let dir = "";
    // Runs even when an expectation throws, so no temporary folder is left behind.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("names a new picture, a changed one, a removed one and a stale map", () => {
      dir = mkdtempSync(join(tmpdir(), "atlas-"));
      const folder = join(dir, "res/texture/ui");
      mkdirSync(folder, { recursive: true });
      mkdirSync(join(dir, "public"));
      const svg = (w: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="8"/>`;
      writeFileSync(join(folder, "a.svg"), svg(8));
      writeFileSync(join(folder, "b.svg"), svg(9));
      // 4000 pixels exceed a page, so this picture is left out of packing and must not be reported
      // as "not packed" either.
      writeFileSync(join(folder, "huge.svg"), svg(4000));
      // Reads the folder afresh at each call, so the second call packs c.svg and drops b.svg.
      const write = () => {
        const pages = packPages(packablePictures(dir).get("ui")!);
        pages.forEach((p, i) => {
          writeFileSync(join(folder, `atlas${i}.atlas`), JSON.stringify(atlasFile(p, i)));
          // An empty file will do: the check asks only whether the page exists.
          writeFileSync(join(folder, `atlas${i}.webp`), "");
        });
        writeFileSync(join(dir, "public/fileconfig.json"), JSON.stringify(atlasMap(new Map([["ui", pages]]))));
      };
      write();
      expect(staleAtlases(dir)).toEqual([]);
      writeFileSync(join(folder, "a.svg"), svg(7));
      writeFileSync(join(folder, "c.svg"), svg(6));
      rmSync(join(folder, "b.svg"));
      // The order matters to toEqual: current pictures by name, then leftovers from the atlas,
      // then the map. The map differs because b gave way to c; it lists names only, so the change
      // to a.svg alone would not touch it.
      expect(staleAtlases(dir)).toEqual([
        "ui/a.svg: changed since it was packed",
        "ui/c.svg: not packed",
        "ui/b.svg: packed but no longer a packed picture",
        "public/fileconfig.json: does not list the pages as they should be",
      ]);
      write();
      expect(staleAtlases(dir)).toEqual([]);
    });
  });
});
