/*
 * Finds bones by name in a node tree and lets the user gather their paths in a panel. A search
 * walks the tree, turns matches into paths relative to the root bone and fills the found list;
 * clicks move paths between that list and the chosen one. Changes are made to the arrays first,
 * and redraw then passes the new row counts to the lists. The context supplies the root bone and
 * the initial choice, and its callback receives the result on Apply.
 */
import type { Object3D } from "three";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextField } from "../../platform/ui/UITextField";
import { fitCell, fitText, listCellWidth } from "../debug/listRows";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { Log } from "../../zqframework/core/Log";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

export interface BoneSearchContext {
  rootBone: Object3D;
  allSelectedRouters?: string[];
  callback?: (chosen: string[]) => void;
}

/** A bone's chain path below the root bone: "/" for the root bone, "/a/b/" for b below a below it. */
export function traceToFindRouter(rootName: string, node: Object3D): string {
  let path = "/";
  // Names are put in front while climbing, so the path reads from the top down: from qunbai_2
  // first "/qunbai_2/", then "/spine/qunbai_2/". The climb ends at the first node with the root's
  // name, which adds nothing.
  for (let n: Object3D | null = node; n && n.name !== rootName; n = n.parent) path = "/" + n.name + path;
  return path;
}

/**
 * The paths of the bones below `root` (itself included) whose names match `text` as a regular
 * expression; a match hides its descendants; paths already chosen are left out. An empty text, or
 * one that is no valid expression, finds nothing.
 */
export function searchBoneRouters(root: Object3D, text: string, chosen: readonly string[]): string[] {
  if (text === "") return [];
  let re: RegExp;
  try {
    re = new RegExp(text);
  } catch {
    Log.log("EditorBoneSearch: not a regular expression: " + text);
    return [];
  }
  const out: string[] = [];
  const walk = (n: Object3D): void => {
    if (re.test(n.name)) {
      const path = traceToFindRouter(root.name, n);
      if (!chosen.includes(path)) out.push(path);
      // The return stands outside the check for chosen paths, so a chosen match is left out but
      // still hides the matches below it.
      return;
    }
    for (const c of n.children) walk(c);
  };
  walk(root);
  return out;
}

/** The picker of chains: search bone names, move paths between the found and the chosen list. */
export class EditorBoneSearch extends Panel3DBase {
  static override sourceName = "ui://debug/EditorBoneSearch";
  override exportNodeNames = {
    CC_inputSearch: "input",
    CC_listRepxRouters: "list",
    CC_listSelectedRouters: "list",
    CC_buttonApply: "button",
    CC_buttonAddAll: "button",
  };
  inputSearch: UITextInput | null = null;
  listRepxRouters: UIList | null = null;
  listSelectedRouters: UIList | null = null;
  buttonApply: UIButton | null = null;
  buttonAddAll: UIButton | null = null;

  rootBone: Object3D | null = null;
  allSearchedRouters: string[] = [];
  allSelectedRouters: string[] = [];

  constructor(ctx?: any) {
    super(ctx);
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  private get searchContext(): BoneSearchContext | null {
    return (this.context as BoneSearchContext | null | undefined) ?? null;
  }

  override onLoaded(): void {
    const ctx = this.searchContext;
    this.rootBone = ctx?.rootBone ?? null;
    // A copy, so that moving paths here leaves the caller's array as it was.
    this.allSelectedRouters = ctx?.allSelectedRouters ? [...ctx.allSelectedRouters] : [];
    // Rows are passed as functions because a search or Add all replaces the found array; a
    // captured one would go stale.
    this.setUpList(this.listRepxRouters, () => this.allSearchedRouters, (o) => this.onClickSearchRouters(o));
    this.setUpList(this.listSelectedRouters, () => this.allSelectedRouters, (o) => this.onClickSelectedRouters(o));
    this.redraw();
    this.inputSearch?.on("input", this, () => this.onInputSearch());
    if (this.inputSearch) this.inputSearch.text = "qunbai";
    // Called directly, so the first results do not depend on whether setting the text raises an
    // input event.
    this.onInputSearch();
  }

  private setUpList(list: UIList | null, rows: () => string[], tap: (o: UIObject) => void): void {
    if (!list) return;
    list.itemRenderer = (i, obj) => {
      const btn = obj as UIButton;
      btn.title = rows()[i] ?? "";
      const t = btn.getChild("title") as UITextField | null;
      // paths read whole: at font size 14 they wrap in the list's width, and shrink if they still do not fit
      if (t) fitText(t, 14);
      fitCell(obj, listCellWidth(obj));
    };
    list.on("click_item", this, tap);
  }

  private redraw(): void {
    if (this.listRepxRouters) this.listRepxRouters.numItems = this.allSearchedRouters.length;
    if (this.listSelectedRouters) this.listSelectedRouters.numItems = this.allSelectedRouters.length;
  }

  onInputSearch(): void {
    const text = this.inputSearch?.text ?? "";
    this.allSearchedRouters = this.rootBone ? searchBoneRouters(this.rootBone, text, this.allSelectedRouters) : [];
    this.redraw();
  }

  onClickSearchRouters(item: UIObject): void {
    // The row index doubles as the array index; a missing list gives -1, which finds no path and
    // ends the click.
    const i = this.listRepxRouters?.getChildIndex(item) ?? -1;
    const path = this.allSearchedRouters[i];
    if (path === undefined) return;
    this.allSearchedRouters.splice(i, 1);
    this.allSelectedRouters.push(path);
    this.redraw();
  }

  onClickSelectedRouters(item: UIObject): void {
    const i = this.listSelectedRouters?.getChildIndex(item) ?? -1;
    const path = this.allSelectedRouters[i];
    if (path === undefined) return;
    this.allSelectedRouters.splice(i, 1);
    // A path given back goes to the end of the found list even if it does not match the present
    // text; the next search rebuilds that list.
    this.allSearchedRouters.push(path);
    this.redraw();
  }

  on_click_buttonAddAll(): void {
    this.allSelectedRouters.push(...this.allSearchedRouters);
    this.allSearchedRouters = [];
    this.redraw();
  }

  on_click_buttonApply(): void {
    const cb = this.searchContext?.callback;
    // The choice is copied before closing, and the callback gets this array after close has been
    // called.
    const chosen = this.allSelectedRouters.slice();
    this.close();
    cb?.(chosen);
  }
}
