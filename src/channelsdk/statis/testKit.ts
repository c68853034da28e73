/**
 * Test fixtures of the SDK managers: a fresh SDK on a fake clock with the chosen real managers, a
 * memory channel, a recording module checker, and helpers for the statistics posts.
 */
import { expect } from "vitest";
import type { HttpOutcome, HttpRequest } from "../../platform/engine/Http";
import { ZQAdvManager } from "../adv/ZQAdvManager";
import type { ZQModuleCheckerApi } from "../checker/MCPanelItemData";
import { ZQConfig } from "../config/ZQConfig";
import { ZQCopManager } from "../cop/ZQCopManager";
import { freshSdkEnv, useMemoryChannel, type SdkTestEnv } from "../testSupport";
import { ZQNativeControllerHtml5 } from "../ZQNativeControllerHtml5";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQStatisManager } from "./ZQStatisManager";
import type { ZQStatisRecord } from "./ZQStatisRecord";

export type Answer = { cmd: string; data: any };

/** A module checker that records its calls and picks rows on demand. */
export class RecordingChecker implements ZQModuleCheckerApi {
  readonly calls: any[][] = [];
  readonly itemTexts = new Map<string, string>();
  debugInfo = new Map<string, string>();
  lastPicker: { title: string; rows: { text: string; value: any }[]; onPick: (v: any) => void } | null = null;
  lastPrompt: { title: string; text: string; button: string; callback?: () => void } | null = null;

  init(): void {}
  getItemText(name: string): string | undefined {
    return this.itemTexts.get(name);
  }
  setItemText(name: string, text: string): void {
    this.itemTexts.set(name, text);
    this.calls.push(["setItemText", name, text]);
  }
  showMsgTip(text: string): void {
    this.calls.push(["tip", text]);
  }
  alertPrompt(title: string, text: string, button: string, callback?: () => void): void {
    this.lastPrompt = { title, text, button, callback };
    this.calls.push(["prompt", title, text, button]);
  }
  showPickerDialog(title: string, rows: { text: string; value: any }[], onPick: (v: any) => void): void {
    this.lastPicker = { title, rows, onPick };
  }
  showBigTextWithPickerDialog(): void {}
  addDebugInfo(key: string, text: string): void {
    this.debugInfo.set(key, text);
  }
  removeDebugInfo(key: string): void {
    this.debugInfo.delete(key);
  }
}

export type ManagerKit = {
  env: SdkTestEnv;
  store: Map<string, string>;
  answers: Answer[];
  checker: RecordingChecker;
  sdk: ZQSdkManager;
  statis: ZQStatisManager | null;
  cop: ZQCopManager | null;
  adv: ZQAdvManager | null;
};

/**
 * Starts the SDK with the named managers. `conf` is laid over the settings before the start; `store`
 * seeds the channel storage; `setUp` runs once the singleton exists, before `initZqsdk`.
 */
export function startManagers(
  opts: { managers?: ("statis" | "cop" | "adv")[]; conf?: Record<string, any>; store?: Map<string, string>; setUp?: (sdk: ZQSdkManager) => void; storage?: SdkTestEnv["storage"] } = {},
): ManagerKit {
  const env = freshSdkEnv(opts.storage ? { storage: opts.storage } : {});
  const { store } = useMemoryChannel(opts.store ?? new Map());
  const want = new Set(opts.managers ?? ["statis"]);
  const checker = new RecordingChecker();
  if (want.has("statis")) ZQSdkManager.registerManager("statisManager", () => new ZQStatisManager());
  if (want.has("cop")) ZQSdkManager.registerManager("copManager", () => new ZQCopManager());
  if (want.has("adv")) ZQSdkManager.registerManager("advManager", () => new ZQAdvManager());
  ZQSdkManager.registerManager("moduleCheckerManager", () => checker);
  // the built-in table too, since every remote-configuration merge starts again from it (reset per env)
  Object.assign(ZQConfig.getBaseConfig() as Record<string, any>, opts.conf ?? {});
  Object.assign(ZQConfig.getConfig(), opts.conf ?? {});
  const sdk = ZQSdkManager.getInstance();
  opts.setUp?.(sdk);
  const answers: Answer[] = [];
  ZQNativeControllerHtml5.init((text) => answers.push(JSON.parse(text)));
  ZQNativeControllerHtml5.initZqsdk("null");
  return {
    env,
    store,
    answers,
    checker,
    sdk,
    statis: sdk.statisManager as ZQStatisManager | null,
    cop: sdk.copManager as ZQCopManager | null,
    adv: sdk.advManager as ZQAdvManager | null,
  };
}

export const OK: HttpOutcome = { ok: true, status: 200, text: "{}" };
export const FAIL: HttpOutcome = { ok: false, status: 500, error: "http" };

/** The rows of a statistics post body ("updata=" and a JSON list). */
export function postedRows(req: HttpRequest): ZQStatisRecord[] {
  expect(req.body!.startsWith("updata=")).toBe(true);
  return JSON.parse(req.body!.slice("updata=".length));
}

/** Statistics posts still waiting for their answer. */
export function pendingPosts(env: SdkTestEnv): HttpRequest[] {
  return env.http.pending.filter((p) => p.req.method === "POST").map((p) => p.req);
}

/** Answers the oldest pending statistics post. */
export function answerPost(env: SdkTestEnv, outcome: HttpOutcome): ZQStatisRecord[] {
  const p = env.http.pending.find((e) => e.req.method === "POST");
  if (!p) throw new Error("no pending post");
  const rows = postedRows(p.req);
  p.respond(outcome);
  return rows;
}
