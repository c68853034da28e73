import { frameLoop } from "../engine/Clock";
import type { Host, HostDocument, HostTimerHandle, HostWindow, NativeRuntime, SecondEngineInfo } from "./Host";

const MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS|OpenHarmony/i;

/** The host of a real page (or of Node, where there is no page): reads the process globals. */
export class BrowserHost implements Host {
  readonly enginePresent = true;
  private native: NativeRuntime | null = null;

  constructor(private readonly g: Record<string, any> = globalThis as any) {}

  getGlobal(name: string): any {
    return this.g[name];
  }

  setGlobal(name: string, value: unknown): void {
    this.g[name] = value;
  }

  /** Installs a native runtime (its in-process stand-in, where the real one is absent). */
  setNativeRuntime(rt: NativeRuntime | null): void {
    this.native = rt;
  }

  nativeRuntime(): NativeRuntime | null {
    return this.native;
  }

  platformInfo(): string {
    if (this.native) return `native ${this.native.os}`;
    return this.pageWindow() ? "web" : "headless";
  }

  private second: SecondEngineInfo | null = null;

  /** Exposes a second engine (its stand-in over our display tree, where a page wants one); none on this game's hosts. */
  setSecondEngine(info: SecondEngineInfo | null): void {
    this.second = info;
  }

  secondEngine(): SecondEngineInfo | null {
    return this.second;
  }

  setInterval(fn: () => void, periodMs: number): HostTimerHandle {
    const run = () => {
      try {
        fn();
      } catch (e) {
        console.error("[BrowserHost.setInterval callback error]:", e);
      }
    };
    // Node answers with a timer object, the page with a number
    const id: unknown = this.g.setInterval(run, Math.max(0, Number.isFinite(periodMs) ? periodMs : 0));
    return typeof id === "number" ? id : { hostTimer: id };
  }

  clearInterval(handle: HostTimerHandle): void {
    this.g.clearInterval(typeof handle === "number" ? handle : handle.hostTimer);
  }

  userAgent(): string {
    const nav = this.g.navigator;
    return nav && typeof nav.userAgent === "string" ? nav.userAgent : "";
  }

  isDesktopBrowser(): boolean {
    return !this.native && this.pageWindow() !== null && !MOBILE_UA.test(this.userAgent());
  }

  pageDocument(): HostDocument | null {
    return (this.g.document as HostDocument | undefined) ?? null;
  }

  pageWindow(): HostWindow | null {
    const w = this.g.window;
    return w && typeof w.addEventListener === "function" ? (w as HostWindow) : null;
  }

  pageOrigin(): string | null {
    const loc = this.g.location;
    return loc && typeof loc.origin === "string" && loc.origin !== "null" ? loc.origin : null;
  }

  confirm(text: string): boolean {
    return typeof this.g.confirm === "function" ? Boolean(this.g.confirm(text)) : false;
  }

  alert(text: string): void {
    if (typeof this.g.alert === "function") this.g.alert(text);
    else console.warn("[警告] no page dialog for alert:", text);
  }

  downloadTextFile(fileName: string, text: string): boolean {
    const doc = this.pageDocument();
    const urlApi = this.g.URL;
    const BlobCtor = this.g.Blob;
    const MouseEventCtor = this.g.MouseEvent;
    if (!doc || typeof doc.createElementNS !== "function" || !urlApi?.createObjectURL || !BlobCtor || !MouseEventCtor) return false;
    const href: string = urlApi.createObjectURL(new BlobCtor([text], { type: "application/json" }));
    // the address holds the whole text in memory until revoked; the download has taken it by the next frame
    const revoke = () => urlApi.revokeObjectURL(href);
    try {
      const link = doc.createElementNS("http://www.w3.org/1999/xhtml", "a");
      link.href = href;
      link.download = fileName;
      link.dispatchEvent(new MouseEventCtor("click", { bubbles: true, cancelable: false }));
    } catch (e) {
      revoke();
      console.error("[BrowserHost.downloadTextFile error]:", e);
      return false;
    }
    frameLoop().setTimeout(revoke, 0);
    return true;
  }
}
