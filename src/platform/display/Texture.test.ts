/*
 * Exercises `TextureCache.load` with an in-memory source: several callers waiting for one image,
 * and pictures served by an atlas reader in place of their own file. The cache is static, so its
 * state is shared between tests and has to be reset after each. Read counts show which path
 * answered a request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySource } from "../engine/LoaderMemorySource";
import { type Texture, TextureCache } from "./Texture";

afterEach(() => TextureCache.reset());

describe("texture cache", () => {
  it("answers every waiter of one image once, even when one of them throws", async () => {
    // The image is held back so that the second `load` finds the first still waiting and joins its
    // list, which leaves one read for both.
    const source = new MemorySource().put("a.svg", { width: 4, height: 2 }).hold("a.svg");
    TextureCache.setSource(source);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const got: Array<Texture | null> = [];
    TextureCache.load("a.svg", () => {
      throw new Error("boom");
    });
    const second = new Promise<void>((r) => TextureCache.load("a.svg", (t) => (got.push(t), r())));
    source.release("a.svg");
    await second;
    expect([got.length, got[0]?.width, source.readCount("a.svg"), error.mock.calls.length]).toEqual([1, 4, 1, 1]);
    error.mockRestore();
  });
});

describe("pictures held by atlas pages", () => {
  it("reads a packed picture through the atlas reader and any other from its own file", async () => {
    const source = new MemorySource().put("own.svg", { width: 3, height: 3 });
    TextureCache.setSource(source);
    const asked: string[] = [];
    TextureCache.readPacked = (url, done) => {
      asked.push(url);
      // False sends the cache on to the source, which is why "own.svg" is asked for here and then
      // read once.
      if (url !== "packed.svg") return false;
      queueMicrotask(() => done({ kind: "image", url, width: 5, height: 6, source: null, frame: { x: 10, y: 20, width: 5, height: 6 } }));
      return true;
    };
    const load = (u: string) => new Promise<Texture | null>((r) => TextureCache.load(u, r));
    const [packed, own] = await Promise.all([load("packed.svg"), load("own.svg")]);
    expect(packed?.region).toEqual({ x: 10, y: 20, width: 5, height: 6 });
    expect(own?.width).toBe(3);
    expect([source.readCount("packed.svg"), source.readCount("own.svg")]).toEqual([0, 1]);
    // answered from the cache afterwards
    await load("packed.svg");
    // The third load adds no entry, since stored textures are looked up before `readPacked` is
    // called.
    expect(asked).toEqual(["packed.svg", "own.svg"]);
  });
});
