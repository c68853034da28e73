import { frameLoop } from "../engine/Clock";
import { encodeBase64Utf8 } from "./Base64Text";
import { host, type NativeClassHandle, type NativeOs, type NativeRuntime } from "./Host";

export type NativeMessage = { cmd: string; data?: unknown };
/** Turns one request of the game into the answers the native channel sends back. */
export type NativeResponder = (msg: NativeMessage) => NativeMessage[];

/** The stand-in's own answer: every "/c/" request gets its "Result" with code 1 and the echoed userData. */
export const echoResponder: NativeResponder = (msg) => {
  if (typeof msg.cmd !== "string" || !msg.cmd.startsWith("/c/")) return [];
  const data = (msg.data ?? {}) as Record<string, unknown>;
  return [{ cmd: `${msg.cmd}Result`, data: { code: 1, msg: "native stand-in", userData: data.userData ?? "" } }];
};

export const JAVA_CONTROLLER_CLASS = "demo/ZQNativeController";
export const OBJC_CONTROLLER_CLASS = "ZQNativeController";

/**
 * In-process stand-in of the native runtime's channel controllers (the Java class on Android, the
 * Objective-C class on iOS), which are not on this machine. It takes the methods the bridge calls and
 * answers, on a later turn of the frame loop, through the named global callback with Base64 of the
 * {cmd, data} JSON text. It is a test and development aid, never the real channel.
 */
export class NativeRuntimeStandIn implements NativeRuntime {
  /** every call made, in order */
  readonly calls: { classPath: string; method: string; arg: string }[] = [];
  responder: NativeResponder = echoResponder;
  private callbackName: string | null = null;
  sdkInited = false;
  /** how often the game asked to end the application */
  exitCount = 0;

  constructor(readonly os: NativeOs) {}

  createClass(classPath: string): NativeClassHandle {
    const expected = this.os === "android" ? JAVA_CONTROLLER_CLASS : OBJC_CONTROLLER_CLASS;
    if (classPath !== expected) throw new Error(`NativeRuntimeStandIn: no class ${classPath} on ${this.os}`);
    return { callStaticMethod: (method, arg) => this.call(classPath, method, arg) };
  }

  /** The stand-in cannot end a process; it counts the request. */
  exitApp(): void {
    this.exitCount++;
  }

  /** Sends an answer that the native channel raises on its own (not in answer to a request). */
  push(msg: NativeMessage): void {
    this.answerLater([msg]);
  }

  private call(classPath: string, method: string, arg: string): string {
    this.calls.push({ classPath, method, arg });
    const name = this.os === "ios" ? method.replace(/:$/, "") : method;
    if (this.os === "ios" && !method.endsWith(":")) throw new Error(`unrecognized selector ${method}`);
    switch (name) {
      case "setCallFuncName":
        if (this.os !== "android") break;
        this.callbackName = arg;
        return JSON.stringify({ ret: true });
      case "setCallbackName":
        if (this.os !== "ios") break;
        this.callbackName = String(JSON.parse(arg).callbackName);
        return JSON.stringify({ ret: true });
      case "initZQSDK":
        this.sdkInited = true;
        return JSON.stringify({ ret: true });
      case "sendMsgToSdk": {
        const msg = JSON.parse(arg) as NativeMessage;
        this.answerLater(this.responder(msg));
        return JSON.stringify({ ret: true });
      }
    }
    throw new Error(`NativeRuntimeStandIn: no method ${method}`);
  }

  private answerLater(answers: NativeMessage[]): void {
    if (answers.length === 0) return;
    frameLoop().setTimeout(() => {
      const fn = this.callbackName ? host().getGlobal(this.callbackName) : undefined;
      if (typeof fn !== "function") return;
      for (const a of answers) fn(encodeBase64Utf8(JSON.stringify(a)));
    }, 0);
  }
}
