import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySource } from "../engine/LoaderMemorySource";
import { type Texture, TextureCache } from "./Texture";

afterEach(() => TextureCache.reset());

describe("texture cache", () => {
  it("answers every waiter of one image once, even when one of them throws", async () => {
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
