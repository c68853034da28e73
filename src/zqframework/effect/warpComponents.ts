import type { PackageDesc } from "../../platform/ui/UIPackageFormat";

/**
 * The three transition components of the "base" package: full-screen, with the pieces the iris
 * wipe binds. Drawn with graphs, so that they need no images.
 */
export const WARP_COMPONENTS: PackageDesc["components"] = {
  PanelWarpWithoutAnim: { width: 720, height: 1280, children: [] },
  PanelWarpWithWhite: { width: 720, height: 1280, children: [] },
  PanelWarpWithAnim: {
    width: 720,
    height: 1280,
    children: [
      { kind: "graph", name: "cc_imageBg", width: 720, height: 1280, shape: "rect", fill: "#f6c25b" },
      ...[1, 2, 3, 4, 5].map((i) => ({ kind: "graph" as const, name: `cc_flower${i}`, x: 30 + i * 110, y: 1150, width: 60, height: 60, pivot: [0.5, 0.5] as [number, number], pivotAsAnchor: true, shape: "ellipse" as const, fill: "#ff8fb1" })),
      ...[1, 2, 3, 4, 5].map((i) => ({ kind: "graph" as const, name: `cc_imageRole${i}`, x: 260, y: 420, width: 200, height: 300, shape: "rect" as const, fill: ["#7fd3ff", "#ffd36e", "#a8e6a1", "#d7b4ff", "#ffb38a"][i - 1]! })),
      { kind: "graph", name: "cc_comCenter", x: 360, y: 810, width: 100, height: 100, pivot: [0.5, 0.5], pivotAsAnchor: true, shape: "ellipse", fill: "#ffffff" },
    ],
  },
};
