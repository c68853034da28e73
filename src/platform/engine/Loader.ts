/**
 * The engine's resource loader: one load per URL however many callers wait for it, a synchronous cache,
 * retries on engine timers, a base path, a record of failed tries per URL, resource versions from a
 * manifest, and an atlas map that sends an image request to the atlas that holds the image.
 *
 * Manifest ("version.json"): a JSON object of URL → version text; "{}" versions nothing.
 * Atlas map ("fileconfig.json"): a JSON object of atlas URL → list of the image URLs in that atlas.
 * Atlas file: {"image": page image URL relative to the atlas, "frames": {name: {x, y, w, h}}}; each
 * frame is known as the atlas folder + "/" + name.
 */
import { frameLoop } from "./Clock";
import { DEFAULT_MAX_INFLATE_BYTES } from "./Codec";
import { defaultSource, type ResourceSource } from "./LoaderSource";
import {
  CREATED_KINDS,
  LOADED_KINDS,
  LoaderKind,
  type AtlasResource,
  type ImageResource,
  type ListDone,
  type ListProgress,
  type LoadDone,
  type LoadEntry,
  type ResourceCreator,
  type SoundResource,
} from "./LoaderTypes";

export type VersionMode = "filename" | "query";

/** `retryGen` bumps when a retry is scheduled or run early, so a stale retry timer does nothing. */
type Pending = { kind: string; calls: LoadDone[]; tries: number; retryGen: number; waitingRetry: boolean };

/** A failure that no retry can mend (bad format, bad kind). */
class FormatError extends Error {}

const utf8 = new TextDecoder("utf-8");

