import { frameLoop } from "../engine/Clock";
import type { Host, HostDocument, HostTimerHandle, HostWindow, NativeRuntime, SecondEngineInfo } from "./Host";

/** A mini-game interface object with show and hide callbacks, as the hosts' own objects offer. */
export class FakeMiniGameApi {
  private showFns: (() => void)[] = [];
  private hideFns: (() => void)[] = [];
  onShow(fn: () => void): void {
    this.showFns.push(fn);
  }
  onHide(fn: () => void): void {
    this.hideFns.push(fn);
  }
  fireShow(): void {
    for (const f of this.showFns.slice()) f();
  }
  fireHide(): void {
    for (const f of this.hideFns.slice()) f();
  }
}

function makeTarget(): EventTarget & Record<string, any> {
  return new EventTarget() as EventTarget & Record<string, any>;
}

/**
 * A host for tests: its own table of globals, an event-target document and window whose life-cycle
 * notifications a test fires, scripted confirm answers, and a list of downloads.
 */
export class FakeHost implements Host {
  enginePresent = true;
  readonly globals = new Map<string, any>();
  /** answers of the next confirm dialogs, oldest first; false when none is left */
  readonly confirmAnswers: boolean[] = [];
  readonly confirms: string[] = [];
  readonly alerts: string[] = [];
  readonly downloads: { fileName: string; text: string }[] = [];
  /** make downloads fail, as a host without a page download does */
  failDownloads = false;
  ua = "Mozilla/5.0 (X11; Linux x86_64) FakeHost";
  origin: string | null = "http://127.0.0.1:5173";
  native: NativeRuntime | null = null;
  readonly document: HostDocument;
  readonly window: HostWindow;
  private readonly withPage: boolean;

  constructor(opts: { withPage?: boolean; pageShowHide?: boolean } = {}) {
    const withPage = opts.withPage ?? true;
    this.document = makeTarget() as unknown as HostDocument;
    this.window = makeTarget() as unknown as HostWindow;
    if (withPage) {
      this.document.hidden = false;
      if (opts.pageShowHide ?? true) this.window.onpageshow = null;
    }
    this.withPage = withPage;
  }

  getGlobal(name: string): any {
    return this.globals.get(name);
  }

  setGlobal(name: string, value: unknown): void {
    this.globals.set(name, value);
  }

  nativeRuntime(): NativeRuntime | null {
    return this.native;
  }

  platformInfo(): string {
    return this.native ? `native ${this.native.os}` : "fake";
  }

  /** set to simulate a second supported engine's global */
  second: SecondEngineInfo | null = null;

  secondEngine(): SecondEngineInfo | null {
    return this.second;
  }

  /** interval timers on the fake clock: `advance` of the test's frame loop drives them */
  setInterval(fn: () => void, periodMs: number): HostTimerHandle {
    return frameLoop().setInterval(fn, periodMs);
  }

  clearInterval(handle: HostTimerHandle): void {
    if (typeof handle === "number") frameLoop().clearTimer(handle);
  }

  userAgent(): string {
    return this.ua;
  }

  isDesktopBrowser(): boolean {
    return !this.native && this.withPage && !/Android|iPhone|iPad|Mobile/i.test(this.ua);
  }

  pageDocument(): HostDocument | null {
    return this.withPage ? this.document : null;
  }

  pageWindow(): HostWindow | null {
    return this.withPage ? this.window : null;
  }

  pageOrigin(): string | null {
    return this.origin;
  }

  confirm(text: string): boolean {
    this.confirms.push(text);
    return this.confirmAnswers.shift() ?? false;
  }

  alert(text: string): void {
    this.alerts.push(text);
  }

  downloadTextFile(fileName: string, text: string): boolean {
    if (this.failDownloads) return false;
    this.downloads.push({ fileName, text });
    return true;
  }

  // ---- life-cycle notifications a test fires ----

  /** Sets the page's hidden state and fires "visibilitychange" on the document. */
  fireVisibility(hidden: boolean, eventName = "visibilitychange"): void {
    this.document.hidden = hidden;
    (this.document as unknown as EventTarget).dispatchEvent(new Event(eventName));
  }

  firePageHide(): void {
    (this.window as unknown as EventTarget).dispatchEvent(new Event("pagehide"));
  }

  firePageShow(): void {
    (this.window as unknown as EventTarget).dispatchEvent(new Event("pageshow"));
  }

  fireBlur(): void {
    (this.window as unknown as EventTarget).dispatchEvent(new Event("blur"));
  }

  fireFocus(): void {
    (this.window as unknown as EventTarget).dispatchEvent(new Event("focus"));
    const onfocus = this.window.onfocus;
    if (typeof onfocus === "function") onfocus(new Event("focus"));
  }

  /** Installs a mini-game interface object under a global name ("wx", "qg", "kwaigame"...). */
  installMiniGameApi(name: string): FakeMiniGameApi {
    const api = new FakeMiniGameApi();
    this.globals.set(name, api);
    return api;
  }
}
