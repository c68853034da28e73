/**
 * Text width measurement behind a seam: a canvas in the browser, a deterministic rule in Node so
 * that layouts are the same in every test run.
 */
export interface TextMeasurer {
  /** Width in pixels of one line of `text` drawn with the CSS `font`, whose size is `fontSize`. */
  measure(text: string, font: string, fontSize: number): number;
}

/** Half an em for Latin letters, digits and punctuation, a whole em for everything wider (CJK). */
export class FixedTextMeasurer implements TextMeasurer {
  measure(text: string, _font: string, fontSize: number): number {
    let w = 0;
    for (const ch of text) w += ch.charCodeAt(0) < 0x2e80 ? 0.5 : 1;
    return w * fontSize;
  }
}

export class CanvasTextMeasurer implements TextMeasurer {
  private ctx: CanvasRenderingContext2D | null = null;
  private lastFont = "";
  private cache = new Map<string, number>();

  measure(text: string, font: string, fontSize: number): number {
    if (!this.ctx) {
      const c = document.createElement("canvas");
      this.ctx = c.getContext("2d");
      if (!this.ctx) return new FixedTextMeasurer().measure(text, font, fontSize);
    }
    const key = font + "\u0000" + text;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    if (this.lastFont !== font) {
      this.ctx.font = font;
      this.lastFont = font;
    }
    const w = this.ctx.measureText(text).width;
    if (this.cache.size > 20000) this.cache.clear();
    this.cache.set(key, w);
    return w;
  }
}

let current: TextMeasurer | null = null;

export function textMeasurer(): TextMeasurer {
  if (!current) current = typeof document !== "undefined" ? new CanvasTextMeasurer() : new FixedTextMeasurer();
  return current;
}

/** Replaces the measurer (tests, or the renderer once a canvas exists); null restores the default. */
export function setTextMeasurer(m: TextMeasurer | null): void {
  current = m;
}
