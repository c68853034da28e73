import { ZQSdkLog } from "../ZQSdkLog";
import { ZQModuleBase } from "./ZQModuleBase";
import { demoChannelClass } from "../channel/ZQModuleZavovOdiv";
import { ZQModuleCdk } from "./ZQModuleCdk";
import { ZQModuleClipboard } from "./ZQModuleClipboard";
import { ZQModuleMegadta } from "./ZQModuleMegadta";
import { ZQModuleUserData } from "./ZQModuleUserData";

export type ZQModuleFactory = () => ZQModuleBase;

/**
 * Builds and initialises the module list. The order is fixed by `MODULE_ORDER`; each module joins by
 * adding its factory to `factories` under its name (`registerModule`). A module whose factory is not
 * there yet is left out with a log line, and commands it would answer find no listener.
 */
export class ZQSdkModuleLoader {
  static readonly MODULE_ORDER: readonly string[] = ["ZQModuleCdk", "ZQModuleMegadta", "ZQModuleUserData", "ZQModuleClipboard", "ZQModuleZavovOdiv"];

  private static readonly builtIn: Record<string, ZQModuleFactory> = {
    ZQModuleCdk: () => new ZQModuleCdk(),
    ZQModuleMegadta: () => new ZQModuleMegadta(),
    ZQModuleUserData: () => new ZQModuleUserData(),
    ZQModuleClipboard: () => new ZQModuleClipboard(),
    ZQModuleZavovOdiv: () => new (demoChannelClass())(),
  };

  private static factories: Record<string, ZQModuleFactory> = { ...ZQSdkModuleLoader.builtIn };

  /** Adds or replaces the factory of a module in `MODULE_ORDER`. */
  static registerModule(name: string, factory: ZQModuleFactory): void {
    if (!ZQSdkModuleLoader.MODULE_ORDER.includes(name)) throw new Error(`ZQSdkModuleLoader: ${name} is not in the module order`);
    ZQSdkModuleLoader.factories[name] = factory;
  }

  /** Back to the built-in factories (tests). */
  static reset(): void {
    ZQSdkModuleLoader.factories = { ...ZQSdkModuleLoader.builtIn };
  }

  static initAllModules(): ZQModuleBase[] {
    const modules: ZQModuleBase[] = [];
    for (const name of ZQSdkModuleLoader.MODULE_ORDER) {
      const make = ZQSdkModuleLoader.factories[name];
      if (!make) {
        ZQSdkLog.log("ZQSdkModuleLoader module not built yet:", name);
        continue;
      }
      try {
        modules.push(make());
      } catch (e) {
        ZQSdkLog.error("ZQSdkModuleLoader create module failed:", name, e);
      }
    }
    // sub-modules go right after their parent and are not asked for sub-modules of their own
    for (let i = 0; i < modules.length; i++) {
      const subs = modules[i]!.loadSubModules();
      if (subs.length > 0) {
        modules.splice(i + 1, 0, ...subs);
        i += subs.length;
      }
    }
    ZQSdkLog.log("ZQSdkModuleLoader--modules:", modules);
    for (const m of modules) {
      try {
        m.init();
      } catch (e) {
        ZQSdkLog.error(e);
      }
    }
    return modules;
  }
}
