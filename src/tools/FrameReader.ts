/**
 * The save-server framing, read incrementally: a header {"dataLength":n} (the leftmost "{" up to
 * the first "}" at least two units on, with no line break inside) followed at once by n UTF-16 units
 * of body. Every complete frame of the buffered text is taken at once. The header search resumes
 * where the last one stopped, so each unit is looked at a bounded number of times however the text
 * arrives; text before a header (stray "{" included) can never start a frame and is dropped (and
 * counted), so it cannot shift the bodies after it. A header holds no nested object, so of several
 * "{" before a "}" only the last can begin it, and one that runs past `MAX_HEADER_UNITS` without
 * closing is no header: the text held while looking for a header stays that short.
 */

const LF = 10;
const CR = 13;
const OPEN = 123;
const CLOSE = 125;

/** The longest header read: {"dataLength":n} with room for spaces. */
export const MAX_HEADER_UNITS = 64;

export class FrameReader {
  private buf = "";
  /** units removed from the front of `buf` so far */
  private base = 0;
  /** start of the unconsumed text in `buf` */
  private pos = 0;
  /** the header search goes on from here */
  private scan = 0;
  /** the "{" of a header begun but not yet closed, or -1 */
  private cand = -1;
  /** the body length of the header read, or null while looking for a header */
  need: number | null = null;
  /** units dropped before headers since the last `takeDropped` */
  private dropped = 0;
  /** units examined by the header search (a measure that it stays linear) */
  scanned = 0;

  /** `maxUnits`: the largest body, and the most unframed text, held. */
  constructor(private readonly maxUnits: number) {}

  /** The text received and not consumed. */
  get pending(): string {
    return this.buf.slice(this.pos);
  }

  /** How many units are held: a frame begun, or text that may begin a header. */
  get held(): number {
    return this.buf.length - this.pos;
  }

  /** Where the held text begins, counted in units since the reader was made: it moves when a frame ends or text is dropped. */
  get heldFrom(): number {
    return this.base + this.pos;
  }

  /** How many units were dropped before headers since the last call. */
  takeDropped(): number {
    const n = this.dropped;
    this.dropped = 0;
    return n;
  }

  reset(): void {
    this.base += this.buf.length;
    this.buf = "";
    this.pos = this.scan = 0;
    this.cand = -1;
    this.need = null;
  }

  /** Appends text and gives the bodies of every frame it completes; throws on a frame or text beyond the bound. */
  push(text: string): string[] {
    // compact once per message, never per frame
    if (this.pos > 0) {
      this.base += this.pos;
      this.buf = this.buf.slice(this.pos);
      this.scan -= this.pos;
      if (this.cand >= 0) this.cand -= this.pos;
      this.pos = 0;
    }
    this.buf += text;
    const out: string[] = [];
    for (;;) {
      if (this.need === null) {
        const end = this.findHeaderEnd();
        if (end < 0) break;
        const start = this.cand;
        this.dropped += start - this.pos;
        const piece = this.buf.slice(start, end + 1);
        this.pos = this.scan = end + 1;
        this.cand = -1;
        let n: unknown;
        try {
          n = (JSON.parse(piece) as { dataLength?: unknown } | null)?.dataLength;
        } catch {
          n = undefined;
        }
        if (typeof n !== "number" || !Number.isInteger(n) || n < 0) {
          // not a header: dropped like any other stray text
          this.dropped += piece.length;
          continue;
        }
        if (n > this.maxUnits) throw new Error(`frame body of ${n} units exceeds ${this.maxUnits}`);
        this.need = n;
      }
      if (this.buf.length - this.pos < this.need) break;
      out.push(this.buf.slice(this.pos, this.pos + this.need));
      this.pos = this.scan = this.pos + this.need;
      this.cand = -1;
      this.need = null;
    }
    if (this.need === null) {
      // nothing before the header begun (or before the end, when none has begun) can start a frame
      const keep = this.cand >= 0 ? this.cand : this.scan;
      this.dropped += keep - this.pos;
      this.pos = keep;
      if (this.buf.length - this.pos > this.maxUnits) throw new Error("unframed text exceeds the bound");
    }
    return out;
  }

  /**
   * The index of the "}" that closes the leftmost header from the search point on, or -1. The
   * header begins at the last "{" before that "}" (a header holds no nested object).
   */
  private findHeaderEnd(): number {
    const b = this.buf;
    let start = this.cand;
    let i = this.scan;
    for (; i < b.length; i++) {
      const c = b.charCodeAt(i);
      if (c === LF || c === CR) start = -1;
      else if (c === OPEN) start = i;
      else if (start >= 0 && i - start >= MAX_HEADER_UNITS) start = -1;
      else if (start >= 0 && c === CLOSE && i >= start + 2) {
        this.scanned += i + 1 - this.scan;
        this.scan = i;
        this.cand = start;
        return i;
      }
    }
    this.scanned += i - this.scan;
    this.scan = i;
    this.cand = start;
    return -1;
  }
}

/** One frame: the header of the body's length in UTF-16 units, then the body. */
export function frame(message: unknown): string {
  const body = JSON.stringify(message);
  return JSON.stringify({ dataLength: body.length }) + body;
}
