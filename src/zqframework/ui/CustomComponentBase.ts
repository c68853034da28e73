import { UIComponent } from "../../platform/ui/UIComponent";
import type { UIObject } from "../../platform/ui/UIObject";
import { ViewBinder } from "./ViewBinder";

/** A component class that the UI runtime builds from a package and that binds its own named children. */
export class CustomComponentBase extends UIComponent {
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
