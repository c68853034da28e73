/**
 * Start fetches: the page's inline script asks for the files the start-up reads one after the other
 * (manifest, atlas map, start scene, first packages and configuration), all at once, while the
 * program's code still downloads and compiles. The loader's first read of such a URL takes that
 * answer instead of asking again; a failed answer counts as that read's failure, so the loader's
 * retries and failure records behave as without it. Each answer is taken once.
 *
 * This file imports nothing: the build reads it to write the inline script.
 */

/** The page global that holds the answers, by absolute URL. */
export const START_FETCH_GLOBAL = "__startFetches";

/**
 * One started fetch: its answer and, for a bitmap picture, the picture already decoded off the
 * script thread from a copy of it (null when the answer failed or did not decode).
 */
export interface StartFetch {
  response: Promise<Response>;
  bitmap?: Promise<ImageBitmap | null>;
}

type Answers = Map<string, { r: Promise<Response>; b?: Promise<ImageBitmap | null> }>;

/** The inline script that starts fetching `urls` (relative to the page) and keeps the answers by absolute URL. */
export function startFetchScript(urls: readonly string[]): string {
  return (
    `(function(){var m=new Map();window.${START_FETCH_GLOBAL}=m;var bmp=typeof createImageBitmap==="function";` +
    `${JSON.stringify(urls)}.forEach(function(u){var a=new URL(u,document.baseURI).href;` +
    `var p=fetch(a);p.catch(function(){});var e={r:p};` +
    `if(bmp&&/\\.(webp|png|jpe?g)$/i.test(u))e.b=p.then(function(x){return x.ok?x.clone().blob().then(createImageBitmap):null;}).catch(function(){return null;});` +
    `m.set(a,e);});})();`
  );
}

function answers(): Answers | null {
  const g = globalThis as { [START_FETCH_GLOBAL]?: unknown };
  const m = g[START_FETCH_GLOBAL];
  return m instanceof Map ? (m as Answers) : null;
}

function absolute(url: string): string | null {
  const base = typeof document !== "undefined" ? document.baseURI : undefined;
  if (!base) return null;
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

/** The started fetch of `url`, taken out so that a retry reads afresh; null when none was started. */
export function takeStartFetch(url: string): StartFetch | null {
  const m = answers();
  if (!m || m.size === 0) return null;
  const abs = absolute(url);
  if (!abs) return null;
  const e = m.get(abs);
  if (!e) return null;
  m.delete(abs);
  return e.b ? { response: e.r, bitmap: e.b } : { response: e.r };
}

/** Drops the answers nobody took (a base path or version changed their URLs); returns their URLs. */
export function dropStartFetches(): string[] {
  const m = answers();
  if (!m) return [];
  const left = [...m.keys()];
  m.clear();
  return left;
}