function pathOf(url: string): string {
  return url.split(/[?#]/)[0]!;
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith("/");
}

function dirOf(url: string): string {
  const p = pathOf(url);
  const i = p.lastIndexOf("/");
  return i >= 0 ? p.slice(0, i) : "";
}

function joinUrl(dir: string, name: string): string {
  if (isAbsolute(name) || !dir) return name;
  return `${dir.replace(/\/+$/, "")}/${name.replace(/^\.\//, "")}`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class Loader {
  /** failed tries repeated after the first; the start script raises it for flaky phone networks */
  retryCount = 1;
  retryDelayMs = 0;
  /** prefix for relative URLs ("" for none) */
  basePath = "";
  versionMode: VersionMode = "filename";
  /** largest output of a packed file; a file that unpacks past it is refused */
  maxUnpackBytes = DEFAULT_MAX_INFLATE_BYTES;

  private readonly cache = new Map<string, unknown>();
  private readonly pending = new Map<string, Pending>();
  private readonly failed = new Map<string, number>();
  private readonly creators = new Map<string, ResourceCreator>();
  private versions: Record<string, string> = {};
  private readonly atlasOfImage = new Map<string, string>();
  /** page images of atlases: only ever drawn in 2D */
  private readonly atlasPages = new Set<string>();

  constructor(public source: ResourceSource = defaultSource()) {}

  // ---- cache ----

  getRes<T = unknown>(url: string): T | undefined {
    return this.cache.get(url) as T | undefined;
  }

  has(url: string): boolean {
    return this.cache.has(url);
  }

  /** Puts a resource into the cache (built resources, tests). */
  setRes(url: string, res: unknown): void {
    this.cache.set(url, res);
  }

  clearRes(url: string): void {
    this.cache.delete(url);
  }

  /**
   * Destroys and forgets the cached resources that say nothing uses them any more (those that can
   * tell: `isInUse()` false); everything else stays. Returns the URLs released.
   */
  releaseUnused(): string[] {
    const released: string[] = [];
    for (const [url, res] of [...this.cache]) {
      const r = res as { isInUse?: () => boolean; destroy?: () => void } | null;
      if (!r || typeof r !== "object" || typeof r.isInUse !== "function" || r.isInUse()) continue;
      this.cache.delete(url);
      released.push(url);
      this.guard(url, () => r.destroy?.());
    }
    return released;
  }

  isPending(url: string): boolean {
    return this.pending.has(url);
  }

  /** URL → failed tries since its last success. */
  failedLoads(): ReadonlyMap<string, number> {
    return this.failed;
  }

  /**
   * Tries every load that waits for its next retry at once (the player asked to try again); their
   * failure counts start afresh. Returns how many loads were tried.
   */
  retryFailedNow(): number {
    let n = 0;
    for (const [url, p] of [...this.pending]) {
      if (!p.waitingRetry) continue;
      p.retryGen++;
      p.waitingRetry = false;
      this.failed.delete(url);
      n++;
      this.attempt(url);
    }
    return n;
  }

  // ---- URLs ----

  /** The URL actually read: versioned by the manifest, then put under the base path. */
  resolveUrl(url: string): string {
    let out = url;
    const v = this.versions[url.replace(/^\.\//, "")];
    if (v) {
      if (this.versionMode === "query") {
        out = `${url}${url.includes("?") ? "&" : "?"}v=${encodeURIComponent(v)}`;
      } else {
        const path = pathOf(url);
        const rest = url.slice(path.length);
        const slash = path.lastIndexOf("/");
        const dot = path.lastIndexOf(".");
        out = dot > slash + 1 ? `${path.slice(0, dot)}-${v}${path.slice(dot)}${rest}` : `${path}-${v}${rest}`;
      }
    }
    if (this.basePath && !isAbsolute(out) && !out.startsWith("data:")) out = joinUrl(this.basePath, out);
    return out;
  }

  /** Version of a URL from the manifest, if any. */
  versionOf(url: string): string | undefined {
    return this.versions[url.replace(/^\.\//, "")];
  }

  // ---- loading ----

  /** Loads one resource of a loaded kind. `done` gets it, or null once every try has failed. */
  load(url: string, kind: string, done?: LoadDone): void {
    this.request(url, kind, done, LOADED_KINDS);
  }

  /** Builds one resource of a created kind (3D) through its registered creator. */
  create(url: string, kind: string, done?: LoadDone): void {
    this.request(url, kind, done, CREATED_KINDS);
  }

  /** Loads a list; `done` gets whether all loaded, `progress` the fraction finished after each. */
  loadList(entries: readonly LoadEntry[], done?: ListDone, progress?: ListProgress): void {
    this.requestList(entries, done, progress, (e, cb) => this.load(e.url, e.type, cb));
  }

  createList(entries: readonly LoadEntry[], done?: ListDone, progress?: ListProgress): void {
    this.requestList(entries, done, progress, (e, cb) => this.create(e.url, e.type, cb));
  }

  registerCreator(kind: string, creator: ResourceCreator): void {
    this.creators.set(kind, creator);
  }

  /** The creator registered for a kind, if any. */
  creatorOf(kind: string): ResourceCreator | undefined {
    return this.creators.get(kind);
  }

  private requestList(
    entries: readonly LoadEntry[],
    done: ListDone | undefined,
    progress: ListProgress | undefined,
    start: (e: LoadEntry, cb: LoadDone) => void,
  ): void {
    const total = entries.length;
    if (total === 0) {
      this.guard("progress", () => progress?.(1));
      this.guard("list", () => done?.(true));
      return;
    }
    let finished = 0;
    let ok = true;
    for (const e of entries) {
      start(e, (res) => {
        finished++;
        if (res == null) ok = false;
        this.guard("progress", () => progress?.(finished / total));
        if (finished === total) this.guard("list", () => done?.(ok));
      });
    }
  }

  private request(url: string, kind: string, done: LoadDone | undefined, family: ReadonlySet<string>): void {
    const cb = done ?? (() => {});
    if (!url) {
      queueMicrotask(() => this.guard(url, () => cb(null)));
      return;
    }
    if (this.cache.has(url)) {
      this.guard(url, () => cb(this.cache.get(url)));
      return;
    }
    const p = this.pending.get(url);
    if (p) {
      p.calls.push(cb);
      return;
    }
    if (!family.has(kind)) {
      console.error(`[Loader] unknown kind "${kind}" for ${url}`);
      queueMicrotask(() => this.guard(url, () => cb(null)));
      return;
    }
    this.pending.set(url, { kind, calls: [cb], tries: 0, retryGen: 0, waitingRetry: false });
    this.attempt(url);
  }

  private attempt(url: string): void {
    const p = this.pending.get(url);
    if (!p) return;
    p.tries++;
    const finish = (err: Error | null, res?: unknown) => this.onAttemptEnd(url, err, res);
    try {
      if (CREATED_KINDS.has(p.kind)) this.createOne(url, p.kind, finish);
      else this.readOne(url, p.kind, finish);
    } catch (e) {
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private onAttemptEnd(url: string, err: Error | null, res: unknown): void {
    const p = this.pending.get(url);
    if (!p) return;
    if (!err && res != null) {
      this.pending.delete(url);
      this.failed.delete(url);
      this.cache.set(url, res);
      for (const cb of p.calls) this.guard(url, () => cb(res));
      return;
    }
    const why = err ? err.message : "no data";
    if (err instanceof FormatError) {
      console.error(`[Loader] cannot use ${url}: ${why}`);
    } else {
      this.failed.set(url, (this.failed.get(url) ?? 0) + 1);
      console.warn(`[Loader] load failed (try ${p.tries}): ${url}: ${why}`);
      if (p.tries <= this.retryCount) {
        const gen = ++p.retryGen;
        p.waitingRetry = true;
        frameLoop().once(this.retryDelayMs, true, () => {
          if (p.retryGen !== gen || this.pending.get(url) !== p) return;
          p.waitingRetry = false;
          this.attempt(url);
        });
        return;
      }
    }
    this.pending.delete(url);
    for (const cb of p.calls) this.guard(url, () => cb(null));
  }

  private guard(url: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error(`[Loader.complete error]:\n${url}`, e);
    }
  }

  private createOne(url: string, kind: string, finish: (err: Error | null, res?: unknown) => void): void {
    const creator = this.creators.get(kind);
    if (!creator) throw new FormatError(`no creator for kind "${kind}"`);
    let fired = false;
    creator(this.resolveUrl(url), (res) => {
      if (fired) return;
      fired = true;
      finish(res == null ? new Error("creation failed") : null, res);
    });
  }

  private readOne(url: string, kind: string, finish: (err: Error | null, res?: unknown) => void): void {
    const resolved = this.resolveUrl(url);
    switch (kind) {
      case LoaderKind.IMAGE: {
        const atlas = this.atlasOfImage.get(url);
        if (atlas) {
          this.load(atlas, LoaderKind.ATLAS, (a) => {
            const frame = a ? (a as AtlasResource).frames.get(url) : undefined;
            if (frame) finish(null, frame);
            else finish(a ? new FormatError(`not in its atlas ${atlas}`) : new Error(`atlas ${atlas} failed`));
          });
          return;
        }
        this.source.readImage(resolved, url, (err, img) => finish(err, img), this.atlasPages.has(url));
        return;
      }
      case LoaderKind.ATLAS:
        this.readBytesAs(resolved, finish, (bytes) => {
          const json = JSON.parse(utf8.decode(bytes)) as unknown;
          if (!isPlainObject(json) || typeof json.image !== "string" || !isPlainObject(json.frames)) {
            throw new FormatError("not an atlas");
          }
          return json;
        }, (json) => this.buildAtlas(url, json as { image: string; frames: Record<string, unknown> }, finish));
        return;
      default:
        this.readBytesAs(resolved, finish, (bytes) => this.decode(url, kind, bytes));
    }
  }

  private readBytesAs(
    resolved: string,
    finish: (err: Error | null, res?: unknown) => void,
    decode: (bytes: Uint8Array) => unknown,
    then?: (value: unknown) => void,
  ): void {
    this.source.readBytes(resolved, (err, bytes) => {
      if (err || !bytes) return finish(err ?? new Error("no data"));
      let value: unknown;
      try {
        value = decode(bytes);
      } catch (e) {
        return finish(e instanceof FormatError ? e : new FormatError(e instanceof Error ? e.message : String(e)));
      }
      if (then) then(value);
      else finish(null, value);
    });
  }

  private decode(url: string, kind: string, bytes: Uint8Array): unknown {
    switch (kind) {
      case LoaderKind.BYTES:
        try {
          return this.unpackBytes(url, bytes);
        } catch (e) {
          throw new FormatError(`packed data does not unpack: ${e instanceof Error ? e.message : String(e)}`);
        }
      case LoaderKind.TEXT:
        return utf8.decode(bytes);
      case LoaderKind.JSON:
      case LoaderKind.PREFAB2D:
        return JSON.parse(utf8.decode(bytes)) as unknown;
      case LoaderKind.SOUND:
        return { kind: "sound", url, byteLength: bytes.byteLength } satisfies SoundResource;
      default:
        throw new FormatError(`kind "${kind}" is not read from bytes`);
    }
  }

  private buildAtlas(
    url: string,
    json: { image: string; frames: Record<string, unknown> },
    finish: (err: Error | null, res?: unknown) => void,
  ): void {
    const dir = dirOf(url);
    const pageUrl = joinUrl(dir, json.image);
    this.atlasPages.add(pageUrl);
    this.load(pageUrl, LoaderKind.IMAGE, (page) => {
      if (!page) return finish(new Error(`atlas page ${pageUrl} failed`));
      const img = page as ImageResource;
      const frames = new Map<string, ImageResource>();
      for (const [name, f] of Object.entries(json.frames)) {
        if (!isPlainObject(f)) continue;
        const x = Number(f.x) || 0;
        const y = Number(f.y) || 0;
        const width = Number(f.w) || 0;
        const height = Number(f.h) || 0;
        const frameUrl = joinUrl(dir, name);
        const frame: ImageResource = { kind: "image", url: frameUrl, width, height, source: img.source, frame: { x, y, width, height } };
        frames.set(frameUrl, frame);
        this.cache.set(frameUrl, frame);
      }
      finish(null, { kind: "atlas", url, image: img, frames } satisfies AtlasResource);
    });
  }

  /**
   * What a load of raw bytes goes on with: the data as it came. An adaptation may replace it (the
   * framework unpacks its packed animation files here); a throw fails the load as bad data.
   */
  unpackBytes(_url: string, bytes: Uint8Array): Uint8Array {
    return bytes;
  }

  // ---- start files ----

  /**
   * Starts resource versioning: reads the manifest as JSON and formats every URL it lists with its
   * version. A manifest that does not load or is not an object versions nothing. An adaptation may
   * replace it (the framework reads the manifest as bytes, with a warning when there is none).
   */
  initVersion(manifestUrl: string, mode: VersionMode, done: () => void): void {
    this.versionMode = mode;
    this.load(manifestUrl, LoaderKind.JSON, (json) => {
      this.setVersionMap(isPlainObject(json) ? json : {});
      this.clearRes(manifestUrl);
      this.guard(manifestUrl, done);
    });
  }

  /** The formatter's versions: every listed URL with a non-empty text version gets it. */
  setVersionMap(manifest: Record<string, unknown>): void {
    const map: Record<string, string> = {};
    for (const [k, v] of Object.entries(manifest)) if (typeof v === "string" && v) map[k.replace(/^\.\//, "")] = v;
    this.versions = map;
  }

  /** Runs a start-up callback inside the loader's guard: a throw is logged with the URL. */
  runGuarded(url: string, fn: () => void): void {
    this.guard(url, fn);
  }

  /** Reads the atlas map; a missing or malformed map only means no image is served from an atlas. */
  loadAtlasMap(url: string, done: () => void): void {
    this.load(url, LoaderKind.JSON, (json) => {
      this.atlasOfImage.clear();
      if (isPlainObject(json)) {
        for (const [atlas, images] of Object.entries(json)) {
          if (!Array.isArray(images)) continue;
          for (const img of images) if (typeof img === "string" && img) this.atlasOfImage.set(img, atlas);
        }
      } else {
        console.warn(`[Loader] atlas map ${url} is missing or malformed: no atlases`);
      }
      this.guard(url, done);
    });
  }

  /** The atlas URL that holds an image, if the atlas map lists it. */
  atlasOf(imageUrl: string): string | undefined {
    return this.atlasOfImage.get(imageUrl);
  }
}

let current: Loader | null = null;

/** The program's loader. Tests replace it with `setLoader(new Loader(new MemorySource()))`. */
export function loader(): Loader {
  current ??= new Loader();
  return current;
}

export function setLoader(l: Loader): Loader {
  current = l;
  return l;
}
