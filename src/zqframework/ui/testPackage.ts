/*
 * Describes a small UI package as plain data and registers it, so tests can build real components
 * without loading files. The panel covers the binder's cases: buttons at the top level, a listed
 * text and button nested in an unlisted box, and an unlisted background.
 */
import { UIPackage } from "../../platform/ui/UIPackage";
import type { PackageDesc } from "../../platform/ui/UIPackageFormat";

/** A small in-memory package for the view tests: a panel with buttons, a nested box and a text. */
export const VIEW_TEST_PACKAGE: PackageDesc = {
  name: "vtest",
  components: {
    Btn: { kind: "button", width: 80, height: 40, children: [{ kind: "text", name: "title", text: "ok" }] },
    Box: {
      width: 200,
      height: 100,
      children: [
        { kind: "text", name: "cc_label", text: "inner" },
        { kind: "component", name: "cc_buttonInner", src: "Btn" },
      ],
    },
    PanelTest: {
      width: 400,
      height: 300,
      children: [
        { kind: "graph", name: "bg", width: 400, height: 300, shape: "rect", fill: "#ffffff" },
        { kind: "component", name: "cc_buttonClose", src: "Btn", x: 300, y: 10 },
        { kind: "component", name: "cc_buttonAdd", src: "Btn", x: 10, y: 10 },
        { kind: "component", name: "box", src: "Box", x: 0, y: 100 },
        { kind: "text", name: "cc_title", text: "标题" },
      ],
    },
  },
};

export function addViewTestPackage(): UIPackage {
  return UIPackage.addPackage(VIEW_TEST_PACKAGE);
}
