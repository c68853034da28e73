/**
 * Reads the save server's framing: {"dataLength":n} then n UTF-16 units of JSON body, with every
 * complete frame of the buffered text taken at once.
 */
export class FrameReader {
  private buffer = "";
  private need: number | null = null;

  constructor(private readonly maxBodyUnits: number) {}

  /** Appends text and gives the bodies of every frame it completes; throws on a frame too large. */
  push(text: string): string[] {
    this.buffer += text;
    const out: string[] = [];
    for (;;) {
      if (this.need === null) {
        const m = /\{[^\n\r]+?\}/.exec(this.buffer);
        if (!m) break;
        this.buffer = this.buffer.slice(0, m.index) + this.buffer.slice(m.index + m[0].length);
        let n: unknown;
        try {
          n = (JSON.parse(m[0]) as { dataLength?: unknown } | null)?.dataLength;
        } catch {
          continue;
        }
        if (typeof n !== "number" || !Number.isInteger(n) || n < 0) continue;
        if (n > this.maxBodyUnits) throw new Error(`frame body of ${n} units exceeds ${this.maxBodyUnits}`);
        this.need = n;
      }
      if (this.buffer.length < this.need) break;
      out.push(this.buffer.slice(0, this.need));
      this.buffer = this.buffer.slice(this.need);
      this.need = null;
    }
    // text that never forms a header must not grow without end
    if (this.need === null && this.buffer.length > this.maxBodyUnits) throw new Error("unframed text exceeds the bound");
    return out;
  }
}

export function frame(message: unknown): string {
  const body = JSON.stringify(message);
  return JSON.stringify({ dataLength: body.length }) + body;
}
