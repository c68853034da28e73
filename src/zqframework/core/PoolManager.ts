/**
 * Pools of heavy objects (models, effects, flying icons) by class and key, with a reference count
 * per key and the automatic release of idle model resources.
 *
 * Pooled classes take the key as their one constructor argument and offer `reuse` (every hand-out),
 * `unuse` (every return) and `dispose` (when dropped). A derived class that was never registered
 * uses the pool of its nearest registered base.
 */
import { Log } from "./Log";
import { setPoolTag } from "./Pool";
import { Queue } from "./Queue";
import { Timer } from "./Timer";

/**
 * These tags are written onto the object itself, so put can find the right pool and bucket from
 * the object alone.
 */
export const KEY_POOL_ID = "__pool_id";
export const KEY_POOL_KEY = "__pool_key";
export const KEY_POOL_FLAG_INPOOL = "__pool_flag_inpool";
/**
 * Stands in for a null, undefined or empty key; all such requests for a class share this one
 * bucket.
 */
export const DEFAULT_POOL_KEY = "__default_pool_key__";

export interface PooledObject {
  reuse?(): void;
  unuse?(): void;
  dispose?(): void;
  /**
   * Read when idle models are released: an object that leaves it unset counts as not loaded and
   * keeps its bucket from being freed.
   */
  isLoaded?: boolean;
}

export type PooledClass<T extends PooledObject = PooledObject> = new (key: string) => T;

/** What autoReleaseModel needs of the model class. */
export type ModelClass = PooledClass & { destroyRes(key: string): void };

export interface PoolConfig {
  reuseClass: PooledClass;
  /**
   * Applies to each key's bucket, not to the class as a whole. It caps the idle objects kept by
   * put and, when bOverload is false, also idle plus handed-out objects in get.
   */
  maxCount: number;
  /**
   * When true, get creates past maxCount and the surplus is disposed on return if the bucket is
   * full.
   */
  bOverload: boolean;
}

type Tagged = PooledObject & Record<string, any>;

export class PoolBucket {
  /**
   * First in, first out: the object returned longest ago is handed out next. The queue grows by
   * itself, so the limit has to be enforced in put.
   */
  m_queue = new Queue<Tagged>(16, true);
  m_referenceCount = 0;
  /**
   * Monotonic seconds, stamped on hand-out and on return; it breaks ties when buckets are ranked
   * for release.
   */
  m_lastUseTime = 0;
  m_poolKey: string;

  constructor(key: string) {
    this.m_poolKey = key;
  }

  get length(): number {
    return this.m_queue.size;
  }
  push(obj: Tagged): void {
    this.m_queue.enqueue(obj);
  }
  pop(): Tagged | null {
    return this.m_queue.dequeue();
  }
  get(i: number): Tagged | null {
    return this.m_queue.indexOf(i);
  }
  retain(): void {
    this.m_referenceCount++;
    this.m_lastUseTime = Timer.monoNow;
  }
  release(): void {
    this.m_referenceCount--;
    this.m_lastUseTime = Timer.monoNow;
  }
  get referenceCount(): number {
    return this.m_referenceCount;
  }
  get totalCount(): number {
    return this.m_referenceCount + this.length;
  }
}

/** Model buckets beyond this many (by use) are freed when idle. */
const KEEP_MODEL_BUCKETS = 30;

export class PoolManager {
  static readonly className = "PoolManager";
  /** the 3D model class, set by the model module; autoReleaseModel does nothing without it */
  static modelClass: ModelClass | null = null;
  /** asks the engine to destroy the resources that nothing uses any more */
  static releaseUnusedResources: () => void = () => {};

  /**
   * A pool id is an index into both poolConfigs and pools, so the two must grow together and keep
   * their order: handed-out objects carry the id as a tag.
   */
  poolConfigs: PoolConfig[] = [];
  pools: Map<string, PoolBucket>[] = [];
  private classIds = new Map<Function, number>();

  /** The class's own pool id, or its nearest registered base's; undefined when none. */
  poolIdOf(cls: Function): number | undefined {
    // A derived class has its base class as prototype, so this climbs from Derived to Item and
    // ends at Function.prototype.
    for (let c: any = cls; c && c !== Function.prototype; c = Object.getPrototypeOf(c)) {
      const id = this.classIds.get(c);
      if (id !== undefined) return id;
    }
    return undefined;
  }

  register(cls: PooledClass<any>, maxCount = 1000, bOverload = true): void {
    // Looks at the class's own entry only, so a derived class can still get a separate pool after
    // its base was registered. Objects made before that keep the base's id and return there.
    if (this.classIds.has(cls)) {
      Log.error("PoolManager.register class is registed.", cls);
      return;
    }
    const id = this.poolConfigs.length;
    this.poolConfigs.push({ reuseClass: cls, maxCount, bOverload });
    this.pools.push(new Map());
    this.classIds.set(cls, id);
  }

  get<T extends PooledObject>(cls: PooledClass<T>, key?: string | null): T | null {
    let id = this.poolIdOf(cls);
    if (id === undefined) {
      Log.debug("PoolManager.get class is not register.", cls.name);
      this.register(cls);
      id = this.classIds.get(cls)!;
    }
    const k = key ? key : DEFAULT_POOL_KEY;
    const bucket = this.bucket(id, k);
    let obj = bucket.pop();
    if (!obj) {
      const cfg = this.poolConfigs[id]!;
      // The bucket is empty at this point, so the total equals the objects handed out. With
      // maxCount 1 the first get sees 0 and creates, the second sees 1 and gives null, before
      // retain can count it.
      if (!cfg.bOverload && bucket.totalCount >= cfg.maxCount) return null;
      obj = new cls(k) as Tagged;
      // Tagged once at creation; a recycled object still carries its id and key.
      setPoolTag(obj, KEY_POOL_ID, id);
      setPoolTag(obj, KEY_POOL_KEY, k);
    }
    bucket.retain();
    obj.reuse?.();
    // Cleared after reuse, so a recycled object still counts as in the pool while its reuse runs.
    setPoolTag(obj, KEY_POOL_FLAG_INPOOL, false);
    return obj as T;
  }

