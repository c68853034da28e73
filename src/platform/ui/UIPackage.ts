/**
 * UI packages: JSON files of components and images, loaded on demand by path. Once a package is
 * loaded its components are made synchronously by URL ("ui://pkg/Name").
 */
import { defaultSource, type ResourceSource } from "../engine/LoaderSource";
import { Texture, TextureCache } from "../display/Texture";
import { registerUIKinds } from "./UIKinds";
import type { UIObject } from "./UIObject";
import { UIObjectFactory } from "./UIObjectFactory";
import type { ComponentDesc, ImageDesc, PackageDesc } from "./UIPackageFormat";

export interface PackageItem {
  owner: UIPackage;
  name: string;
  type: "image" | "component";
  desc: ComponentDesc | ImageDesc;
  component: ComponentDesc | null;
  image: ImageDesc | null;
  /** images: the loaded picture (null until loaded, or when it could not be read) */
  texture: Texture | null;
}

type TextureDone = (tex: Texture | null) => void;

export class UIPackage {
  static readonly className = "UIPackage";
  /** folder of package files, with a trailing slash */
  static root = "res/ui/";
  private static source: ResourceSource | null = null;
  private static byName = new Map<string, UIPackage>();
  private static byPath = new Map<string, UIPackage>();
  private static loading = new Map<string, Array<(pkg: UIPackage | null) => void>>();

  /**
   * Pictures load with the package (false) or when something first needs them (true): the
   * components of a view through `loadAssetsOf` before it is built, anything else at first use.
   */
  static deferImages = false;

  readonly items = new Map<string, PackageItem>();
  /** component name → the image items its tree names, found once */
  private readonly imagesOfComponent = new Map<string, PackageItem[]>();

  constructor(
    readonly name: string,
    readonly path: string,
    readonly desc: PackageDesc,
  ) {
    for (const [n, c] of Object.entries(desc.components ?? {})) {
      this.items.set(n, { owner: this, name: n, type: "component", desc: c, component: c, image: null, texture: null });
    }
    for (const [n, im] of Object.entries(desc.images ?? {})) {
      this.items.set(n, { owner: this, name: n, type: "image", desc: im, component: null, image: im, texture: null });
    }
  }

  /** Folder of the package file, with a trailing slash. */
  get folder(): string {
    const i = this.path.lastIndexOf("/");
    return i >= 0 ? this.path.slice(0, i + 1) : "";
  }

  getItem(name: string): PackageItem | null {
    return this.items.get(name) ?? null;
  }

  /** Makes a component of this package; null (logged) when it has none of that name. */
  createObject(name: string): UIObject | null {
    const item = this.items.get(name);
    if (!item) {
      console.warn(`[UI] ui://${this.name}/${name} names no component`);
      return null;
    }
    const obj = UIObjectFactory.newObject(item);
    if (!obj) return null;
    if (item.type === "component") obj.constructFromResource();
    else obj.setup({ kind: "image", name });
    return obj;
  }

  // ---- static registry ----

  /** Where package files and their images are read from (files in Node, fetch in the browser). */
  static setSource(source: ResourceSource | null): void {
    UIPackage.source = source;
    TextureCache.setSource(source);
  }

  /** "res/ui/main", "res/ui/main.json" or a bare name ("main", read from `root`). */
  static filePath(pathOrName: string): string {
    const p = pathOrName.includes("/") ? pathOrName : UIPackage.root + pathOrName;
    return p.endsWith(".json") ? p : p + ".json";
  }

