/**
 * Atlas pages of the SVG pictures under res/texture/: which pictures go into pages, where each sits,
 * and the files that describe them. SVG stays the source; the pages are made from it by
 * scripts/pack-atlas.ts. Shared by that script and the test that the committed pages are up to date.
 *
 * Per folder: "atlasN.atlas" ({"image": "atlasN.webp", "frames": {file: {x, y, w, h}}, "sources":
 * {file: SHA-1 of the SVG}}) and "atlasN.webp"; public/fileconfig.json maps each atlas to its pictures.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Where the pictures are, relative to the project root, as the loader names them. */
export const TEXTURE_ROOT = "res/texture";
export const ATLAS_MAP = "public/fileconfig.json";
/** Largest page side in pixels. */
export const PAGE_SIZE = 2048;
/** Transparent pixels around each picture, so that scaled drawing never bleeds in a neighbour. */
export const PADDING = 2;
/**
 * Pictures larger than this on a side (full-screen backgrounds) get a page of their own: nothing
 * shares it, but the picture arrives as a bitmap instead of vector art to rasterise at start.
 */
export const MAX_PACKED_SIDE = 1024;
/** Pages are lossy WebP with an exact alpha plane: a tenth of the bytes of PNG for vector art. */
export const PAGE_FORMAT = "image/webp";
export const PAGE_QUALITY = 0.9;
/** Bump when the packing or the rasterising changes, so that every page is made again. */
export const PACK_VERSION = 2;

export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface AtlasFile {
  image: string;
  frames: Record<string, Frame>;
  sources: Record<string, string>;
  version: number;
}

export interface Picture {
  /** file name in its folder */
  file: string;
  width: number;
  height: number;
  sha1: string;
}

export function sha1(bytes: Uint8Array | string): string {
  return createHash("sha1").update(bytes).digest("hex");
}

/** The pixel size an SVG is shown at: its width and height attributes, else its view box. */
export function svgSize(text: string): { width: number; height: number } | null {
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!tag) return null;
  const attr = (n: string) => new RegExp(`\\s${n}\\s*=\\s*["']\\s*([\\d.]+)(px)?\\s*["']`, "i").exec(tag)?.[1];
  const w = Number(attr("width"));
  const h = Number(attr("height"));
  if (w > 0 && h > 0) return { width: Math.ceil(w), height: Math.ceil(h) };
  const vb = /\sviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(tag);
  if (vb && Number(vb[1]) > 0 && Number(vb[2]) > 0) return { width: Math.ceil(Number(vb[1])), height: Math.ceil(Number(vb[2])) };
  return null;
}

