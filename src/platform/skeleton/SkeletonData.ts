/**
 * Our 2D skeleton file (".sk"): UTF-8 JSON, optionally gzip-packed (the framework's adaptation of the loader unpacks it).
 *
 *   { "format": "zq-skeleton", "version": 1, "frameRate": 30,
 *     "bones": [{ "name", "parent"?, "x"?, "y"?, "rotation"?, "scaleX"?, "scaleY"? }],   parents first
 *     "slots": [{ "name", "bone", "attachment"?, "alpha"? }],                             in draw order
 *     "skins": { skinName: { slotName: { attachmentName: { "image", "x"?, "y"?, "rotation"?,
 *                                                          "scaleX"?, "scaleY"?, "width", "height" } } } },
 *     "animations": [{ "name", "duration"?, "bones"?: { boneName: { prop: [key] } },
 *                      "slots"?: { slotName: { "alpha"?: [key], "attachment"?: [{ "time", "name" }] } } }] }
 *
 * A key is { "time" (seconds), "value", "curve"?: "linear" | "stepped" | "sineInOut" }; bone props are
 * x, y, rotation (degrees), scaleX, scaleY, and a timeline replaces the setup value of its prop.
 * Image paths are relative to the skeleton file's folder. An animation lasts `duration`, or to its
 * last key.
 */

export type Curve = "linear" | "stepped" | "sineInOut";
/**
 * The curve shapes the stretch from this key to the next one, so on the last key it has no effect.
 */
export interface Key {
  time: number;
  value: number;
  curve?: Curve;
}
/**
 * A null name shows nothing from this time on.
 */
export interface AttachmentKey {
  time: number;
  name: string | null;
}
/**
 * The order is also the layout of the armature's pose array, which writes the setup values at
 * fixed offsets 0 to 4. Both have to change together.
 */
export const BONE_PROPS = ["x", "y", "rotation", "scaleX", "scaleY"] as const;
export type BoneProp = (typeof BONE_PROPS)[number];

/**
 * The parent is an index into the bone list, always smaller than the bone's own, or -1 for the
 * root.
 */
export interface BoneData {
  name: string;
  parent: number;
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}
/**
 * A slot's position in the list is its draw order and also the index that skins and timelines use
 * for it.
 */
export interface SlotData {
  name: string;
  bone: number;
  attachment: string | null;
  alpha: number;
}
/**
 * Position, rotation and scale are relative to the slot's bone. Width and height have no default
 * and must be in the file.
 */
export interface AttachmentData {
  image: string;
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
  width: number;
  height: number;
}
export interface BoneTimeline {
  bone: number;
  prop: BoneProp;
  keys: Key[];
}
/**
 * Null means that the animation does not touch this side of the slot.
 */
export interface SlotTimeline {
  slot: number;
  alpha: Key[] | null;
  attachment: AttachmentKey[] | null;
}
export interface AnimationData {
  name: string;
  durationSeconds: number;
  bones: BoneTimeline[];
  slots: SlotTimeline[];
}
export interface SkeletonData {
  frameRate: number;
  bones: BoneData[];
  slots: SlotData[];
  /** skin → slot index → attachment name → attachment */
  skins: Map<string, Map<number, Map<string, AttachmentData>>>;
  animations: AnimationData[];
  /** every image URL the skins use, resolved against the file's folder */
  images: string[];
}

/**
 * A class of its own, so the parser can tell its own refusals from the errors of JSON.parse.
 */
export class SkeletonFormatError extends Error {}

/**
 * The never return type lets the compiler narrow a value after a failed check has called this.
 */
function fail(msg: string): never {
  throw new SkeletonFormatError(msg);
}
function obj(v: unknown, what: string): Record<string, unknown> {
  // Null and arrays need their own tests, since typeof calls both "object".
  if (typeof v !== "object" || v === null || Array.isArray(v)) fail(`${what} must be an object`);
  return v as Record<string, unknown>;
}
function arr(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) fail(`${what} must be a list`);
  return v;
}
function num(v: unknown, what: string, dflt?: number): number {
  // The default stands in for a missing field only; null or "1" is still refused. The finite check
  // matters even for JSON, where 1e999 parses to Infinity.
  if (v === undefined && dflt !== undefined) return dflt;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(`${what} must be a finite number`);
  return v;
}
function str(v: unknown, what: string): string {
  if (typeof v !== "string" || v === "") fail(`${what} must be a text`);
  return v;
}

/**
 * Paths with a scheme or a leading slash stay as they are, and so does everything when there is no
 * folder. Otherwise "res/spine" with "../img/a.svg" gives "res/img/a.svg".
 */
