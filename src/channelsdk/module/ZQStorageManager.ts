import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";

/** Every SDK record is read and written through the channel's storage hooks, over the bus. */
export class ZQStorageManager {
  private static instance: ZQStorageManager | null = null;
  /** last text read or written per key; answers reads when the channel has none */
  readonly cacheStorage = new Map<string, string>();

  static getInstance(): ZQStorageManager {
    if (!ZQStorageManager.instance) ZQStorageManager.instance = new ZQStorageManager();
    return ZQStorageManager.instance;
  }

  static reset(): void {
    ZQStorageManager.instance = null;
  }

  getStorage(key: string): string | undefined {
    const value = ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_GET_STORAGE, { key });
    ZQSdkLog.log(ZQTools.format("ZQStorageManager.getStorage(%s) => [%s]", key, value));
    if (value === null || value === undefined) return this.cacheStorage.get(key);
    const text = String(value);
    this.cacheStorage.set(key, text);
    return text;
  }

  setStorage(key: string, value: string): void {
    this.cacheStorage.set(key, value);
    const called = ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_SET_STORAGE, { key, data: value });
    if (!called) ZQSdkLog.warn("ZQStorageManager.setStorage 未找到实现！");
  }
}
