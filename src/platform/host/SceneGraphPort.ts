/**
 * The narrow scene-graph port of a second 2D engine, as far as the SDK's module checker uses one:
 * nodes placed by an anchor point with y growing upward, sizes, z-order and opacity; a tinted and
 * optionally nine-sliced sprite; a label that can shrink its text to fit; an elastic vertical scroll
 * view; a one-line edit box; touches with ids (bubbling from the node hit, or heard in the capture
 * phase); and an event after each scene launch.
 */

export type SGColor = { r: number; g: number; b: number; a: number };
export type SGPoint = { x: number; y: number };
export type SGSize = { width: number; height: number };
export type SGTouchType = "touchstart" | "touchmove" | "touchend" | "touchcancel";

/** One touch: its id, its points in world space (origin bottom-left, y up), and a stop of its propagation. */
export interface SGTouch {
  readonly id: number;
  location(): SGPoint;
  startLocation(): SGPoint;
  stopPropagation(): void;
}

export interface SGNode {
  name: string;
  readonly parent: SGNode | null;
  readonly children: readonly SGNode[];
  /** false once destroyed */
  readonly isValid: boolean;
  /** position of the anchor point, relative to the parent's anchor point */
  x: number;
  y: number;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  /** siblings draw (and take touches) in rising order */
  zIndex: number;
  /** 0 to 255, passed on to the children */
  opacity: number;
  /** uniform scale about the anchor point */
  scale: number;
  color: SGColor;
  addChild(child: SGNode): void;
  getChildByName(name: string): SGNode | null;
  destroy(): void;
  /** A touch listener; `capture` hears every touch over the node before the nodes inside it. */
  on(type: SGTouchType, fn: (t: SGTouch) => void, capture?: boolean): void;
  onSizeChanged(fn: () => void): void;
  onDestroyed(fn: () => void): void;
  /** A world point in this node's space, measured from its anchor point. */
  toNodeSpaceAR(world: SGPoint): SGPoint;
  /** Fades from full opacity to `low` and back, each way in `halfMs`, for ever. */
  fadeLoop(low: number, halfMs: number): void;
  /** Moves by (dx, dy) in `ms`, then calls `done`. */
  moveBy(dx: number, dy: number, ms: number, done?: () => void): void;
}

export interface SGSpriteFrame {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export type SGInsets = { left: number; right: number; top: number; bottom: number };

/** A picture stretched over the node, tinted by its colour; with insets, nine-sliced. */
export interface SGSprite extends SGNode {
  setFrame(frame: SGSpriteFrame | null, insets?: SGInsets | null): void;
}

/** "none": the node takes the text's size; "shrink": the text shrinks to fit the node; "wrap": wraps in the node's width; "resizeHeight": wraps and takes the text's height. */
export type SGOverflow = "none" | "shrink" | "wrap" | "resizeHeight";

export interface SGLabel extends SGNode {
  text: string;
  fontSize: number;
  lineHeight: number;
  overflow: SGOverflow;
  hAlign: "left" | "center" | "right";
  vAlign: "top" | "center" | "bottom";
  /** the font size the text is drawn at after shrinking */
  readonly actualFontSize: number;
}

/** A vertically scrolling view of `content`, which may be dragged past its ends and springs back. */
export interface SGScrollView extends SGNode {
  readonly content: SGNode;
  elastic: boolean;
}

export interface SGEditBox extends SGNode {
  text: string;
  placeholder: string;
  fontSize: number;
  lineHeight: number;
  fontColor: SGColor;
  placeholderFontColor: SGColor;
  maxLength: number;
  singleLine: boolean;
  /** told of every change the user types */
  onTextChanged(fn: (text: string) => void): void;
}

export interface SGScene {
  getChildByName(name: string): SGNode | null;
}

export interface SceneGraphEngine {
  /** the highest z-index a node may take */
  readonly maxZIndex: number;
  currentScene(): SGScene | null;
  createNode(name?: string): SGNode;
  createSprite(name?: string): SGSprite;
  createLabel(name?: string): SGLabel;
  createScrollView(name?: string): SGScrollView;
  createEditBox(name?: string): SGEditBox;
  /** Loads a picture of the package by its path without extension ("_zqsdk_ui/white_dot"); none when it fails. */
  loadSpriteFrame(path: string, done: (frame: SGSpriteFrame | null) => void): void;
  /** Told after every scene launch. */
  onSceneLaunched(fn: () => void): void;
  /** the device view's size */
  frameSize(): SGSize;
}
