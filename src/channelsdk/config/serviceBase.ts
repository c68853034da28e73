/** The base address of the maker's back-end services when the build names none: the local reference back end. */
export const DEFAULT_SDK_SERVICE_BASE = "http://127.0.0.1:8090";

type BuildEnv = Record<string, string | boolean | undefined> | undefined;

function buildEnv(): BuildEnv {
  return (import.meta as unknown as { env?: BuildEnv }).env;
}

/**
 * The one base address of the statistics, remote-configuration, gift-code and cloud-save services: the
 * build setting `VITE_SDK_SERVICE_BASE` (an http or https address), else the local reference back end.
 * A trailing slash is dropped; a value that is no such address falls back with a console warning.
 */
export function sdkServiceBase(env: BuildEnv = buildEnv()): string {
  const raw = env?.["VITE_SDK_SERVICE_BASE"];
  if (typeof raw !== "string" || raw.trim() === "") return DEFAULT_SDK_SERVICE_BASE;
  const text = raw.trim().replace(/\/+$/, "");
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.search !== "" || url.hash !== "") {
    console.warn("[警告] VITE_SDK_SERVICE_BASE is not an http(s) address, using " + DEFAULT_SDK_SERVICE_BASE);
    return DEFAULT_SDK_SERVICE_BASE;
  }
  return text;
}

/** The host part ("host:port") of a base address. */
export function serviceHost(base: string): string {
  return new URL(base).host;
}