  /**
   * Loads a package and its images; `done` comes once, with the package or with null when the file
   * is missing or does not parse. A missing image is logged and shows nothing.
   */
  static loadPackage(pathOrName: string, done?: (pkg: UIPackage | null) => void): void {
    const file = UIPackage.filePath(pathOrName);
    const have = UIPackage.byPath.get(file);
    if (have) {
      done?.(have);
      return;
    }
    const waiting = UIPackage.loading.get(file);
    if (waiting) {
      if (done) waiting.push(done);
      return;
    }
    UIPackage.loading.set(file, done ? [done] : []);
    const finish = (pkg: UIPackage | null) => {
      const cbs = UIPackage.loading.get(file) ?? [];
      UIPackage.loading.delete(file);
      if (pkg) {
        UIPackage.byPath.set(file, pkg);
        UIPackage.byName.set(pkg.name, pkg);
      }
      for (const cb of cbs) {
        try {
          cb(pkg);
        } catch (e) {
          console.error(`[UI] package callback of ${file} threw:`, e);
        }
      }
    };
    const src = (UIPackage.source ??= defaultSource());
    src.readBytes(file, (err, bytes) => {
      if (err || !bytes) {
        console.warn(`[UI] package not loaded: ${file}${err ? ` (${err.message})` : ""}`);
        return finish(null);
      }
      let desc: PackageDesc;
      try {
        desc = JSON.parse(new TextDecoder().decode(bytes)) as PackageDesc;
        if (!desc || typeof desc !== "object" || typeof desc.name !== "string") throw new Error("no package name");
      } catch (e) {
        console.warn(`[UI] package file does not parse: ${file} (${e instanceof Error ? e.message : String(e)})`);
        return finish(null);
      }
      try {
        UIPackage.addPackage(desc, file, finish);
      } catch (e) {
        console.warn(`[UI] package file does not parse: ${file} (${e instanceof Error ? e.message : String(e)})`);
        finish(null);
      }
    });
  }

  /** Adds a package from its parsed description (tests, or data already in memory). */
  static addPackage(desc: PackageDesc, path = UIPackage.filePath(desc.name), done?: (pkg: UIPackage) => void): UIPackage {
    const pkg = new UIPackage(desc.name, path, desc);
    const images = [...pkg.items.values()].filter((i) => i.type === "image");
    let left = images.length;
    const register = () => {
      UIPackage.byPath.set(path, pkg);
      UIPackage.byName.set(pkg.name, pkg);
    };
    if (left === 0 || UIPackage.deferImages) {
      register();
      done?.(pkg);
      return pkg;
    }
    for (const item of images) {
      UIPackage.loadItemTexture(item, () => {
        if (--left === 0) {
          register();
          done?.(pkg);
        }
      });
    }
    return pkg;
  }

  /**
   * The picture of an image item, loaded when it is not yet; `done` comes once, at once when it is
   * there already, with null for an item that is no picture or whose file cannot be read (logged).
   */
  static loadItemTexture(item: PackageItem, done: TextureDone): void {
    if (item.texture || item.type !== "image") return done(item.texture);
    const im = item.image;
    if (!im || typeof im.file !== "string") {
      // a damaged entry is a missing picture: the rest of the package still works
      console.warn(`[UI] image "${item.name}" of package ${item.owner.name} names no file`);
      return done(null);
    }
    TextureCache.load(joinPath(item.owner.folder, im.file), (tex) => {
      if (tex && !item.texture) {
        const s9 = im.scale9;
        item.texture = s9 ? new Texture(tex.source, tex.region, tex.url, { left: s9[0], top: s9[1], right: s9[2], bottom: s9[3] }) : tex;
      }
      done(item.texture);
    });
  }

  /** The image items that the tree of one of this package's components names (its children, their components, list items, frames, icons, gears). */
  imagesOf(componentName: string): PackageItem[] {
    const have = this.imagesOfComponent.get(componentName);
    if (have) return have;
    const found = new Set<PackageItem>();
    const seen = new Set<PackageItem>();
    const visit = (pkg: UIPackage, name: string) => {
      const item = pkg.items.get(name);
      if (!item || seen.has(item)) return;
      seen.add(item);
      if (item.type === "image") {
        found.add(item);
        return;
      }
      // every text of the description that names an item of this package or a "ui://" URL
      const walk = (v: unknown) => {
        if (typeof v === "string") {
          if (v.startsWith("ui://")) {
            const u = UIPackage.parseURL(v);
            const other = u ? UIPackage.byName.get(u.pkg) : undefined;
            if (u && other) visit(other, u.name);
          } else if (pkg.items.has(v)) visit(pkg, v);
        } else if (Array.isArray(v)) for (const x of v) walk(x);
        else if (v && typeof v === "object") for (const x of Object.values(v)) walk(x);
      };
      walk(item.component);
    };
    visit(this, componentName);
    const out = [...found];
    this.imagesOfComponent.set(componentName, out);
    return out;
  }

