/**
 * A source for tests: files held in memory, reads answered on a microtask, and hooks to make a URL
 * fail a number of times or wait until the test releases it.
 */
import { imageSizeOf } from "./LoaderImageSize";
import { makeImage, type ReadDone, type ResourceSource } from "./LoaderSource";
import { HttpStatusError, type ImageResource } from "./LoaderTypes";

type Held = { url: string; run: () => void };

export class MemorySource implements ResourceSource {
  readonly files = new Map<string, Uint8Array>();
  /** resolved URL → number of reads asked for */
  readonly reads = new Map<string, number>();
  /** resolved URLs of images asked for as only ever drawn in 2D */
  readonly drawnOnly = new Set<string>();
  private failures = new Map<string, { left: number; status?: number }>();
  private holds = new Set<string>();
  private held: Held[] = [];

  /** Adds a file; text is stored as UTF-8. An image may be given as its size alone. */
  put(url: string, data: string | Uint8Array | { width: number; height: number }): this {
    if (typeof data === "string") this.files.set(url, new TextEncoder().encode(data));
    else if (data instanceof Uint8Array) this.files.set(url, data);
    else this.files.set(url, new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" width="${data.width}" height="${data.height}"/>`));
    return this;
  }

  /**
   * The next `times` reads of `url` fail (Infinity: all of them): with no answer, or, given a
   * `status`, with the server's answer of that status.
   */
  failNext(url: string, times: number, status?: number): this {
    this.failures.set(url, status === undefined ? { left: times } : { left: times, status });
    return this;
  }

  /** Reads of `url` wait until `release(url)`. */
  hold(url: string): this {
    this.holds.add(url);
    return this;
  }

  /** Answers the waiting reads of `url` and stops holding it. */
  release(url: string): void {
    this.holds.delete(url);
    const now = this.held.filter((h) => h.url === url);
    this.held = this.held.filter((h) => h.url !== url);
    for (const h of now) h.run();
  }

  readCount(url: string): number {
    return this.reads.get(url) ?? 0;
  }

  readBytes(url: string, done: ReadDone<Uint8Array>): void {
    this.reads.set(url, this.readCount(url) + 1);
    const run = () => {
      const f = this.failures.get(url);
      if (f && f.left > 0) {
        f.left--;
        done(f.status === undefined ? new Error(`simulated failure: ${url}`) : new HttpStatusError(f.status));
        return;
      }
      const data = this.files.get(url);
      if (data) done(null, data);
      else done(new Error(`not found: ${url}`));
    };
    if (this.holds.has(url)) this.held.push({ url, run });
    else queueMicrotask(run);
  }

  readImage(url: string, logicalUrl: string, done: ReadDone<ImageResource>, drawnOnly = false): void {
    if (drawnOnly) this.drawnOnly.add(url);
    this.readBytes(url, (err, bytes) => {
      if (err || !bytes) return done(err ?? new Error("no data"));
      const size = imageSizeOf(bytes);
      if (!size) return done(new Error("not an image"));
      done(null, makeImage(logicalUrl, size.width, size.height, null));
    });
  }
}

/** Lets pending microtasks (source answers and what they start) run. */
export async function settleLoads(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
