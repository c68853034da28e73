/**
 * The native runtime's file, zip, download and application-cache services that the hot updater
 * uses, and an in-memory stand-in of them for tests and development (the runtime itself is not on
 * this machine). A runtime offers them as methods on its object; `nativeFileServices` finds them.
 */
import { frameLoop } from "../engine/Clock";
import { unzip } from "../engine/Codec";
import type { NativeRuntime } from "./Host";
import { NativeRuntimeStandIn } from "./NativeRuntimeStandIn";

/** Completion of a large download: transfer code (0 = done) and HTTP status. */
export type DownloadComplete = (code: number, httpStatus: number) => void;

export interface NativeZipReader {
  /** false when the file is missing or not a usable zip */
  open(path: string): boolean;
  forEachEntry(visit: (id: number, name: string, isFolder: boolean) => void): void;
  readEntry(id: number): Uint8Array | null;
  close(): void;
}

export interface NativeAppCache {
  /** the cache key of a path text */
  hashPath(path: string): string;
  /** writes one cached file; false on failure */
  updateFile(key: string, version: number, bytes: Uint8Array, compressed: boolean): boolean;
  saveFileTable(text: string): void;
  setResourceID(key: string, id: string): void;
  getResourceID(key: string): string | null;
}

export interface NativeFileServices {
  readAssetText(path: string, encoding: string): string | null | undefined;
  /** the cache folder, without a trailing "/" */
  cachePath(): string;
  fileExists(path: string): boolean;
  makeFolder(path: string): boolean;
  removeFile(path: string): boolean;
  downloadBigFile(url: string, destPath: string, onProgress: (loaded: number, total: number) => boolean, onComplete: DownloadComplete, connectTimeoutS: number, maxBytes: number): void;
  createZipReader(): NativeZipReader;
  appCache(): NativeAppCache;
  /** replaces the application cache by a new one over that root */
  newAppCache(root: string): NativeAppCache;
  /** the page's full path (no trailing "/") */
  pageFullPath(): string;
  clearCache?(): void;
  /** reloads the game, forcing a fresh load */
  reloadGame(): void;
}

const REQUIRED: (keyof NativeFileServices)[] = [
  "readAssetText",
  "cachePath",
  "fileExists",
  "makeFolder",
  "removeFile",
  "downloadBigFile",
  "createZipReader",
  "appCache",
  "newAppCache",
  "pageFullPath",
  "reloadGame",
];

/** The runtime's file services, or null when it lacks any of them. */
export function nativeFileServices(rt: NativeRuntime | null | undefined): NativeFileServices | null {
  if (!rt) return null;
  const o = rt as unknown as Record<string, unknown>;
  return REQUIRED.every((k) => typeof o[k] === "function") ? (rt as unknown as NativeFileServices) : null;
}

/** A download the stand-in answers: the file's bytes, or a failure (transfer code, HTTP status). */
export type StandInDownload = Uint8Array | { code: number; status: number };

/** FNV-1a of the text, in hexadecimal: the stand-in cache's keys. */
export function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

export class StandInAppCache implements NativeAppCache {
  readonly files = new Map<string, Uint8Array>();
  fileTable: string | null = null;
  readonly resourceIds = new Map<string, string>();
  /** keys whose writes fail */
  readonly failKeys = new Set<string>();

  constructor(readonly root: string) {}

  hashPath(path: string): string {
    return fnv1a(path);
  }

  updateFile(key: string, _version: number, bytes: Uint8Array, _compressed: boolean): boolean {
    if (this.failKeys.has(key)) return false;
    this.files.set(key, bytes.slice());
    return true;
  }

  saveFileTable(text: string): void {
    this.fileTable = text;
  }

  setResourceID(key: string, id: string): void {
    this.resourceIds.set(key, id);
  }

  getResourceID(key: string): string | null {
    return this.resourceIds.get(key) ?? null;
  }
}

class StandInZipReader implements NativeZipReader {
  private entries: { name: string; bytes: Uint8Array }[] = [];

  constructor(private readonly fs: Map<string, Uint8Array>) {}

  open(path: string): boolean {
    const bytes = this.fs.get(path);
    if (!bytes) return false;
    try {
      const files = unzip(bytes);
      this.entries = Object.keys(files).map((name) => ({ name, bytes: files[name]! }));
      return true;
    } catch {
      return false;
    }
  }

  forEachEntry(visit: (id: number, name: string, isFolder: boolean) => void): void {
    this.entries.forEach((e, id) => visit(id, e.name, e.name.endsWith("/")));
  }

  readEntry(id: number): Uint8Array | null {
    return this.entries[id]?.bytes ?? null;
  }

  close(): void {
    this.entries = [];
  }
}

/**
 * The native runtime stand-in with the updater's services over an in-memory file system.
 * Downloads complete on a later turn of the frame loop, from the table `downloads` (by URL).
 */
export class NativeRuntimeWithFiles extends NativeRuntimeStandIn implements NativeFileServices {
  readonly assets = new Map<string, string>();
  readonly fs = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly downloads = new Map<string, StandInDownload>();
  readonly downloadCalls: { url: string; dest: string; connectTimeoutS: number; maxBytes: number }[] = [];
  cacheFolder = "/data/app/cache";
  pagePath = "/data/app/game";
  failMakeFolder = false;
  cache: StandInAppCache = new StandInAppCache(this.pagePath + "/");
  /** application caches made over the page's path, in order */
  readonly newCaches: StandInAppCache[] = [];
  reloads = 0;
  cacheClears = 0;

  readAssetText(path: string, _encoding: string): string | null {
    return this.assets.get(path) ?? null;
  }

  cachePath(): string {
    return this.cacheFolder;
  }

  fileExists(path: string): boolean {
    return this.fs.has(path) || this.folders.has(path.replace(/\/$/, ""));
  }

  makeFolder(path: string): boolean {
    if (this.failMakeFolder) return false;
    this.folders.add(path.replace(/\/$/, ""));
    return true;
  }

  removeFile(path: string): boolean {
    return this.fs.delete(path);
  }

  downloadBigFile(url: string, destPath: string, _onProgress: (loaded: number, total: number) => boolean, onComplete: DownloadComplete, connectTimeoutS: number, maxBytes: number): void {
    this.downloadCalls.push({ url, dest: destPath, connectTimeoutS, maxBytes });
    const d = this.downloads.get(url) ?? { code: 0, status: 404 };
    frameLoop().setTimeout(() => {
      if (d instanceof Uint8Array) {
        if (d.length > maxBytes) return onComplete(63, 200);
        this.fs.set(destPath, d);
        onComplete(0, 200);
      } else {
        onComplete(d.code, d.status);
      }
    }, 0);
  }

  createZipReader(): NativeZipReader {
    return new StandInZipReader(this.fs);
  }

  appCache(): NativeAppCache {
    return this.cache;
  }

  newAppCache(root: string): NativeAppCache {
    const next = new StandInAppCache(root);
    // the new cache object looks at the same stored files
    for (const [k, v] of this.cache.files) next.files.set(k, v);
    next.fileTable = this.cache.fileTable;
    for (const k of this.cache.failKeys) next.failKeys.add(k);
    this.cache = next;
    this.newCaches.push(next);
    return next;
  }

  pageFullPath(): string {
    return this.pagePath;
  }

  clearCache(): void {
    this.cacheClears++;
  }

  reloadGame(): void {
    this.reloads++;
  }
}
