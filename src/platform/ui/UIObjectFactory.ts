/**
 * Makes UI objects: the class registered for a component URL, or the class of the item's kind,
 * and for child descriptions the class of the child kind. `UIPackage` supplies item lookup and
 * the built-in kinds (kept apart so that widget modules can import this one without a cycle).
 */
import type { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";
import type { PackageItem, UIPackage } from "./UIPackage";

export type UIObjectClass = new () => UIObject;

export class UIObjectFactory {
  static readonly className = "UIObjectFactory";
  private static extensions = new Map<string, UIObjectClass>();
  private static kinds = new Map<string, UIObjectClass>();
  private static kindsLoaded = false;
  /** registers the built-in kinds on first use (set by UIPackage) */
  static kindLoader: ((register: (kind: string, cls: UIObjectClass) => void) => void) | null = null;
  /** finds a package item by "ui://pkg/Name" or by a name in `pkg` (set by UIPackage) */
  static itemResolver: (src: string, pkg: UIPackage | null) => PackageItem | null = () => null;

  /** Every component of this URL is built with `cls` (which then runs its `constructFromResource`). */
  static setExtension(url: string, cls: UIObjectClass): void {
    UIObjectFactory.extensions.set(url, cls);
  }

  static getExtension(url: string): UIObjectClass | null {
    return UIObjectFactory.extensions.get(url) ?? null;
  }

  static registerKind(kind: string, cls: UIObjectClass): void {
    UIObjectFactory.kinds.set(kind, cls);
  }

  private static kindClass(kind: string): UIObjectClass | null {
    if (!UIObjectFactory.kindsLoaded && UIObjectFactory.kindLoader) {
      UIObjectFactory.kindsLoaded = true;
      UIObjectFactory.kindLoader((k, c) => {
        if (!UIObjectFactory.kinds.has(k)) UIObjectFactory.kinds.set(k, c);
      });
    }
    return UIObjectFactory.kinds.get(kind) ?? null;
  }

  /** A new, not yet constructed object for a component item. */
  static newObject(item: PackageItem): UIObject | null {
    const url = `ui://${item.owner.name}/${item.name}`;
    const kind = item.type === "image" ? "image" : (item.component?.kind ?? "component");
    const cls = UIObjectFactory.extensions.get(url) ?? UIObjectFactory.kindClass(kind);
    if (!cls) {
      console.warn(`[UI] no class for ${url} (kind "${kind}")`);
      return null;
    }
    const obj = new cls();
    obj.packageItem = item;
    return obj;
  }

  /** A child of a component from its description; components are fully constructed. Null (logged) when it names nothing. */
  static newChild(desc: ObjectDesc, pkg: UIPackage | null): UIObject | null {
    if (desc.kind === "component") {
      const item = desc.src ? UIObjectFactory.itemResolver(desc.src, pkg) : null;
      if (!item || item.type !== "component") {
        console.warn(`[UI] child "${desc.name ?? ""}" names no component: ${desc.src ?? "(none)"}`);
        return null;
      }
      const obj = UIObjectFactory.newObject(item);
      obj?.constructFromResource();
      return obj;
    }
    const cls = UIObjectFactory.kindClass(desc.kind);
    if (!cls) {
      console.warn(`[UI] unknown object kind "${String(desc.kind)}" of child "${desc.name ?? ""}"`);
      return null;
    }
    const obj = new cls();
    if (desc.kind === "image" && desc.src) obj.packageItem = UIObjectFactory.itemResolver(desc.src, pkg);
    (obj as UIObject & { ownerPackage?: UIPackage | null }).ownerPackage = pkg;
    return obj;
  }

  static reset(): void {
    UIObjectFactory.extensions.clear();
  }
}
