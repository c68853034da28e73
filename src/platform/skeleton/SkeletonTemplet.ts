import { loader } from "../engine/Loader";
import { LoaderKind } from "../engine/LoaderTypes";
import { SkeletonArmature } from "./SkeletonArmature";
import { parseSkeletonData, type AnimationData, type SkeletonData } from "./SkeletonData";

type TempletListener = (arg?: unknown) => void;
const utf8 = new TextDecoder("utf-8");

/**
 * A skeleton file loaded once and shared: armatures are built from it. Sends "complete" when the
 * file has loaded and parsed, "error" (with the reason) when it could not be read or is malformed.
 */
export class SkeletonTemplet {
  static readonly className = "SkeletonTemplet";

  url = "";
  data: SkeletonData | null = null;
  /** kept through the engine's cleanup of idle resources */
  lock = false;
  destroyed = false;
  private listeners = new Map<"complete" | "error", TempletListener[]>();

  /** `aniRate` overrides the file's frame rate when positive. */
  constructor(public aniRate = 0) {}

  on(event: "complete" | "error", fn: TempletListener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return this;
  }

  private emit(event: "complete" | "error", arg?: unknown): void {
    const list = this.listeners.get(event) ?? [];
    this.listeners.clear();
    for (const fn of list) fn(arg);
  }

  get loaded(): boolean {
    return this.data != null;
  }

  get frameRate(): number {
    return this.aniRate > 0 ? this.aniRate : (this.data?.frameRate ?? 30);
  }

  loadAni(url: string): void {
    this.url = url;
    loader().load(url, LoaderKind.BYTES, (bytes) => {
      if (this.destroyed) return;
      if (!(bytes instanceof Uint8Array)) {
        this.emit("error", `cannot read ${url}`);
        return;
      }
      this.parse(utf8.decode(bytes));
    });
  }

  /** Parses file text directly (built-in skeletons, tests). */
  parse(text: string): void {
    try {
      this.data = parseSkeletonData(text, this.url);
    } catch (e) {
      this.emit("error", (e as Error).message);
      return;
    }
    this.emit("complete");
  }

  /** A new armature of this skeleton; build mode 0 is the only one (all armatures animate alike). */
  buildArmature(_mode = 0): SkeletonArmature {
    if (!this.data) throw new Error("SkeletonTemplet.buildArmature before the file has loaded");
    return new SkeletonArmature(this);
  }

  getAnimNum(): number {
    return this.data?.animations.length ?? 0;
  }

  getAniNameByIndex(i: number): string | null {
    return this.data?.animations[i]?.name ?? null;
  }

  /** The first animation of that name, or null. */
  findAnimation(name: string): AnimationData | null {
    return this.data?.animations.find((a) => a.name === name) ?? null;
  }

  /** Play time of the first animation of that name in milliseconds; 0 when there is none. */
  getAniDuration(name: string): number {
    const a = this.findAnimation(name);
    return a ? a.durationSeconds * 1000 : 0;
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}
