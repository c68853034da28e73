/*
 * Checks how packages load, how their components are built by URL, how picture paths are joined
 * and when deferred pictures are read. Packages come from a memory source that the tests fill, and
 * its record of reads shows how often a file was asked for. A spy on `console.warn` is part of the
 * checks, since failures here are reported as null plus a log line. Both are set anew before each
 * test, so a test puts its files first, then loads, then builds objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemorySource } from "../engine/LoaderMemorySource";
import { FIXTURE, freshRuntime, loadFixture } from "./testFixture";
import { UIButton } from "./UIButton";
import { UIComponent } from "./UIComponent";
import { UIImage } from "./UIImage";
import { UIObjectFactory } from "./UIObjectFactory";
import { joinPath, UIPackage } from "./UIPackage";

let source: MemorySource;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  ({ source } = freshRuntime());
  // The spy keeps expected warnings out of the output and counts them. Several tests demand an
  // exact count, so one extra warning in the loading code makes them fail.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe("package loading", () => {
  it("loads on demand, answers concurrent requests once each, and reports loaded", async () => {
    source.put("res/ui/fx.json", JSON.stringify(FIXTURE));
    const got: Array<string | null> = [];
    // The bare name has no slash, so `filePath` turns "fx" into "res/ui/fx.json", the same key as
    // "res/ui/fx". The second call finds that key in `loading` and just queues its callback.
    const both = Promise.all([
      new Promise<void>((r) => UIPackage.loadPackage("res/ui/fx", (p) => (got.push(p?.name ?? null), r()))),
      new Promise<void>((r) => UIPackage.loadPackage("fx", (p) => (got.push(p?.name ?? null), r()))),
    ]);
    // Promise executors run at once, so both requests are already under way here. The package
    // counts as loaded only after its read has answered.
    expect(UIPackage.isLoaded("fx")).toBe(false);
    await both;
    expect(got).toEqual(["fx", "fx"]);
    expect(source.reads.get("res/ui/fx.json")).toBe(1);
    expect(UIPackage.isLoaded("fx")).toBe(true);
  });

  // "[1,2]" is valid JSON and an object, but has no string `name`; the loader throws inside the
  // same try block as the parser, so both cases log the same wording.
  it.each([
    ["a missing file", null, /package not loaded: res\/ui\/nope.json/],
    ["a file that does not parse", "{not json", /does not parse: res\/ui\/nope.json/],
    ["JSON without a name", "[1,2]", /does not parse/],
  ])("calls back with null and one log line for %s", async (_l, content, line) => {
    if (content !== null) source.put("res/ui/nope.json", content);
    const pkg = await new Promise((r) => UIPackage.loadPackage("res/ui/nope", r));
    expect(pkg).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(line);
    expect(UIPackage.isLoaded("nope")).toBe(false);
  });

  it("still loads a package with a damaged image entry, logging it once", async () => {
    // `{}` and `null` both fail the check for a string `file`, and `loadItemTexture` still calls
    // `done(null)`. That brings the count of pending images from 2 to 0, without which the package
    // would never register.
    source.put("res/ui/dmg.json", JSON.stringify({ name: "dmg", images: { broken: {}, gone: null }, components: { A: { kind: "component", width: 4, height: 4 } } }));
    const pkg = await new Promise<UIPackage | null>((r) => UIPackage.loadPackage("dmg", r));
    expect(pkg?.name).toBe("dmg");
    expect(warn.mock.calls.map((c: unknown[]) => String(c[0]))).toEqual(['[UI] image "broken" of package dmg names no file', '[UI] image "gone" of package dmg names no file']);
    expect(UIPackage.createObject("dmg", "A")).toBeInstanceOf(UIComponent);
  });

  it("makes components by URL synchronously; a URL naming nothing gives null and a log line", async () => {
    await loadFixture(source);
    const panel = UIPackage.createObjectFromURL("ui://fx/Panel") as UIComponent;
    expect(panel).toBeInstanceOf(UIComponent);
    expect(panel.resourceURL).toBe("ui://fx/Panel");
    expect(panel.getChild("btn")).toBeInstanceOf(UIButton);
    expect(panel.getChildByPath("inner.deep")?.text).toBe("d");
    expect(panel.findChild("deep")?.text).toBe("d");
    expect(panel.getChildAt(0)?.name).toBe("bg");
    // Each URL fails at a different step: the package has no such item, no package of that name is
    // loaded, and the text does not match the URL pattern. Each step logs once, hence three
    // warnings.
    for (const url of ["ui://fx/Nothing", "ui://other/Panel", "not-a-url"]) expect(UIPackage.createObjectFromURL(url)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it("builds a registered class for every component of its URL and then calls constructFromResource", async () => {
    const seen: string[] = [];
    class MyBtn extends UIButton {
      override constructFromResource(): void {
        super.constructFromResource();
        seen.push(`${this.getChild("title")?.text}`);
      }
    }
    UIObjectFactory.setExtension("ui://fx/Btn", MyBtn);
    await loadFixture(source);
    const panel = UIPackage.createObject("fx", "Panel") as UIComponent;
    // The child is made through `newChild` and the next object through `createObject`. Both end in
    // `newObject`, which looks up the registered class before the built-in kind.
    expect(panel.getChild("btn")).toBeInstanceOf(MyBtn);
    expect(UIPackage.createObject("fx", "Btn")).toBeInstanceOf(MyBtn);
    // constructed before the instance's own title was applied, then the title
    expect(seen).toEqual(["", ""]);
    expect(panel.getChild("btn")!.text).toBe("OK");
  });

  it("still builds a component whose picture is missing, and logs the image once", async () => {
    source.failNext("res/ui/fx/pic.png", Infinity);
    await loadFixture(source);
    const btn = UIPackage.createObject("fx", "Btn") as UIComponent;
    const bg = btn.getChild("bg") as UIImage;
    expect(bg).toBeInstanceOf(UIImage);
    expect(bg.image.texture).toBeNull();
    expect([bg.width, bg.height]).toEqual([100, 40]);
    expect(warn.mock.calls.filter((c: unknown[]) => String(c[0]).includes("fx/pic.png"))).toHaveLength(1);
  });

  it("skips a child that names no component and keeps the rest", async () => {
    const desc = { name: "bad", components: { A: { width: 10, height: 10, children: [{ kind: "component" as const, name: "x", src: "Nope" }, { kind: "text" as const, name: "ok" }] } } };
    await loadFixture(source, desc);
    const a = UIPackage.createObject("bad", "A") as UIComponent;
    expect(a.children.map((c) => c.name)).toEqual(["ok"]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("joinPath", () => {
  // With "ui/" and "../../x.svg" the first ".." removes "ui" and the second, finding nothing left
  // to remove, is kept: "../x.svg". A leading "/" or scheme with host is cut off before folding,
  // so ".." cannot consume it. A data URL is returned unchanged.
  it.each([
    ["res/ui/", "../texture/a.svg", "res/texture/a.svg"],
    ["res/ui/", "./test/b.svg", "res/ui/test/b.svg"],
    ["res/ui/", "test/b.svg", "res/ui/test/b.svg"],
    ["ui/", "../../x.svg", "../x.svg"],
    ["/res/ui/", "../texture/a.svg", "/res/texture/a.svg"],
    ["http://127.0.0.1:5173/res/ui/", "../t/a.svg", "http://127.0.0.1:5173/res/t/a.svg"],
    ["res/ui/", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
  ])("%s + %s", (folder, file, want) => {
    expect(joinPath(folder, file)).toBe(want);
  });
});

describe("pictures loaded with the view that shows them", () => {
  // a title and a game screen in one package: the game screen's pictures stay unread until it opens
  const TWO_SCREENS = {
    name: "two",
    images: {
      logo: { file: "two/logo.png" },
      bar: { file: "two/bar.png" },
      fish: { file: "two/fish.png" },
      f1: { file: "two/f1.png" },
      f2: { file: "two/f2.png" },
      icon: { file: "two/icon.png" },
      later: { file: "two/later.png" },
    },
    components: {
      Title: { width: 100, height: 100, children: [{ kind: "image", name: "logo", src: "logo" }] },
      Row: { width: 50, height: 20, children: [{ kind: "image", name: "bg", src: "bar" }] },
      Fish: { width: 20, height: 20, children: [{ kind: "movieclip", name: "swim", frames: ["f1", "f2"] }] },
      Game: {
        width: 100,
        height: 100,
        children: [
          { kind: "image", name: "fish", src: "fish" },
          { kind: "component", name: "fx", src: "ui://two/Fish" },
          { kind: "list", name: "rows", defaultItem: "Row", items: [{ title: "a", icon: "ui://two/icon" }] },
        ],
      },
      Late: { width: 10, height: 10, children: [{ kind: "image", name: "pic", src: "later" }] },
    },
  };
  const pictures = Object.keys(TWO_SCREENS.images);

  // Runs after the file-level `beforeEach`, so `source` is already the one of this test.
  beforeEach(() => {
    UIPackage.deferImages = true;
    for (const n of pictures) source.put(`res/ui/two/${n}.png`, { width: 8, height: 6 });
  });
  const read = () => pictures.filter((n) => source.reads.has(`res/ui/two/${n}.png`));
  const assets = (url: string) => new Promise<void>((r) => UIPackage.loadAssetsOf(url, r));

  it("reads no picture with the package, then each view's own pictures, children, items and frames included", async () => {
    await loadFixture(source, TWO_SCREENS as never);
    expect(read()).toEqual([]);
    await assets("ui://two/Title");
    expect(read()).toEqual(["logo"]);
    await assets("ui://two/Game");
    // "bar" is reached through the list's `defaultItem`, "f1" and "f2" through the Fish component,
    // and "icon" through a list item. "logo" remains from the Title request, and "later" is absent
    // because just Late names it.
    expect(read().sort()).toEqual(["bar", "f1", "f2", "fish", "icon", "logo"]);
    const game = UIPackage.createObjectFromURL("ui://two/Game") as UIComponent;
    expect((game.getChild("fish") as UIImage).image.texture?.width).toBe(8);
    // a second request for loaded pictures answers at once
    let now = false;
    // Items that have a texture are filtered out, which leaves none to wait for, so `done` runs
    // before `loadAssetsOf` returns.
    UIPackage.loadAssetsOf("ui://two/Game", () => (now = true));
    expect(now).toBe(true);
  });

  it("gives a picture not loaded with its view at first use, once, sized as the picture", async () => {
    await loadFixture(source, TWO_SCREENS as never);
    const late = UIPackage.createObjectFromURL("ui://two/Late") as UIComponent;
    const img = late.getChild("pic") as UIImage;
    expect(img.image.texture).toBeNull();
    // A zero timeout lets the read started by building the view finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(img.image.texture?.width).toBe(8);
    expect([img.width, img.height]).toEqual([8, 6]);
    UIPackage.createObjectFromURL("ui://two/Late");
    await new Promise((r) => setTimeout(r, 0));
    expect(source.reads.get("res/ui/two/later.png")).toBe(1);
  });

  it("a picture that cannot be read is logged and the view still comes", async () => {
    source.files.delete("res/ui/two/logo.png");
    await loadFixture(source, TWO_SCREENS as never);
    // This resolves despite the missing file, because a failed picture also lowers the count of
    // pending ones.
    await assets("ui://two/Title");
    expect((UIPackage.createObjectFromURL("ui://two/Title") as UIComponent).getChild("logo")).toBeInstanceOf(UIImage);
    expect(warn.mock.calls.some((c: unknown[]) => /image not loaded: res\/ui\/two\/logo.png/.test(String(c[0])))).toBe(true);
  });
});
