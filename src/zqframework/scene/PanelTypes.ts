/** What the director needs of a panel and of a panel class. */
export interface ScenePanel {
  panelLayer: number;
  panelStyle: number;
  isFocus: boolean;
  readonly isLoaded: boolean;
  readonly destroyed: boolean;
  /** set once its close has begun, while a close animation may still run */
  readonly isClosing?: boolean;
  visible: boolean;
  name: string;
  context?: any;
  create(callback?: ((ok: boolean) => void) | null): void;
  onFocus(focused: boolean): void;
  show(): void;
  hide(): void;
  close(skipAnim?: boolean): void;
  dispose(): void;
  setContext(context: any): void;
  setTop(): void;
  /** the class it was opened as */
  __mgr_class__?: PanelClass;
}

export type PanelClass = (new (context?: any) => ScenePanel) & { sourceName?: string };

/** A scene: built without arguments, prepared by its task list, entered once. */
export interface SceneLike {
  getTaskManager?(): SceneTask | null | undefined;
  onEnter?(params?: any): void;
  onExit?(): void;
}

export type SceneClass = new () => SceneLike;

/** The part of a task list that the director drives. */
export interface SceneTask {
  setLoadingCallback(complete: ((ok: boolean) => void) | null, progress?: ((f: number) => void) | null): void;
  loadAll(caller?: any): void;
}

/** Style of a panel in its layer. */
export const PanelStyle = {
  /** never hidden, hides nothing */
  NEVER_HIDE: 0,
  /** hides the panels below it in its layer */
  COVER: 1,
  /** hidden while a covering panel is above it */
  NORMAL: 2,
} as const;

export const LAYER_COUNT = 7;

/** The empty base of scenes. */
export class BaseScene implements SceneLike {
  getTaskManager(): SceneTask | null {
    return null;
  }
  onEnter(_params?: any): void {}
  onExit(): void {}
}

/** Collision-group bits. */
export const PhysicsGroup = { Ground: 1, Body: 2, Obs: 4 } as const;
