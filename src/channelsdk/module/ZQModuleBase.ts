import type { ZQEvent } from "../bus/ZQEvent";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import type { MCPanelItemData } from "../checker/MCPanelItemData";
import { ZQSdkConst } from "../ZQSdkConst";

/** Base of every SDK module: registers its handlers on the bus at `init`, may bring sub-modules and panel items. */
export class ZQModuleBase {
  /** the modules of this system carry none; `getModuleByName` reads it */
  name?: string;

  init(): void {
    ZQEventDispatcher.getInstance().addListener(
      ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      this.getCollectionModuleCheckerPriority(),
      (e) => this.onCmdSdkCollectionModuleCheckerConfig(e),
    );
  }

  /** Modules to insert right after this one in the module list. */
  loadSubModules(): ZQModuleBase[] {
    return [];
  }

  loadModuleCheckerConfig(): MCPanelItemData[] {
    return [];
  }

  onCmdSdkCollectionModuleCheckerConfig(event: ZQEvent): void {
    const list: MCPanelItemData[] = event.getReturnValue() ?? [];
    list.push(...this.loadModuleCheckerConfig());
    event.setReturnValue(list, true);
  }

  getCollectionModuleCheckerPriority(): number {
    return ZQSdkConst.PRIORITY_NONE;
  }

  /** Registers a handler of this module on the bus. */
  protected listen(type: string, priority: number, fn: (e: ZQEvent) => void): boolean {
    return ZQEventDispatcher.getInstance().addListener(type, priority, fn);
  }
}
