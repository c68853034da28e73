/**
 * Shared pages for the bitmaps of texts that change after they were first drawn (counters, list
 * rows that are reused). Each changed text canvas costs the browser a flush and an upload of its
 * own when it is next drawn; many texts rewritten in one page cost one. A page must only be
 * written before anything is drawn from it in a frame, else the browser copies the whole page:
 * the renderer writes pages only in its pass before the draw walk.
 */

/** A text's place in a page, in pixels. */
export interface AtlasSlot {
  page: AtlasPage;
  /** the page's generation when the slot was given; a reset page has moved on */
  generation: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Shelf {
  y: number;
  height: number;
  /** next free x */
  x: number;
}

export class AtlasPage {
  generation = 0;
  private shelves: Shelf[] = [];
  /** slots handed back, reused by texts that fit them */
  private free: AtlasSlot[] = [];
  private bottom = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
  ) {}

  /** A slot of at least w × h pixels, or null when the page is full. */
  alloc(w: number, h: number): AtlasSlot | null {
    for (let i = 0; i < this.free.length; i++) {
      const s = this.free[i]!;
      // a freed slot is reused only by a text of about its height, so a page does not fill with waste
      if (s.width >= w && s.height >= h && s.height <= h * 2 + GAP) {
        this.free.splice(i, 1);
        return s;
      }
    }
    const sw = roundUp(w, 16);
    const sh = roundUp(h, 8);
    for (const sh0 of this.shelves) {
      if (sh0.height >= sh && sh0.height <= sh * 2 && sh0.x + sw <= this.width) {
        const s = { page: this, generation: this.generation, x: sh0.x, y: sh0.y, width: sw, height: sh0.height };
        sh0.x += sw + GAP;
        return s;
      }
    }
    if (this.bottom + sh > this.height || sw > this.width) return null;
    const shelf = { y: this.bottom, height: sh, x: sw + GAP };
    this.shelves.push(shelf);
    this.bottom += sh + GAP;
    return { page: this, generation: this.generation, x: 0, y: shelf.y, width: sw, height: sh };
  }

  release(slot: AtlasSlot): void {
    if (slot.page === this && slot.generation === this.generation) this.free.push(slot);
  }

  /** Forgets every slot: texts holding one see a new generation and paint again. */
  reset(): void {
    this.generation++;
    this.shelves = [];
    this.free = [];
    this.bottom = 0;
    this.canvas.getContext("2d")?.clearRect(0, 0, this.width, this.height);
  }
}

/** transparent pixels between slots, so smoothing at a slot's edge never picks up its neighbour */
const GAP = 2;

function roundUp(v: number, step: number): number {
  return Math.ceil(v / step) * step;
}

export class TextAtlas {
  // wide pages, so rows of text at twice the resolution still fit
  static readonly PAGE_WIDTH = 2048;
  static readonly PAGE_HEIGHT = 1024;
  static readonly MAX_PAGES = 3;
  private readonly pages: AtlasPage[] = [];
  /** the page reset last when all were full */
  private victim = 0;

  /** Whether a text bitmap of w × h pixels goes into a page (big ones keep a canvas of their own). */
  static fits(w: number, h: number): boolean {
    return w <= TextAtlas.PAGE_WIDTH / 2 && h <= TextAtlas.PAGE_HEIGHT / 8;
  }

  /** A slot for w × h pixels; when every page is full, the oldest-reset page is emptied for it. */
  alloc(w: number, h: number): AtlasSlot {
    for (const p of this.pages) {
      const s = p.alloc(w, h);
      if (s) return s;
    }
    if (this.pages.length < TextAtlas.MAX_PAGES) {
      const c = document.createElement("canvas");
      c.width = TextAtlas.PAGE_WIDTH;
      c.height = TextAtlas.PAGE_HEIGHT;
      const p = new AtlasPage(c, TextAtlas.PAGE_WIDTH, TextAtlas.PAGE_HEIGHT);
      this.pages.push(p);
      return p.alloc(w, h)!;
    }
    const p = this.pages[this.victim]!;
    this.victim = (this.victim + 1) % this.pages.length;
    p.reset();
    return p.alloc(w, h)!;
  }

  static live(slot: AtlasSlot): boolean {
    return slot.generation === slot.page.generation;
  }
}
