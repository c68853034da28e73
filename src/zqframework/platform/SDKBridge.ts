import { mgrNative, type SdkMessage } from "./mgrNative";

export type SdkAnswerHandler = (data: any) => void;

const dropSilently = (_msg: { cmd: string; data?: unknown }): void => {};

/**
 * The game side's door to the channel SDK: sends {cmd, data} commands through `mgrNative` and routes
 * each delivered answer to the one handler registered for its command path.
 */
export class SDKBridge {
  /** until `init` every message is dropped without a word */
  static m_msgSender: (msg: { cmd: string; data?: unknown }) => void = dropSilently;
  static readonly m_callbacks = new Map<string, SdkAnswerHandler>();
  static bInited = false;

  /** Back to the state at load (tests). */
  static reset(): void {
    SDKBridge.m_msgSender = dropSilently;
    SDKBridge.m_callbacks.clear();
    SDKBridge.bInited = false;
  }

  static init(): void {
    if (SDKBridge.bInited) return;
    SDKBridge.bInited = true;
    mgrNative.onLoad();
    mgrNative.setReceiver((msg) => SDKBridge.recieveFromSdk(msg));
    mgrNative.callNative("initZQSDK", {});
    SDKBridge.m_msgSender = (msg) => {
      mgrNative.callNative("sendMsgToSdk", msg);
    };
  }

  static registerCmd(cmd: string, fn: SdkAnswerHandler): void {
    if (SDKBridge.m_callbacks.has(cmd)) console.warn("the cmd has registed:", cmd);
    SDKBridge.m_callbacks.set(cmd, fn);
  }

  static sendToSdk(cmd: string, data?: unknown): void {
    SDKBridge.m_msgSender({ cmd, data });
  }

  static recieveFromSdk(msg: SdkMessage): void {
    const cmd = msg?.cmd;
    const fn = typeof cmd === "string" ? SDKBridge.m_callbacks.get(cmd) : undefined;
    if (!fn) {
      console.warn("SDKBridge.recieveFromSdk can't find callback with cmd: " + cmd);
      return;
    }
    fn(msg.data);
  }
}
