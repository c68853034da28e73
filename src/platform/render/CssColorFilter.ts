/**
 * Colour-matrix filters for the Canvas 2D context: each matrix becomes one SVG filter element in
 * the page, made once per matrix, and is named in the context's `filter`.
 */
import type { ColorFilter } from "../display/ColorFilter";

const ids = new Map<string, string>();
let svgRoot: SVGSVGElement | null = null;
let next = 1;

function matrixKey(f: ColorFilter): string {
  return f.matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v).toFixed(4)).join(" ");
}

/** The CSS `filter` value for a list of colour filters ("none" for none, or without a DOM). */
export function cssFilterOf(filters: readonly ColorFilter[] | null): string {
  if (!filters || filters.length === 0 || typeof document === "undefined") return "none";
  let out = "";
  for (const f of filters) {
    const key = matrixKey(f);
    let id = ids.get(key);
    if (!id) {
      id = `zq-cf-${next++}`;
      ids.set(key, id);
      if (!svgRoot) {
        svgRoot = document.createElementNS("http://www.w3.org/2000/svg", "svg");
        svgRoot.setAttribute("width", "0");
        svgRoot.setAttribute("height", "0");
        svgRoot.style.position = "absolute";
        svgRoot.style.width = "0";
        svgRoot.style.height = "0";
        document.body.appendChild(svgRoot);
      }
      const filter = document.createElementNS("http://www.w3.org/2000/svg", "filter");
      filter.setAttribute("id", id);
      filter.setAttribute("color-interpolation-filters", "sRGB");
      const fe = document.createElementNS("http://www.w3.org/2000/svg", "feColorMatrix");
      fe.setAttribute("type", "matrix");
      fe.setAttribute("values", key);
      filter.appendChild(fe);
      svgRoot.appendChild(filter);
    }
    out += `${out ? " " : ""}url(#${id})`;
  }
  return out;
}
