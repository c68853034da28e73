import { UIButton } from "../../platform/ui/UIButton";
import type { UIObject } from "../../platform/ui/UIObject";
import { CUSTOM_BUTTON_MARK, ViewBinder } from "./ViewBinder";

/** A button class that the UI runtime builds from a package and that binds its own named children. */
export class CustomButtonBase extends UIButton {
  static readonly [CUSTOM_BUTTON_MARK] = true;
  exportNodeNames: Record<string, string> | null = null;
  btnsClickSound: Record<string, string> | null = null;
  private _destroyedSelf = false;

  override get destroyed(): boolean {
    return this._destroyedSelf || super.destroyed;
  }

  override constructFromResource(): void {
    super.constructFromResource();
    this.bindObject(this);
    this.onCreate();
  }

  bindObject(node: UIObject): this {
    ViewBinder.bindViewToObject(this, node);
    return this;
  }

  override dispose(): void {
    this._destroyedSelf = true;
    super.dispose();
  }

  onCreate(): void {}
}