function joinPath(dir: string, rel: string): string {
  if (/^[a-z]+:|^\//i.test(rel) || !dir) return rel;
  const parts = (dir + "/" + rel).split("/");
  const out: string[] = [];
  for (const p of parts) {
    if (p === "..") out.pop();
    else if (p !== "." && p !== "") out.push(p);
  }
  return out.join("/");
}

function keys(v: unknown, what: string): Key[] {
  const list = arr(v, what).map((k, i) => {
    const o = obj(k, `${what}[${i}]`);
    const curve = o.curve === undefined ? "linear" : o.curve;
    if (curve !== "linear" && curve !== "stepped" && curve !== "sineInOut") fail(`${what}[${i}].curve is unknown`);
    return { time: num(o.time, `${what}[${i}].time`), value: num(o.value, `${what}[${i}].value`), curve } as Key;
  });
  // Equal times are allowed and make a jump: between the first and last key, sampling at the
  // shared time takes the later key. sampleKeys relies on this order for its search.
  for (let i = 1; i < list.length; i++) if (list[i]!.time < list[i - 1]!.time) fail(`${what} keys must be in time order`);
  return list;
}

/** Parses and checks a skeleton file; `fileUrl` resolves image paths. Throws SkeletonFormatError. */
export function parseSkeletonData(text: string, fileUrl = ""): SkeletonData {
  let root: Record<string, unknown>;
  try {
    root = obj(JSON.parse(text), "skeleton");
  } catch (e) {
    // A list such as [1] is valid JSON but fails in obj; passing that error on keeps it from being
    // reported as "not JSON".
    if (e instanceof SkeletonFormatError) throw e;
    fail(`not JSON: ${(e as Error).message}`);
  }
  if (root.format !== "zq-skeleton") fail('format must be "zq-skeleton"');
  if (root.version !== 1) fail("unsupported version");
  // A URL without a slash gives no folder, and image paths then stay as written.
  const dir = fileUrl.includes("/") ? fileUrl.slice(0, fileUrl.lastIndexOf("/")) : "";
  const frameRate = num(root.frameRate, "frameRate", 30);
  if (frameRate <= 0) fail("frameRate must be positive");

  const boneIndex = new Map<string, number>();
  const bones = arr(root.bones, "bones").map((b, i) => {
    const o = obj(b, `bones[${i}]`);
    const name = str(o.name, `bones[${i}].name`);
    if (boneIndex.has(name)) fail(`bone ${name} is defined twice`);
    let parent = -1;
    if (o.parent !== undefined) {
      // A bone enters the map only after its parent was looked up, so it can name neither itself
      // nor a later bone. That rules out cycles and lets the armature compute world matrices in
      // list order.
      const p = boneIndex.get(str(o.parent, `bones[${i}].parent`));
      if (p === undefined) fail(`bone ${name}: parent must come before it`);
      parent = p;
    } else if (i > 0) fail(`bone ${name}: only the first bone is the root`);
    // The first bone cannot have a parent, as the map is still empty, and later ones must have
    // one: there is exactly one root, at index 0.
    boneIndex.set(name, i);
    const w = `bone ${name}`;
    return { name, parent, x: num(o.x, w, 0), y: num(o.y, w, 0), rotation: num(o.rotation, w, 0), scaleX: num(o.scaleX, w, 1), scaleY: num(o.scaleY, w, 1) };
  });
  if (bones.length === 0) fail("a skeleton needs a root bone");

  const slotIndex = new Map<string, number>();
  const slots = arr(root.slots, "slots").map((s, i) => {
    const o = obj(s, `slots[${i}]`);
    const name = str(o.name, `slots[${i}].name`);
    if (slotIndex.has(name)) fail(`slot ${name} is defined twice`);
    const bone = boneIndex.get(str(o.bone, `slot ${name}.bone`));
    if (bone === undefined) fail(`slot ${name}: unknown bone`);
    slotIndex.set(name, i);
    // A missing attachment and an explicit null both mean an empty slot, while an empty text is
    // refused.
    return { name, bone, attachment: o.attachment == null ? null : str(o.attachment, `slot ${name}.attachment`), alpha: num(o.alpha, `slot ${name}.alpha`, 1) };
  });

  // A set, so an image shared by several attachments or skins is listed once.
  const images = new Set<string>();
  const skins = new Map<string, Map<number, Map<string, AttachmentData>>>();
  for (const [skinName, skinV] of Object.entries(obj(root.skins, "skins"))) {
    const skin = new Map<number, Map<string, AttachmentData>>();
    for (const [slotName, attsV] of Object.entries(obj(skinV, `skin ${skinName}`))) {
      // Names are turned into indexes here, so the armature can look up a slot's attachments by
      // its number while it animates. An unknown name is refused now instead of being ignored
      // later.
      const si = slotIndex.get(slotName);
      if (si === undefined) fail(`skin ${skinName}: unknown slot ${slotName}`);
      const atts = new Map<string, AttachmentData>();
      for (const [attName, aV] of Object.entries(obj(attsV, `skin ${skinName}.${slotName}`))) {
        const a = obj(aV, `attachment ${attName}`);
        const w = `attachment ${attName}`;
        const image = joinPath(dir, str(a.image, `${w}.image`));
        images.add(image);
        atts.set(attName, {
          image,
          x: num(a.x, w, 0),
          y: num(a.y, w, 0),
          rotation: num(a.rotation, w, 0),
          scaleX: num(a.scaleX, w, 1),
          scaleY: num(a.scaleY, w, 1),
          width: num(a.width, `${w}.width`),
          height: num(a.height, `${w}.height`),
        });
      }
      skin.set(si, atts);
    }
    skins.set(skinName, skin);
  }

  // The list may be missing altogether. Unlike bones and slots, animations may share a name, so
  // their order in the file has to be kept.
  const animations = arr(root.animations ?? [], "animations").map((aV, i) => {
    const a = obj(aV, `animations[${i}]`);
    const name = str(a.name, `animations[${i}].name`);
    // The latest key time over all timelines of this animation. With bone keys up to 1 s and alpha
    // keys up to 0.5 s it ends as 1.
    let last = 0;
    const boneTl: BoneTimeline[] = [];
    for (const [boneName, propsV] of Object.entries(obj(a.bones ?? {}, `animation ${name}.bones`))) {
      const bone = boneIndex.get(boneName);
      if (bone === undefined) fail(`animation ${name}: unknown bone ${boneName}`);
      for (const [prop, kV] of Object.entries(obj(propsV, `animation ${name}.${boneName}`))) {
        if (!(BONE_PROPS as readonly string[]).includes(prop)) fail(`animation ${name}: unknown bone prop ${prop}`);
        const k = keys(kV, `animation ${name}.${boneName}.${prop}`);
        // Keys are in time order, so the final one is the latest; an empty list adds nothing.
        if (k.length) last = Math.max(last, k[k.length - 1]!.time);
        boneTl.push({ bone, prop: prop as BoneProp, keys: k });
      }
    }
    const slotTl: SlotTimeline[] = [];
    for (const [slotName, tV] of Object.entries(obj(a.slots ?? {}, `animation ${name}.slots`))) {
      const slot = slotIndex.get(slotName);
      if (slot === undefined) fail(`animation ${name}: unknown slot ${slotName}`);
      const t = obj(tV, `animation ${name}.${slotName}`);
      const alpha = t.alpha === undefined ? null : keys(t.alpha, `animation ${name}.${slotName}.alpha`);
      const attachment =
        t.attachment === undefined
          ? null
          : arr(t.attachment, `animation ${name}.${slotName}.attachment`).map((k, j) => {
              const o = obj(k, `attachment key ${j}`);
              return { time: num(o.time, `attachment key ${j}.time`), name: o.name == null ? null : str(o.name, `attachment key ${j}.name`) };
            });
      for (const list of [alpha, attachment]) if (list?.length) last = Math.max(last, list[list.length - 1]!.time);
      slotTl.push({ slot, alpha, attachment });
    }
    // A given duration wins over the keys. If it is longer, the last values hold until the end; if
    // shorter, the armature ends or wraps before the later keys. With neither a duration nor keys
    // the length is 0.
    const durationSeconds = a.duration === undefined ? last : num(a.duration, `animation ${name}.duration`);
    if (durationSeconds < 0) fail(`animation ${name}: duration must not be negative`);
    return { name, durationSeconds, bones: boneTl, slots: slotTl };
  });

  return { frameRate, bones, slots, skins, animations, images: [...images] };
}

/** The value of a timeline at a time (seconds); before the first key the first value holds. */
export function sampleKeys(keysList: readonly Key[], t: number): number {
  const n = keysList.length;
  if (n === 0) return 0;
  // After this test and the next one, t lies strictly between the first and last key, so there are
  // at least two keys and the search below stops inside the list.
  if (t <= keysList[0]!.time) return keysList[0]!.value;
  const lastKey = keysList[n - 1]!;
  if (t >= lastKey.time) return lastKey.value;
  let i = 1;
  // Stops with a.time <= t < b.time, so the division below is never by zero, even where keys share
  // a time.
  while (keysList[i]!.time <= t) i++;
  const a = keysList[i - 1]!;
  const b = keysList[i]!;
  if (a.curve === "stepped") return a.value;
  let p = (t - a.time) / (b.time - a.time);
  // Slow at both ends: a quarter of the way gives p of about 0.146, so a move from 0 to 90 has
  // reached about 13.2 instead of 22.5.
  if (a.curve === "sineInOut") p = -(Math.cos(Math.PI * p) - 1) / 2;
  // Linear keys, and keys without a curve, arrive here with p unchanged.
  return a.value + (b.value - a.value) * p;
}
