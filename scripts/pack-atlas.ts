/**
 * Packs the SVG pictures of res/texture/<folder>/ into atlas pages (WebP) beside them and writes the
 * atlas map public/fileconfig.json. Rasterises in headless Chromium, as the page would, at each
 * picture's own size. Run it after adding or changing pictures: `npm run pack-atlas` (a unit test
 * fails while the pages are out of date).
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { ATLAS_MAP, atlasFile, atlasMap, atlasName, packablePictures, packPages, PAGE_FORMAT, PAGE_QUALITY, pageName, TEXTURE_ROOT, type Page } from "./atlas/pack";

const root = resolve(import.meta.dirname, "..");

/** Draws the page's SVGs in the browser and answers the page's image bytes. */
async function rasterise(browser: Awaited<ReturnType<typeof launchBrowser>>, folder: string, page: Page): Promise<Buffer> {
  const tab = await browser.newPage();
  try {
    const items = page.frames.map((f) => ({
      svg: readFileSync(join(root, TEXTURE_ROOT, folder, f.picture.file), "utf8"),
      x: f.x,
      y: f.y,
      w: f.w,
      h: f.h,
    }));
    const dataUrl: string = await tab.evaluate(
      async ({ width, height, items, FORMAT, QUALITY }) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext("2d")!;
        for (const it of items) {
          const img = new Image();
          const url = URL.createObjectURL(new Blob([it.svg], { type: "image/svg+xml" }));
          await new Promise<void>((ok, fail) => {
            img.onload = () => ok();
            img.onerror = () => fail(new Error("an SVG did not load"));
            img.src = url;
          });
          g.drawImage(img, it.x, it.y, it.w, it.h);
          URL.revokeObjectURL(url);
        }
        return canvas.toDataURL(FORMAT, QUALITY);
      },
      { width: page.width, height: page.height, items, FORMAT: PAGE_FORMAT, QUALITY: PAGE_QUALITY },
    );
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  } finally {
    await tab.close();
  }
}

const byFolder = new Map<string, Page[]>();
for (const [folder, pics] of packablePictures(root)) byFolder.set(folder, packPages(pics));

const browser = await launchBrowser();
try {
  for (const [folder, pages] of byFolder) {
    const dir = join(root, TEXTURE_ROOT, folder);
    for (const f of readdirSync(dir)) if (/^atlas\d+\.(atlas|png|webp)$/.test(f)) rmSync(join(dir, f));
    for (let i = 0; i < pages.length; i++) {
      const page = pages[i]!;
        const image = await rasterise(browser, folder, page);
      writeFileSync(join(dir, pageName(i)), image);
      writeFileSync(join(dir, atlasName(i)), JSON.stringify(atlasFile(page, i), null, 1) + "\n");
      console.log(`${TEXTURE_ROOT}/${folder}/${pageName(i)}: ${page.frames.length} pictures, ${page.width} x ${page.height}, ${(image.length / 1024).toFixed(1)} KB`);
    }
  }
} finally {
  await browser.close();
}
writeFileSync(join(root, ATLAS_MAP), JSON.stringify(atlasMap(byFolder), null, 1) + "\n");
console.log(`${ATLAS_MAP}: ${[...byFolder.values()].reduce((n, p) => n + p.length, 0)} atlases`);
