/**
 * Where the loader's bytes come from: `fetch` and `Image` in the browser, the repository's files in Node.
 * Each read calls back exactly once, never before the read call returns.
 */
import { imageSizeOf } from "./LoaderImageSize";
import { HttpStatusError, type ImageResource } from "./LoaderTypes";
import { takeStartFetch } from "./StartFetch";

export type ReadDone<T> = (err: Error | null, value?: T) => void;

export interface ResourceSource {
  /** `url` is already resolved (base path and version applied). */
  readBytes(url: string, done: ReadDone<Uint8Array>): void;
  /**
   * A decoded image; `url` is already resolved, `logicalUrl` is the one the image is known by.
   * `drawnOnly`: the picture is only ever drawn in 2D (an atlas page), so it may come as a bitmap
   * decoded off the script thread (which the GPU upload of a 3D texture would not turn upright).
   */
  readImage(url: string, logicalUrl: string, done: ReadDone<ImageResource>, drawnOnly?: boolean): void;
}

/** `done` called once at most: a later call is dropped. */
export function once<T>(done: ReadDone<T>): ReadDone<T> {
  let fired = false;
  return (err, value) => {
    if (fired) return;
    fired = true;
    done(err, value);
  };
}

const isSvg = (url: string) => /\.svg(?:$|[?#])/i.test(url);

export function makeImage(url: string, width: number, height: number, source: CanvasImageSource | null): ImageResource {
  return { kind: "image", url, width, height, source, frame: { x: 0, y: 0, width, height } };
}

/**
 * The browser: bytes by `fetch`, images by `Image`. SVG images are rasterised once here. A URL whose
 * answer the page started fetching already (start fetches) takes that answer on its first read.
 */
export class FetchSource implements ResourceSource {
  readBytes(url: string, done: ReadDone<Uint8Array>): void {
    const cb = once(done);
    (takeStartFetch(url)?.response ?? fetch(url))
      .then(async (res) => {
        if (!res.ok) throw new HttpStatusError(res.status);
        cb(null, new Uint8Array(await res.arrayBuffer()));
      })
      .catch((e: unknown) => cb(e instanceof Error ? e : new Error(String(e))));
  }

  readImage(url: string, logicalUrl: string, done: ReadDone<ImageResource>, drawnOnly = false): void {
    const bitmap = drawnOnly && !isSvg(url) && typeof createImageBitmap === "function";
    const started = takeStartFetch(url);
    if (!started && !bitmap) return this.decodeImage(url, url, logicalUrl, done);
    const cb = once(done);
    // the page decoded it already, while the code was loading; else (a failed answer) read the answer
    const decoded = bitmap ? started?.bitmap : undefined;
    if (started && decoded) {
      void decoded.then((bmp) => (bmp ? cb(null, makeImage(logicalUrl, bmp.width, bmp.height, bmp)) : this.readImageFrom(started.response, url, logicalUrl, cb, bitmap)));
      return;
    }
    this.readImageFrom(started?.response ?? fetch(url), url, logicalUrl, cb, bitmap);
  }

  private readImageFrom(response: Promise<Response>, url: string, logicalUrl: string, cb: ReadDone<ImageResource>, bitmap: boolean): void {
    response
      .then(async (res) => {
        if (!res.ok) throw new HttpStatusError(res.status);
        const blob = await res.blob();
        if (bitmap) {
          // decoded off the script thread, so the first frame that draws it does not decode it
          const bmp = await createImageBitmap(blob).catch(() => {
            throw new Error("image failed to decode");
          });
          cb(null, makeImage(logicalUrl, bmp.width, bmp.height, bmp));
          return;
        }
        const blobUrl = URL.createObjectURL(blob);
        this.decodeImage(url, blobUrl, logicalUrl, (err, img) => {
          URL.revokeObjectURL(blobUrl);
          cb(err, img);
        });
      })
      .catch((e: unknown) => cb(e instanceof Error ? e : new Error(String(e))));
  }

  /** Decodes the picture at `src`; `url` (its real address) tells vector art from bitmaps. */
  private decodeImage(url: string, src: string, logicalUrl: string, done: ReadDone<ImageResource>): void {
    const cb = once(done);
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => {
      const w = img.naturalWidth || img.width;
      const h = img.naturalHeight || img.height;
      if (!isSvg(url)) {
        cb(null, makeImage(logicalUrl, w, h, img));
        return;
      }
      // vector art becomes a bitmap once, so drawing never rasterises it again; it is rasterised on
      // the CPU: on a GPU-backed canvas its paths and gradients are GPU work that the next frames wait
      // for (on a software GPU, 50-150 ms a picture), and only the finished bitmap needs to go up
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.ceil(w));
      canvas.height = Math.max(1, Math.ceil(h));
      const g = canvas.getContext("2d", { willReadFrequently: true });
      if (g) g.drawImage(img, 0, 0, canvas.width, canvas.height);
      cb(null, makeImage(logicalUrl, canvas.width, canvas.height, g ? canvas : img));
    };
    img.onerror = () => cb(new Error("image failed to load"));
    img.src = src;
  }
}

type FsModule = { readFile(path: string): Promise<Uint8Array> };

/**
 * Node (tests, tools): URLs are paths under the repository root, looked up there and under its
 * `public/` folder, as the page serves them. Paths that climb out of the root are refused.
 */
export class NodeFileSource implements ResourceSource {
  private fs: Promise<FsModule> | null = null;

  constructor(
    readonly root: string = typeof process !== "undefined" ? process.cwd() : ".",
    readonly folders: readonly string[] = ["", "public"],
  ) {}

  /** The relative path of `url` under the root, or null when it leaves the root or is not a file path. */
  static relativePath(url: string): string | null {
    const path = url.split(/[?#]/)[0]!;
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return null;
    const out: string[] = [];
    for (const seg of path.replace(/\\/g, "/").split("/")) {
      if (seg === "" || seg === ".") continue;
      if (seg === "..") return null;
      out.push(seg);
    }
    return out.length > 0 ? out.join("/") : null;
  }

  private fsModule(): Promise<FsModule> {
    // kept out of the browser bundle: the name is not visible to the bundler
    const name = "node:fs/promises";
    this.fs ??= import(/* @vite-ignore */ name) as Promise<FsModule>;
    return this.fs;
  }

  readBytes(url: string, done: ReadDone<Uint8Array>): void {
    const cb = once(done);
    const rel = NodeFileSource.relativePath(url);
    if (rel == null) {
      queueMicrotask(() => cb(new Error(`not a path under the root: ${url}`)));
      return;
    }
    void (async () => {
      const fs = await this.fsModule();
      let last: unknown = null;
      for (const folder of this.folders) {
        const full = `${this.root.replace(/[\\/]+$/, "")}/${folder ? folder + "/" : ""}${rel}`;
        try {
          const data = await fs.readFile(full);
          cb(null, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
          return;
        } catch (e) {
          last = e;
        }
      }
      cb(last instanceof Error ? last : new Error(`not found: ${url}`));
    })().catch((e: unknown) => cb(e instanceof Error ? e : new Error(String(e))));
  }

  readImage(url: string, logicalUrl: string, done: ReadDone<ImageResource>): void {
    this.readBytes(url, (err, bytes) => {
      if (err || !bytes) return done(err ?? new Error("no data"));
      const size = imageSizeOf(bytes);
      if (!size) return done(new Error("not an image"));
      // Node has no decoder: a size-only stand-in
      done(null, makeImage(logicalUrl, size.width, size.height, null));
    });
  }
}

/** The platform's default source. */
export function defaultSource(): ResourceSource {
  const inNode = typeof process !== "undefined" && !!process.versions?.node;
  return inNode ? new NodeFileSource() : new FetchSource();
}