  /**
   * Loads the pictures that the component of a "ui://" URL shows, then calls `done` once (at once when
   * they are all there). Pictures that cannot be read are logged and shown as nothing.
   */
  static loadAssetsOf(url: string, done: () => void): void {
    const u = UIPackage.parseURL(url);
    const pkg = u ? UIPackage.byName.get(u.pkg) : undefined;
    const items = pkg && u ? pkg.imagesOf(u.name).filter((i) => !i.texture) : [];
    let left = items.length;
    if (left === 0) return done();
    for (const item of items) UIPackage.loadItemTexture(item, () => --left === 0 && done());
  }

  static isLoaded(name: string): boolean {
    return UIPackage.byName.has(name) || UIPackage.byPath.has(UIPackage.filePath(name));
  }

  static getByName(name: string): UIPackage | null {
    return UIPackage.byName.get(name) ?? null;
  }

  static removePackage(name: string): void {
    const pkg = UIPackage.byName.get(name);
    if (!pkg) return;
    UIPackage.byName.delete(name);
    UIPackage.byPath.delete(pkg.path);
  }

  /** Splits "ui://pkg/Name"; null for anything else. */
  static parseURL(url: string): { pkg: string; name: string } | null {
    const m = /^ui:\/\/([^/]+)\/(.+)$/.exec(url);
    return m ? { pkg: m[1]!, name: m[2]! } : null;
  }

  static getItemURL(pkgName: string, name: string): string | null {
    const pkg = UIPackage.byName.get(pkgName);
    return pkg && pkg.items.has(name) ? `ui://${pkgName}/${name}` : null;
  }

  static getItemByURL(url: string): PackageItem | null {
    const u = UIPackage.parseURL(url);
    return u ? (UIPackage.byName.get(u.pkg)?.getItem(u.name) ?? null) : null;
  }

  static createObject(pkgName: string, name: string): UIObject | null {
    const pkg = UIPackage.byName.get(pkgName);
    if (!pkg) {
      console.warn(`[UI] package "${pkgName}" is not loaded (ui://${pkgName}/${name})`);
      return null;
    }
    return pkg.createObject(name);
  }

  /** The object of a "ui://" URL; null (logged) when the URL names nothing loaded. */
  static createObjectFromURL(url: string): UIObject | null {
    const u = UIPackage.parseURL(url);
    if (!u) {
      console.warn(`[UI] not a ui:// URL: ${url}`);
      return null;
    }
    return UIPackage.createObject(u.pkg, u.name);
  }

  static reset(): void {
    UIPackage.byName.clear();
    UIPackage.byPath.clear();
    UIPackage.loading.clear();
    UIPackage.source = null;
    UIPackage.root = "res/ui/";
    UIPackage.deferImages = false;
  }
}

UIObjectFactory.kindLoader = registerUIKinds;
UIObjectFactory.itemResolver = (src, pkg) => {
  if (src.startsWith("ui://")) return UIPackage.getItemByURL(src);
  return pkg?.getItem(src) ?? null;
};

/** Joins a package folder and a picture path, folding "." and ".." so caches and manifests see one name per file. */
export function joinPath(folder: string, file: string): string {
  if (/^([a-z]+:)?\/\//i.test(file) || file.startsWith("/") || file.startsWith("data:")) return file;
  const prefix = /^([a-z]+:\/\/[^/]*\/|\/)/i.exec(folder)?.[0] ?? "";
  const out: string[] = [];
  for (const part of (folder.slice(prefix.length) + file).split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else out.push("..");
    } else out.push(part);
  }
  return prefix + out.join("/");
}
