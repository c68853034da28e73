/*
 * Checks the slot packing of AtlasPage and the page handling of TextAtlas without a browser. A
 * fake document hands out canvases whose only ability is to count clearRect calls, so a reset can
 * be seen as a step of that shared counter. The real document is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AtlasPage, TextAtlas } from "./TextAtlas";

const g = globalThis as { document?: unknown };
let prevDoc: unknown;
let cleared = 0;
const fakeCanvas = () => ({ width: 0, height: 0, getContext: () => ({ clearRect: () => cleared++ }) });
beforeEach(() => {
  prevDoc = g.document;
  g.document = { createElement: fakeCanvas };
});
afterEach(() => {
  g.document = prevDoc;
});

function page(size = 64): AtlasPage {
  return new AtlasPage(fakeCanvas() as unknown as HTMLCanvasElement, size, size);
}

describe("text atlas", () => {
  it("packs slots on shelves without overlap, rounding sizes up, and says when full", () => {
    const p = page();
    const slots = [p.alloc(10, 5), p.alloc(20, 8), p.alloc(30, 8), p.alloc(5, 20)];
    // Sizes round up to 16 by 8, and 2 pixels stay free after a slot. The second slot therefore
    // starts at 16 + 2 = 18. The third would need 52 + 32 = 84 of 64 pixels, so it opens a shelf
    // at y 10.
    expect(slots.map((s) => s && [s.x, s.y, s.width, s.height])).toEqual([
      [0, 0, 16, 8],
      [18, 0, 32, 8],
      [0, 10, 32, 8],
      [0, 20, 16, 24],
    ]);
    // The shelves now end at 20 + 24 + 2 = 46, and 46 + 24 is past 64.
    expect(p.alloc(64, 24)).toBeNull();
  });

  it("reuses a released slot for a text of about its size, and a reset ends every slot", () => {
    const p = page();
    const a = p.alloc(30, 16)!;
    p.release(a);
    expect(p.alloc(40, 30)).not.toBe(a);
    // The freed slot is 16 high, more than 4 * 2 + 2 = 10, so it would waste too much.
    expect(p.alloc(20, 4)).not.toBe(a);
    expect(p.alloc(28, 12)).toBe(a);
    const before = cleared;
    p.reset();
    expect([TextAtlas.live(a), cleared - before]).toEqual([false, 1]);
    // a stale slot handed back does not return
    p.release(a);
    expect(p.alloc(28, 12)).not.toBe(a);
  });

  it("adds pages up to its limit, then empties the oldest for new texts", () => {
    const atlas = new TextAtlas();
    const [w, h] = [TextAtlas.PAGE_WIDTH, TextAtlas.PAGE_HEIGHT / 8];
    // A row takes 128 + 2 pixels, so 1024 / 130 gives 7 rows a page and 21 slots over three pages.
    const perPage = (TextAtlas.PAGE_HEIGHT / (h + 2)) | 0;
    const first = atlas.alloc(w, h);
    const slots = [first];
    for (let i = 1; i < perPage * TextAtlas.MAX_PAGES; i++) slots.push(atlas.alloc(w, h));
    expect(new Set(slots.map((s) => s.page)).size).toBe(TextAtlas.MAX_PAGES);
    expect(slots.every(TextAtlas.live)).toBe(true);
    const next = atlas.alloc(w, h);
    expect([next.page, TextAtlas.live(first), TextAtlas.live(slots[slots.length - 1]!)]).toEqual([first.page, false, true]);
  });
});