/** The folders of res/texture/ that hold SVG pictures, each with the pictures that go into its pages. */
export function packablePictures(root: string): Map<string, Picture[]> {
  const out = new Map<string, Picture[]>();
  const base = join(root, TEXTURE_ROOT);
  if (!existsSync(base)) return out;
  for (const e of readdirSync(base, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const pics: Picture[] = [];
    for (const file of readdirSync(join(base, e.name)).sort()) {
      if (!file.endsWith(".svg")) continue;
      const bytes = readFileSync(join(base, e.name, file));
      const size = svgSize(bytes.toString("utf8"));
      if (!size || size.width + PADDING * 2 > PAGE_SIZE || size.height + PADDING * 2 > PAGE_SIZE) continue;
      pics.push({ file, ...size, sha1: sha1(bytes) });
    }
    if (pics.length > 0) out.set(e.name, pics);
  }
  return out;
}

export interface Page {
  width: number;
  height: number;
  frames: Array<{ picture: Picture } & Frame>;
}

/**
 * Shelf packing: tallest first, left to right in rows, a new page when a page is full; a picture
 * larger than `soloSide` on a side follows on a page of its own. The same pictures always give the
 * same pages.
 */
export function packPages(pictures: readonly Picture[], pageSize = PAGE_SIZE, padding = PADDING, soloSide = MAX_PACKED_SIDE): Page[] {
  const solo = (p: Picture) => p.width > soloSide || p.height > soloSide;
  const sorted = pictures.filter((p) => !solo(p)).sort((a, b) => b.height - a.height || b.width - a.width || a.file.localeCompare(b.file));
  const pages: Page[] = [];
  let page: Page | null = null;
  let x = 0;
  let y = 0;
  let rowH = 0;
  for (const p of sorted) {
    const w = p.width + padding * 2;
    const h = p.height + padding * 2;
    if (w > pageSize || h > pageSize) throw new Error(`${p.file} (${p.width} x ${p.height}) does not fit a page of ${pageSize}`);
    if (page && x + w > pageSize) {
      x = 0;
      y += rowH;
      rowH = 0;
    }
    if (!page || y + h > pageSize) {
      page = { width: 0, height: 0, frames: [] };
      pages.push(page);
      x = 0;
      y = 0;
      rowH = 0;
    }
    page.frames.push({ picture: p, x: x + padding, y: y + padding, w: p.width, h: p.height });
    x += w;
    rowH = Math.max(rowH, h);
    page.width = Math.max(page.width, x);
    page.height = Math.max(page.height, y + rowH);
  }
  for (const p of pictures.filter(solo).sort((a, b) => a.file.localeCompare(b.file))) {
    const w = p.width + padding * 2;
    const h = p.height + padding * 2;
    if (w > pageSize || h > pageSize) throw new Error(`${p.file} (${p.width} x ${p.height}) does not fit a page of ${pageSize}`);
    pages.push({ width: w, height: h, frames: [{ picture: p, x: padding, y: padding, w: p.width, h: p.height }] });
  }
  return pages;
}

export const atlasName = (i: number) => `atlas${i}.atlas`;
export const pageName = (i: number) => `atlas${i}.webp`;

/** The atlas file of one page. */
export function atlasFile(page: Page, i: number): AtlasFile {
  const frames: Record<string, Frame> = {};
  const sources: Record<string, string> = {};
  for (const f of [...page.frames].sort((a, b) => a.picture.file.localeCompare(b.picture.file))) {
    frames[f.picture.file] = { x: f.x, y: f.y, w: f.w, h: f.h };
    sources[f.picture.file] = f.picture.sha1;
  }
  return { image: pageName(i), frames, sources, version: PACK_VERSION };
}

/** The atlas map: each atlas URL → the picture URLs it holds. */
export function atlasMap(byFolder: ReadonlyMap<string, readonly Page[]>): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  for (const [folder, pages] of [...byFolder].sort((a, b) => a[0].localeCompare(b[0]))) {
    pages.forEach((page, i) => {
      map[`${TEXTURE_ROOT}/${folder}/${atlasName(i)}`] = page.frames.map((f) => `${TEXTURE_ROOT}/${folder}/${f.picture.file}`).sort();
    });
  }
  return map;
}

/**
 * What is out of date in the committed pages, as lines for a person (empty: all up to date): a
 * picture not packed, packed from other bytes, packed but gone, or a map that differs.
 */
export function staleAtlases(root: string): string[] {
  const problems: string[] = [];
  const byFolder = packablePictures(root);
  const expected = new Map<string, Page[]>();
  for (const [folder, pics] of byFolder) {
    expected.set(folder, packPages(pics));
    const packed = new Map<string, string>();
    const dir = join(root, TEXTURE_ROOT, folder);
    for (const f of readdirSync(dir).filter((n) => /^atlas\d+\.atlas$/.test(n))) {
      const atlas = JSON.parse(readFileSync(join(dir, f), "utf8")) as AtlasFile;
      if (atlas.version !== PACK_VERSION) problems.push(`${folder}/${f}: made by another version of the packer`);
      if (!existsSync(join(dir, atlas.image))) problems.push(`${folder}/${f}: its page ${atlas.image} is missing`);
      for (const [file, hash] of Object.entries(atlas.sources ?? {})) packed.set(file, hash);
    }
    for (const p of pics) {
      const h = packed.get(p.file);
      if (h === undefined) problems.push(`${folder}/${p.file}: not packed`);
      else if (h !== p.sha1) problems.push(`${folder}/${p.file}: changed since it was packed`);
      packed.delete(p.file);
    }
    for (const file of packed.keys()) problems.push(`${folder}/${file}: packed but no longer a packed picture`);
  }
  const mapPath = join(root, ATLAS_MAP);
  const have = existsSync(mapPath) ? (JSON.parse(readFileSync(mapPath, "utf8")) as unknown) : null;
  if (JSON.stringify(have) !== JSON.stringify(atlasMap(expected))) problems.push(`${ATLAS_MAP}: does not list the pages as they should be`);
  return problems;
}
