/**
 * The engine's adapters for the mini-game hosts, which dress a host's runtime as a page: here, the
 * part that reads the loader's files through the host's own file and network services, with the
 * automatic caching of loaded and of downloaded files in the host's user-data folder. The hosts are
 * not on this machine: an adapter works over a narrow port of the host's services
 * (`MiniGameFileApi`), and `MiniGameFileStandIn` is an in-memory stand-in of them for tests and
 * development, never the real thing.
 *
 * Loaded files are what the loader reads as data (texts, JSON, bytes, sounds) through the host's
 * request; downloaded files are pictures, which the host downloads to a file. A file of the game's
 * own package (a relative URL) is read from the package and never cached.
 */
import { imageSizeOf } from "../engine/LoaderImageSize";
import { makeImage, type ReadDone, type ResourceSource } from "../engine/LoaderSource";
import type { ImageResource } from "../engine/LoaderTypes";
import { fnv1a } from "./NativeFileServices";

/** The globals of the seven mini-game hosts that the engine has an adapter for. */
export const MINI_GAME_HOSTS = ["wx", "qq", "tt", "swan", "hbs", "qg", "kwaigame"] as const;
export type MiniGameHostName = (typeof MINI_GAME_HOSTS)[number];

/** The host's file and network services that an adapter calls. Each calls back exactly once. */
export interface MiniGameFileApi {
  /** the user-data folder, without a trailing "/" */
  readonly userDataPath: string;
  /** a file of the game's package or of the user-data folder */
  readFile(path: string, done: ReadDone<Uint8Array>): void;
  writeFile(path: string, bytes: Uint8Array, done: (err: Error | null) => void): void;
  /** the host's network request for a URL, answered with the body */
  request(url: string, done: ReadDone<Uint8Array>): void;
  /** downloads a URL into a temporary file, answered with its path */
  downloadFile(url: string, done: ReadDone<string>): void;
}

const isRemote = (url: string) => /^https?:\/\//i.test(url);

/** The folder of the user-data folder that holds the cached files. */
export const CACHE_FOLDER = "filecache";

