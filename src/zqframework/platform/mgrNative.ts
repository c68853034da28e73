import { ZQNativeControllerHtml5 } from "../../channelsdk/ZQNativeControllerHtml5";
import { decodeBase64Utf8 } from "../../platform/host/Base64Text";
import { host, type NativeClassHandle } from "../../platform/host/Host";
import { Timer } from "../core/Timer";

export type SdkMessage = { cmd?: string; data?: any; text?: string; [k: string]: any };

/**
 * The native bridge: picks the channel controller of the host (the SDK's in-process controller, the
 * Java controller on Android or the Objective-C one on iOS), calls its methods by name with JSON
 * text, and queues the answers that come back through the global callbacks. Queued answers are
 * handed to the receiver every 1/60 s, never inside the call that sent the request.
 */
export class mgrNative {
  static readonly JAVA_CLASS_PATH = "demo/ZQNativeController";
  static readonly OBJC_CLASS_NAME = "ZQNativeController";
  static readonly JAVA_CALLBACK_NAME = "JAVACALLBACK";
  static readonly OBJC_CALLBACK_NAME = "OCCALLBACK";
  static readonly HTML5_CALLBACK_NAME = "ONHTML5CALLBACK";

  static _js2JavaBridge: NativeClassHandle | null = null;
  static _js2OCBridge: NativeClassHandle | null = null;
  static nativeCallbackPending: SdkMessage[] | null = null;
  static bRegisterNativeCallback = false;
  static m_receeveFromSdk: ((msg: SdkMessage) => void) | null = null;
  private static drainTimer: Timer | null = null;

  /** Back to the state at load (tests). */
  static reset(): void {
    mgrNative.drainTimer?.stop();
    mgrNative.drainTimer = null;
    mgrNative._js2JavaBridge = null;
    mgrNative._js2OCBridge = null;
    mgrNative.nativeCallbackPending = null;
    mgrNative.bRegisterNativeCallback = false;
    mgrNative.m_receeveFromSdk = null;
  }

  static onLoad(): void {
    const h = host();
    h.setGlobal(mgrNative.JAVA_CALLBACK_NAME, JAVACALLBACK);
    h.setGlobal(mgrNative.OBJC_CALLBACK_NAME, OCCALLBACK);
    const rt = h.nativeRuntime();
    if (rt) {
      try {
        if (rt.os === "android") mgrNative._js2JavaBridge = rt.createClass(mgrNative.JAVA_CLASS_PATH);
        else mgrNative._js2OCBridge = rt.createClass(mgrNative.OBJC_CLASS_NAME);
      } catch (e) {
        console.warn("[警告] mgrNative.onLoad cannot create the native controller:", e);
      }
    }
    mgrNative.nativeCallbackPending = [];
    if (!mgrNative.bRegisterNativeCallback) {
      mgrNative.bRegisterNativeCallback = true;
      mgrNative.registerNativeCallback();
    }
    mgrNative.drainTimer = Timer.callLoop(1 / 60, () => mgrNative.onTimer(), true);
  }

  static setReceiver(fn: ((msg: SdkMessage) => void) | null): void {
    mgrNative.m_receeveFromSdk = fn;
  }

  /** Calls a controller method; its parsed JSON result, {error} on a failure, or null without a controller. */
  static callNative(method: string, params?: unknown): any {
    const p = params === undefined ? {} : params;
    if (ZQNativeControllerHtml5.isEnabled()) return mgrNative._callNativeHtml5(method, p);
    const os = host().nativeRuntime()?.os;
    if (os === "android") return mgrNative._callNativeJava(method, p);
    if (os === "ios") return mgrNative._callNativeObjc(method, p);
    console.warn(`[warn] mgrNative.callNative, platform = ${host().platformInfo()}, don't have native controller`);
    return null;
  }

  static isHtml5Platform(): boolean {
    return ZQNativeControllerHtml5.isEnabled();
  }

  /** A native host always allows the start; in process the SDK decides. */
  static isAllowStartGame(): boolean {
    if (!ZQNativeControllerHtml5.isEnabled()) return true;
    return ZQNativeControllerHtml5.isAllowStartGame();
  }

  static registerNativeCallback(): void {
    if (ZQNativeControllerHtml5.isEnabled()) return mgrNative._registernativeCallbackHtml5();
    const os = host().nativeRuntime()?.os;
    if (os === "android") return mgrNative._registerNativeCallbackJava();
    if (os === "ios") return mgrNative._registerNativeCallbackObjc();
    console.warn(`[warn] mgrNative.registerNativeCallback, platform = ${host().platformInfo()}, don't have native controller`);
  }

  /** Queues a parsed answer; a JSON null, false, 0 or "" is dropped. */
  static onNativeCallback(msg: SdkMessage | null | undefined | false | 0 | ""): void {
    if (!msg) return;
    if (!mgrNative.nativeCallbackPending) {
      console.warn("[警告] mgrNative.onNativeCallback before onLoad, answer dropped:", msg);
      return;
    }
    mgrNative.nativeCallbackPending.push(msg);
  }

