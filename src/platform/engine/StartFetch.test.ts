/*
 * Runs the generated inline script against a stubbed page and checks that loader reads use up its
 * answers. The script puts its fetches in a global map; FetchSource reads then take entries out of
 * that map, and whatever is missing there goes to the stubbed fetch. The shared list of fetched
 * URLs shows which side made a request. The last test checks the real start-up list against the
 * files on disk.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CFG_TEXT_URL } from "../../zqframework/config/mgrCfg";
import { ATLAS_MAP, StageConfig, VERSION_MANIFEST } from "../../zqframework/start/EngineMain";
import { START_FETCHES } from "../../zqframework/start/startFetches";
import { URL_PATH_FILE } from "../../Start";
import { FetchSource } from "./LoaderSource";
import { dropStartFetches, START_FETCH_GLOBAL, startFetchScript, takeStartFetch } from "./StartFetch";

const PAGE = "http://game.example/play/index.html";
let fetched: string[];

/** Runs the page's inline script as the page would. */
function runPageScript(urls: readonly string[]): void {
  // The script finds document, window and fetch as globals, so the stubs must be in place before
  // this call.
  new Function(startFetchScript(urls))();
}

beforeEach(() => {
  fetched = [];
  vi.stubGlobal("document", { baseURI: PAGE });
  // The script stores its map on window while the module looks it up on globalThis; making them
  // one object lets the two meet, as in a page.
  vi.stubGlobal("window", globalThis);
  vi.stubGlobal("fetch", (url: string) => {
    fetched.push(url);
    // A missing file resolves with status 404 instead of rejecting, as a real fetch does.
    const code = /missing\./.test(url) ? 404 : 200;
    return Promise.resolve(new Response(code === 200 ? `body of ${url}` : "not found", { status: code }));
  });
});

afterEach(() => {
  // The script assigned this property itself, so unstubbing would leave it behind and its answers
  // would reach the next test.
  delete (globalThis as Record<string, unknown>)[START_FETCH_GLOBAL];
  vi.unstubAllGlobals();
});

/**
 * Failures become text too, so a test can compare either outcome as one string.
 */
const read = (src: FetchSource, url: string) =>
  new Promise<string>((ok) => src.readBytes(url, (err, bytes) => ok(err ? `error: ${err.message}` : new TextDecoder().decode(bytes))));

describe("start fetches", () => {
  it("the page's script fetches every file at once; the first read of each takes that answer, a retry reads afresh", async () => {
    runPageScript(["a.json", "res/missing.json"]);
    expect(fetched).toEqual(["http://game.example/play/a.json", "http://game.example/play/res/missing.json"]);
    const src = new FetchSource();
    // the loader reads page-relative URLs; the answers are known by absolute URL
    expect(await read(src, "a.json")).toBe("body of http://game.example/play/a.json");
    // Still two requests: the read was served from the map.
    expect(fetched.length).toBe(2);
    // a failed answer is that read's failure, so the loader's retry and failure count work as without it
    expect(await read(src, "res/missing.json")).toBe("error: HTTP 404");
    expect(await read(src, "res/missing.json")).toBe("error: HTTP 404");
    expect(await read(src, "a.json")).toBe("body of a.json");
    // The last two entries are relative because they come from the loader's own reads, whereas the
    // script resolves URLs before fetching.
    expect(fetched).toEqual(["http://game.example/play/a.json", "http://game.example/play/res/missing.json", "res/missing.json", "a.json"]);
  });

  it("a picture only ever drawn comes decoded by the page's script; a failed one reports its answer's failure", async () => {
    const decodes: string[] = [];
    // Must be stubbed before the script runs, since the script tests for this function once, at
    // its start.
    vi.stubGlobal("createImageBitmap", async (b: Blob) => {
      decodes.push(await b.text());
      return { width: 4, height: 2, close() {} };
    });
    runPageScript(["res/p.webp", "res/missing.png", "res/a.json"]);
    const src = new FetchSource();
    const image = (url: string) =>
      new Promise<string>((ok) => src.readImage(url, "logical/" + url, (err, img) => ok(err ? `error: ${err.message}` : `${img!.url} ${img!.width}x${img!.height}`), true));
    expect(await image("res/p.webp")).toBe("logical/res/p.webp 4x2");
    // One decode for three files: the JSON name does not match the picture suffixes, and the 404
    // is turned into null before decoding.
    expect(decodes).toEqual(["body of http://game.example/play/res/p.webp"]);
    expect(await image("res/missing.png")).toBe("error: HTTP 404");
    expect(fetched.length).toBe(3);
  });

  it("answers nothing for a URL it did not start, and drops what nobody read", () => {
    expect(takeStartFetch("a.json")).toBeNull();
    runPageScript(["a.json", "b.json"]);
    expect(takeStartFetch("c.json")).toBeNull();
    expect(takeStartFetch("b.json")).not.toBeNull();
    // Only a.json is left, because taking b.json removed it from the map.
    expect(dropStartFetches()).toEqual(["http://game.example/play/a.json"]);
    expect(takeStartFetch("a.json")).toBeNull();
  });

  it("the start-up's list names files the package holds, the boot files among them", () => {
    const root = resolve(import.meta.dirname, "../../..");
    // A listed file may lie under the project root or in its public folder; the names found in
    // neither must be an empty list.
    expect(START_FETCHES.filter((f) => !existsSync(resolve(root, f)) && !existsSync(resolve(root, "public", f)))).toEqual([]);
    for (const f of [VERSION_MANIFEST, ATLAS_MAP, StageConfig.startScene, URL_PATH_FILE, CFG_TEXT_URL]) expect(START_FETCHES).toContain(f);
    // The script fetches each entry it is given, so a duplicate would cost a second request whose
    // answer replaces the first in the map.
    expect(new Set(START_FETCHES).size).toBe(START_FETCHES.length);
  });
});