/** The cached file's name: a hash of the whole URL (never a path taken from it) and its extension. */
export function cacheFileName(url: string): string {
  const path = url.split(/[?#]/)[0]!;
  const ext = /\.([a-z0-9]{1,8})$/i.exec(path)?.[1] ?? "bin";
  const h = (t: string) => fnv1a(t).padStart(8, "0");
  return `${h(url)}${h(url + "\u0000")}.${ext.toLowerCase()}`;
}

/** The engine's adapter for one mini-game host: the loader's files through the host's services. */
export class MiniGameAdapter implements ResourceSource {
  /** loaded files are kept in the user-data folder and read from there the next time */
  autoCacheFile = false;
  /** downloaded files are kept in the user-data folder and read from there the next time */
  autoCacheDownFile = false;

  constructor(
    readonly hostName: MiniGameHostName,
    readonly api: MiniGameFileApi,
  ) {}

  cachePathOf(url: string): string {
    return `${this.api.userDataPath}/${CACHE_FOLDER}/${cacheFileName(url)}`;
  }

  readBytes(url: string, done: ReadDone<Uint8Array>): void {
    if (!isRemote(url)) return this.api.readFile(url, done);
    this.fromCacheOr(url, this.autoCacheFile, done, (got) =>
      this.api.request(url, (err, bytes) => {
        if (err || !bytes) return got(err ?? new Error("no data"));
        got(null, bytes);
      }),
    );
  }

  readImage(url: string, logicalUrl: string, done: ReadDone<ImageResource>): void {
    const decode: ReadDone<Uint8Array> = (err, bytes) => {
      if (err || !bytes) return done(err ?? new Error("no data"));
      // the stand-in's hosts give no decoder: the picture's size from its header
      const size = imageSizeOf(bytes);
      if (!size) return done(new Error("not an image"));
      done(null, makeImage(logicalUrl, size.width, size.height, null));
    };
    if (!isRemote(url)) return this.api.readFile(url, decode);
    this.fromCacheOr(url, this.autoCacheDownFile, decode, (got) =>
      this.api.downloadFile(url, (err, tempPath) => {
        if (err || !tempPath) return got(err ?? new Error("no file"));
        this.api.readFile(tempPath, got);
      }),
    );
  }

  /** The cached copy when caching is on and there is one; else `fetch`, whose answer is then cached. */
  private fromCacheOr(url: string, caching: boolean, done: ReadDone<Uint8Array>, fetch: (got: ReadDone<Uint8Array>) => void): void {
    const fetchAndKeep = () =>
      fetch((err, bytes) => {
        if (err || !bytes) return done(err ?? new Error("no data"));
        if (caching) {
          this.api.writeFile(this.cachePathOf(url), bytes, (werr) => {
            // a full user-data folder only means the next load asks the network again
            if (werr) console.warn(`[MiniGameAdapter] ${this.hostName}: ${url} not cached: ${werr.message}`);
          });
        }
        done(null, bytes);
      });
    if (!caching) return fetchAndKeep();
    this.api.readFile(this.cachePathOf(url), (err, bytes) => {
      if (!err && bytes) done(null, bytes);
      else fetchAndKeep();
    });
  }
}

const adapters = new Map<MiniGameHostName, MiniGameAdapter>();

/**
 * Installs the engine's adapter for a host, as the host's entry script does before the program
 * runs; the loader reads through `source` of the adapter on that host.
 */
export function installMiniGameAdapter(hostName: MiniGameHostName, api: MiniGameFileApi): MiniGameAdapter {
  const a = new MiniGameAdapter(hostName, api);
  adapters.set(hostName, a);
  return a;
}

/** The adapter of one host, when the host's entry installed it. */
export function miniGameAdapter(hostName: MiniGameHostName): MiniGameAdapter | undefined {
  return adapters.get(hostName);
}

/** The installed adapters, in the order of `MINI_GAME_HOSTS`. */
export function presentMiniGameAdapters(): MiniGameAdapter[] {
  return MINI_GAME_HOSTS.flatMap((n) => adapters.get(n) ?? []);
}

/** Forgets every installed adapter (tests). */
export function resetMiniGameAdapters(): void {
  adapters.clear();
}

/**
 * In-memory stand-in of a host's file and network services: the package's files, the files of the
 * network by URL, the user-data folder, and a count of every network request and download.
 */
export class MiniGameFileStandIn implements MiniGameFileApi {
  readonly userDataPath = "minigame://usr";
  readonly packageFiles = new Map<string, Uint8Array>();
  readonly remoteFiles = new Map<string, Uint8Array>();
  readonly userFiles = new Map<string, Uint8Array>();
  /** URLs asked for over the network (requests and downloads), in order */
  readonly networkReads: string[] = [];
  private tempCount = 0;
  /** writes to the user-data folder fail (a full folder) */
  failWrites = false;

  put(url: string, data: string | Uint8Array): this {
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    (isRemote(url) ? this.remoteFiles : this.packageFiles).set(url, bytes);
    return this;
  }

  readFile(path: string, done: ReadDone<Uint8Array>): void {
    const bytes = this.userFiles.get(path) ?? this.packageFiles.get(path);
    queueMicrotask(() => (bytes ? done(null, bytes) : done(new Error(`no such file: ${path}`))));
  }

  writeFile(path: string, bytes: Uint8Array, done: (err: Error | null) => void): void {
    if (!path.startsWith(this.userDataPath + "/")) return queueMicrotask(() => done(new Error(`not writable: ${path}`)));
    if (this.failWrites) return queueMicrotask(() => done(new Error("the user-data folder is full")));
    this.userFiles.set(path, bytes.slice());
    queueMicrotask(() => done(null));
  }

  request(url: string, done: ReadDone<Uint8Array>): void {
    this.networkReads.push(url);
    const bytes = this.remoteFiles.get(url);
    queueMicrotask(() => (bytes ? done(null, bytes) : done(new Error(`HTTP 404: ${url}`))));
  }

  downloadFile(url: string, done: ReadDone<string>): void {
    this.networkReads.push(url);
    const bytes = this.remoteFiles.get(url);
    const temp = `minigame://tmp/${++this.tempCount}`;
    if (bytes) this.userFiles.set(temp, bytes);
    queueMicrotask(() => (bytes ? done(null, temp) : done(new Error(`HTTP 404: ${url}`))));
  }
}
