/** The shapes of a UI package file (JSON); README.md describes them for authors. */

export interface ImageDesc {
  /** file path relative to the package file's folder */
  file: string;
  /** nine-slice insets: left, top, right, bottom */
  scale9?: [number, number, number, number];
}

export interface ControllerDesc {
  name: string;
  pages: string[];
  selected?: number;
}

/** Page index (as text) to a value; pages not listed keep the object's own value. */
export interface GearDesc<T> {
  controller: string;
  pages: Record<string, T>;
  /** move to the new value over this many seconds instead of at once */
  tween?: { duration: number; ease?: string };
}

export interface GearsDesc {
  /** the object shows only on these pages */
  display?: { controller: string; pages: number[] };
  xy?: GearDesc<[number, number]>;
  size?: GearDesc<[number, number]>;
  look?: GearDesc<{ alpha?: number; rotation?: number; grayed?: boolean; touchable?: boolean }>;
  text?: GearDesc<string>;
  icon?: GearDesc<string>;
}

export type TransitionProp = "xy" | "scale" | "alpha" | "rotation" | "visible";

export interface TransitionItemDesc {
  /** child name; "" or absent: the component itself */
  target?: string;
  prop: TransitionProp;
  /** seconds from the start */
  time: number;
  /** seconds; 0 or absent: the value is set at `time` */
  duration?: number;
  /** start value; absent: the value the target has when the item starts */
  from?: number | boolean | [number | null, number | null];
  to: number | boolean | [number | null, number | null];
  ease?: string;
}

export interface TransitionDesc {
  name: string;
  items: TransitionItemDesc[];
  autoPlay?: boolean;
  /** −1: for ever */
  autoPlayTimes?: number;
}

export type ObjectKind =
  | "image"
  | "text"
  | "richtext"
  | "input"
  | "graph"
  | "loader"
  | "group"
  | "list"
  | "movieclip"
  | "component";

/** One child of a component. */
export interface ObjectDesc {
  kind: ObjectKind;
  name?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** fractions of the size */
  pivot?: [number, number];
  /** x and y place the pivot instead of the top-left corner */
  pivotAsAnchor?: boolean;
  scale?: [number, number];
  rotation?: number;
  alpha?: number;
  visible?: boolean;
  touchable?: boolean;
  grayed?: boolean;
  sortingOrder?: number;
  /** name of the group (a sibling) the object belongs to */
  group?: string;
  gears?: GearsDesc;

  /** image / loader / component: "ui://pkg/Name", a name in this package, or (loader) a file path */
  src?: string;
  // image
  fillMethod?: "none" | "horizontal" | "vertical" | "radial360";
  fillAmount?: number;
  // text
  text?: string;
  font?: string;
  fontSize?: number;
  color?: string;
  bold?: boolean;
  align?: "left" | "center" | "right";
  valign?: "top" | "middle" | "bottom";
  autoSize?: "none" | "both" | "height";
  singleLine?: boolean;
  leading?: number;
  stroke?: number;
  strokeColor?: string;
  prompt?: string;
  maxLength?: number;
  // graph
  shape?: "rect" | "ellipse";
  fill?: string;
  lineColor?: string;
  lineSize?: number;
  // loader
  fillMode?: "none" | "scale" | "scaleMatchHeight" | "scaleMatchWidth" | "scaleFree" | "scaleNoBorder";
  autoSizeContent?: boolean;
  // group
  layout?: "none" | "horizontal" | "vertical" | "column" | "row" | "flowH" | "flowV";
  lineGap?: number;
  columnGap?: number;
  // list
  defaultItem?: string;
  columnCount?: number;
  lineCount?: number;
  selectionMode?: "single" | "multiple" | "none";
  /** a controller of the parent that the selection drives */
  selectionController?: string;
  virtual?: boolean;
  scroll?: "vertical" | "horizontal" | "both";
  /** items made at construction (list), each optionally with a title */
  items?: Array<{ title?: string; icon?: string }>;
  // movie clip: image names of this package, frame interval in ms
  frames?: string[];
  interval?: number;
  playing?: boolean;
  // component instance overrides
  title?: string;
  icon?: string;
  selected?: boolean;
  value?: number;
  max?: number;
  min?: number;
  /** the instance's own page of the button's related controller */
  relatedController?: string;
  relatedPage?: number;
}

export type ComponentKind = "component" | "button" | "slider" | "progress" | "combobox";

export interface ComponentDesc {
  kind?: ComponentKind;
  width: number;
  height: number;
  /** takes touches on its whole area, not only on its children */
  opaque?: boolean;
  /** clips to its size and scrolls its children */
  overflow?: "visible" | "hidden" | "scroll";
  scroll?: "vertical" | "horizontal" | "both";
  controllers?: ControllerDesc[];
  children?: ObjectDesc[];
  transitions?: TransitionDesc[];
  button?: {
    mode?: "common" | "check" | "radio";
    downEffect?: "none" | "dark" | "scale";
    downEffectValue?: number;
    title?: string;
    icon?: string;
  };
  slider?: { min?: number; max?: number; value?: number };
  progress?: { min?: number; max?: number; value?: number; titleType?: "percent" | "valueAndMax" | "value" | "max" };
  combobox?: { items?: string[]; values?: string[]; dropdown?: string; visibleItemCount?: number };
}

export interface PackageDesc {
  name: string;
  images?: Record<string, ImageDesc>;
  components?: Record<string, ComponentDesc>;
}
