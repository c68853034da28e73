/**
 * Plain pools of small objects by class, or of bare records by a text key. No limits; objects are
 * not cleared on the way in or out: the taker sets every field it uses.
 */
import { Log } from "./Log";
import { Stack } from "./Stack";

export const KEY_POOL_ID2 = "__pool_id2";
export const KEY_POOL_FLAG_INPOOL = "__pool_flag_inpool";

type Tagged = Record<string, any>;

/** Pool tags are not enumerable, so records stay bare for JSON and key walks. */
export function setPoolTag(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, configurable: true, enumerable: false });
}

export class Pool {
  static readonly className = "Pool";
  _pools: Stack<Tagged>[] = [];
  _classNames: string[] = [];
  _key2id = new Map<string, number>();
  /** a class's own pool id (a derived class gets a pool of its own) */
  private _class2id = new Map<Function, number>();

  get<T extends object>(cls: new () => T): T {
    let id = this._class2id.get(cls);
    if (id === undefined) {
      id = this.addPool(cls.name || "unkown");
      this._class2id.set(cls, id);
    }
    const obj = this._pools[id]!.pop();
    if (obj) {
      setPoolTag(obj, KEY_POOL_FLAG_INPOOL, false);
      return obj as T;
    }
    const made = new cls();
    setPoolTag(made, KEY_POOL_ID2, id);
    return made;
  }

  getObject<T extends Tagged = Tagged>(key: string): T {
    let id = this._key2id.get(key);
    if (id === undefined) {
      id = this.addPool(key);
      this._key2id.set(key, id);
    }
    const obj = this._pools[id]!.pop();
    if (obj) {
      setPoolTag(obj, KEY_POOL_FLAG_INPOOL, false);
      return obj as T;
    }
    const rec = {} as T;
    setPoolTag(rec, KEY_POOL_ID2, id);
    return rec;
  }

  put(obj: object | null | undefined): void {
    const o = obj as Tagged | null | undefined;
    const id = o ? o[KEY_POOL_ID2] : undefined;
    const stack = typeof id === "number" ? this._pools[id] : undefined;
    if (!o || !stack) {
      Log.warn("Pool.put obj[KEY_POOL_ID] not found!");
      return;
    }
    if (o[KEY_POOL_FLAG_INPOOL] === true) {
      Log.warn("Pool.put obj is already in pool! [" + id + "].");
      return;
    }
    setPoolTag(o, KEY_POOL_FLAG_INPOOL, true);
    stack.push(o);
  }

  debugInfo(): void {
    Log.log("");
    Log.log("------ debug pools ------");
    this._pools.forEach((s, id) => Log.log("pool:" + id + "    name:" + this._classNames[id] + "    cached:" + s.size));
    Log.log("");
  }

  private addPool(name: string): number {
    const id = this._pools.length;
    this._pools.push(new Stack<Tagged>(32, true));
    this._classNames.push(name);
    return id;
  }
}