  put(obj: PooledObject | null | undefined): boolean {
    const o = obj as Tagged | null | undefined;
    if (!o) {
      Log.warn("PoolManager.put node is nil!");
      return false;
    }
    const id = o[KEY_POOL_ID];
    // Tested by type because 0 is a valid id. A number with no pool in this manager is refused as
    // well.
    if (typeof id !== "number" || !this.pools[id]) {
      Log.warn("PoolManager.put obj[KEY_POOL_ID] not found!");
      return false;
    }
    const key = o[KEY_POOL_KEY];
    if (typeof key !== "string" || key === "") {
      Log.warn("PoolManager.put obj[KEY_POOL_KEY] not found!");
      return false;
    }
    if (o[KEY_POOL_FLAG_INPOOL] === true) {
      Log.warn("PoolManager.put obj is already in pool! [" + id + "] key:[" + key + "]");
      return false;
    }
    // Runs before the capacity check, so an object about to be disposed gets its unuse first.
    o.unuse?.();
    const bucket = this.bucket(id, key);
    if (bucket.length < this.poolConfigs[id]!.maxCount) {
      setPoolTag(o, KEY_POOL_FLAG_INPOOL, true);
      bucket.push(o);
    } else {
      Log.warn("PoolManager.put pool:[" + id + "] key:[" + key + "] is full!");
      o.dispose?.();
    }
    // Happens on both branches, since the object has left its user's hands whether it was cached
    // or disposed.
    bucket.release();
    return true;
  }

  isCreateByPool(obj: unknown): boolean {
    return obj != null && typeof (obj as Tagged)[KEY_POOL_ID] === "number";
  }

  clean(cls: Function, key?: string | null): void {
    const id = this.poolIdOf(cls);
    if (id === undefined) return;
    const buckets = this.pools[id]!;
    // Without a key every bucket of the class is emptied. An unknown key yields undefined and is
    // skipped, and no bucket is created for it.
    const targets = key ? [buckets.get(key)] : [...buckets.values()];
    for (const b of targets) {
      if (!b) continue;
      // Only idle objects are dropped. Handed-out ones, the reference counts and the buckets
      // themselves stay, so later returns still balance.
      for (let o = b.pop(); o; o = b.pop()) {
        setPoolTag(o, KEY_POOL_FLAG_INPOOL, false);
        o.dispose?.();
      }
    }
  }

  autoReleaseModel(): void {
    const model = PoolManager.modelClass;
    // Looks up the model class's own registration, without falling back to a base class.
    const id = model ? this.classIds.get(model) : undefined;
    if (!model || id === undefined) return;
    // Most handed-out first, then latest used. Counts and times of (2, 5 s), (0, 50 s), (0, 10 s)
    // stay in that order, so the tail holds the least used.
    const order = [...this.pools[id]!.values()].sort(
      (a, b) => b.m_referenceCount - a.m_referenceCount || b.m_lastUseTime - a.m_lastUseTime,
    );
    let freed = false;
    for (let i = KEEP_MODEL_BUCKETS; i < order.length; i++) {
      const b = order[i]!;
      // A bucket past the cut-off still stays while any of its objects is handed out.
      if (b.m_referenceCount !== 0) continue;
      let allLoaded = true;
      for (let j = 0; j < b.length; j++) if (!b.get(j)?.isLoaded) allLoaded = false;
      if (!allLoaded) continue;
      // Idle objects are disposed before the resource behind their key is destroyed.
      this.clean(model, b.m_poolKey);
      model.destroyRes(b.m_poolKey);
      freed = true;
    }
    // The engine is asked once per pass, however many buckets were freed.
    if (freed) {
      Log.error("触发了资源的自动释放");
      PoolManager.releaseUnusedResources();
    }
  }

  debugInfo(): void {
    Log.log("");
    Log.log("------ debug PoolManager ------");
    this.pools.forEach((buckets, id) => {
      const name = this.poolConfigs[id]!.reuseClass.name;
      for (const b of buckets.values()) {
        Log.log("pool:" + id + "    class:" + name + "    key:" + b.m_poolKey + "    cached:" + b.length + "    used:" + b.m_referenceCount);
      }
    });
    Log.log("");
    Log.log("------ debug pool class info ------");
  }

  debugClassId(): void {
    this.poolConfigs.forEach((c, id) => {
      // The first line of the class source, cut to 60 characters, helps to identify a class when
      // its name says little.
      const text = String(c.reuseClass).split("\n")[0]!.slice(0, 60);
      Log.log("class:" + text + "    name:" + c.reuseClass.name + "    poolId:" + id);
    });
  }

  /**
   * Creates the bucket on first use, so even a get that ends in null can leave an empty one
   * behind.
   */
  private bucket(id: number, key: string): PoolBucket {
    const buckets = this.pools[id]!;
    let b = buckets.get(key);
    if (!b) buckets.set(key, (b = new PoolBucket(key)));
    return b;
  }
}
