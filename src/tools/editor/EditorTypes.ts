/** The row format of the property lists and the event the list editor raises. */

export const EditorType = {
  color: 0,
  slider: 1,
  num: 2,
  vec4: 3,
  option: 4,
  texture2d: 5,
} as const;
export type EditorType = (typeof EditorType)[keyof typeof EditorType];

export const EditorEvent = {
  DATA_CHANGED: "data_changed",
} as const;

export interface EditorOption {
  desc: string;
  value: unknown;
}

export interface EditorParamDesc {
  /** the property on the edited object and its key in the save record */
  name: string;
  /** the title shown */
  desc: string;
  type: EditorType | number;
  /** slider: [min, max, digits] */
  range?: number[];
  /** option: title and any value; texture2d: title and image path */
  options?: EditorOption[];
  /** "vec4" (default): stored as (r, g, b, 1); any other text: stored as hex text */
  colorType?: string;
}

/** A slider row's (min, max, digits): [0, 1, 4] without a range, 2 digits when only two numbers are given. */
export function sliderRange(range: readonly number[] | undefined): [number, number, number] {
  if (!range || range.length < 2) return [0, 1, 4];
  return [Number(range[0]), Number(range[1]), range.length >= 3 ? Number(range[2]) : 2];
}

/** The leading number of a text ("0." reads 0, "1.5x" 1.5), or null when it starts with none. */
export function leadingNumber(text: string): number | null {
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(String(text ?? ""));
  if (!m) return null;
  const n = Number.parseFloat(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** Loose equality of an option value: numbers, flags (false 0, true 1) and numeric texts compare by number. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const num = (v: unknown): number | null => {
    if (typeof v === "number") return v;
    if (typeof v === "boolean") return v ? 1 : 0;
    if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
    return null;
  };
  const x = num(a);
  const y = num(b);
  if (x !== null && y !== null) return x === y;
  return false;
}