  /** Hands every queued answer to the receiver, oldest first; one that throws does not hold up the rest. */
  static onTimer(): void {
    const queue = mgrNative.nativeCallbackPending;
    if (!queue) return;
    // walk by index (answers queued by handlers join the walk) and empty once: shifting is O(n) per answer
    for (let i = 0; i < queue.length; i++) {
      const msg = queue[i]!;
      const receive = mgrNative.m_receeveFromSdk;
      if (!receive) continue;
      try {
        receive(msg);
      } catch (e) {
        console.error("[警告] mgrNative.onTimer answer handler has error, cmd:", msg?.cmd, e);
      }
    }
    queue.length = 0;
  }

  static _onNativeCallbackJava(text: string | null | undefined): void {
    const s = text ?? "";
    let msg: SdkMessage;
    try {
      msg = JSON.parse(s);
    } catch {
      console.warn("mgrNative._onNativeCallbackJava jsonStr error!: " + s);
      msg = { text: s };
    }
    mgrNative.onNativeCallback(msg);
  }

  static _onNativeCallbackObjc(text: string | null | undefined): void {
    const s = text ?? "";
    let msg: SdkMessage;
    try {
      msg = JSON.parse(s);
    } catch {
      console.warn("mgrNative._onNativeCallbackObjc jsonStr error!");
      msg = { text: s };
    }
    mgrNative.onNativeCallback(msg);
  }

  static _onNativeCallbackHtml5(text: string | null | undefined): void {
    const s = text ?? "";
    let msg: SdkMessage;
    try {
      msg = JSON.parse(s);
    } catch {
      console.warn("mgrNative._onNativeCallbackJs jsonStr error!");
      msg = { text: s };
    }
    mgrNative.onNativeCallback(msg);
  }

  static _callNativeJava(method: string, params: unknown): any {
    try {
      const arg = JSON.stringify(params);
      console.log("mgrNative._callNativeJava", method, arg);
      if (!mgrNative._js2JavaBridge) throw new Error("no Java controller");
      return JSON.parse(mgrNative._js2JavaBridge.callStaticMethod(method, arg));
    } catch (error) {
      console.warn("mgrNative._onNativeCallbackJava jsonStr error!");
      return { error };
    }
  }

  static _callNativeObjc(method: string, params: unknown): any {
    try {
      if (!mgrNative._js2OCBridge) throw new Error("no Objective-C controller");
      return JSON.parse(mgrNative._js2OCBridge.callStaticMethod(`${method}:`, JSON.stringify(params)));
    } catch (error) {
      console.warn("mgrNative._callNativeObjc jsonStr error!");
      console.log(error);
      return { error };
    }
  }

  /** Only the controller's own static methods can be called by name. */
  static _callNativeHtml5(method: string, params: unknown): any {
    try {
      const ctrl = ZQNativeControllerHtml5 as unknown as Record<string, unknown>;
      const fn = Object.prototype.hasOwnProperty.call(ctrl, method) ? ctrl[method] : undefined;
      if (typeof fn !== "function") throw new Error(`ZQNativeControllerHtml5 has no method ${method}`);
      return JSON.parse(fn.call(ZQNativeControllerHtml5, JSON.stringify(params)));
    } catch (error) {
      console.warn("mgrNative._callNativeHtml5 jsonStr error!", error);
      return { error };
    }
  }

  static _registerNativeCallbackJava(): void {
    try {
      mgrNative._js2JavaBridge?.callStaticMethod("setCallFuncName", mgrNative.JAVA_CALLBACK_NAME);
    } catch (e) {
      console.warn("[警告] mgrNative._registerNativeCallbackJava failed:", e);
    }
  }

  static _registerNativeCallbackObjc(): void {
    mgrNative.callNative("setCallbackName", { callbackName: mgrNative.OBJC_CALLBACK_NAME });
  }

  static _registernativeCallbackHtml5(): void {
    ZQNativeControllerHtml5.init(ONHTML5CALLBACK);
    mgrNative.callNative("initZqsdk", null);
  }
}

/** An answer of the Java controller: Base64 of the {cmd, data} JSON text. */
export function JAVACALLBACK(base64JsonStr: string): void {
  console.log("on JAVACALLBACK", base64JsonStr);
  mgrNative._onNativeCallbackJava(decodeOrRaw(base64JsonStr, "JAVACALLBACK decode base64 faild! direct use base64JsonStr"));
}

/** An answer of the Objective-C controller: Base64 of the {cmd, data} JSON text. */
export function OCCALLBACK(base64JsonStr: string): void {
  console.log("on OCCALLBACK", base64JsonStr);
  mgrNative._onNativeCallbackObjc(decodeOrRaw(base64JsonStr, "OCCALLBACK decode base64 faild! direct use base64JsonStr"));
}

/** An answer of the in-process controller: the {cmd, data} JSON text itself. Only queues. */
export function ONHTML5CALLBACK(jsonStr: string): void {
  console.log("on ONHTML5CALLBACK", jsonStr);
  mgrNative._onNativeCallbackHtml5(jsonStr);
}

function decodeOrRaw(text: string, warning: string): string {
  const decoded = typeof text === "string" ? decodeBase64Utf8(text) : null;
  if (decoded === null) {
    console.warn(warning);
    return text;
  }
  return decoded;
}
