import { ZQTimer } from "../tools/ZQTimer";
import { ZQSdkLog } from "../ZQSdkLog";
import { MCPanelItem } from "./MCPanelItem";
import type { MCPanelItemData } from "./MCPanelItemData";

export const BUTTON_WIDTH = 150;
export const BUTTON_HEIGHT = 40;
export const NEWLINE_HEIGHT = 20;
export const ITEM_FONT_SIZE = 20;
export const MARGIN = 10;
export const GAP = 4;
export const RETRY_SEC = 0.1;

/** The size of an input box: the item's own where it gives one, else a button's. */
export function inputBoxSize(item: MCPanelItem): { w: number; h: number } {
  return { w: item.width > 0 ? item.width : BUTTON_WIDTH, h: item.height > 0 ? item.height : BUTTON_HEIGHT };
}

/** What the shared code reads and writes of an engine's node. */
export type MCPanelNode = { width: number; height: number };

/** A reference rectangle asked for: its name, its place as fractions of the view (y up), size and anchor. */
export type MCReferenceRect = {
  name: string;
  fx: number;
  fy: number;
  width: number;
  height: number;
  ax?: number;
  ay?: number;
};

/**
 * What both engines' builders share: the items shown and their lookup by name, the row layout, the
 * retry of a reference rectangle while there is nowhere to draw it, and the view-point conversion.
 * A builder makes and places the nodes of its engine.
 */
export abstract class MCPanelBase<N extends MCPanelNode> {
  nodePanel: N | null = null;
  nodeContainer: N | null = null;
  items: MCPanelItem[] = [];
  readonly nodeReferenceRects = new Map<string, N>();

  /** The node the builder draws dialogs, tips and rectangles under, or null while there is none. */
  protected abstract hostNode(): N | null;
  /** The warning of `method` finding no host node. */
  protected abstract notReady(method: string): string;
  /** The item's node in `container`, or null for a line break (or a type it does not know). */
  protected abstract createItemNode(item: MCPanelItem, container: N, areaWidth: number): N | null;
  /** Places the item's node at the row's `x`. */
  protected abstract placeItemAt(item: MCPanelItem, x: number): void;
  /** Places the item's node vertically in its row. */
  protected abstract placeItemInRow(item: MCPanelItem, rowTop: number, rowHeight: number): void;
  /** Shows the item's new text on its node. */
  protected abstract showItemText(item: MCPanelItem, value: string): void;
  /** Draws the rectangle under `host` and keeps it in `nodeReferenceRects`. */
  protected abstract drawReferenceRect(host: N, r: MCReferenceRect): void;
  /** The size of the view in the units of view points. */
  protected abstract viewSize(): { width: number; height: number };

  abstract hideReferenceRect(name: string): void;

  /** Takes the panel's nodes, makes the items in them and lays them out. */
  protected fillPanel(panel: N, container: N, items: MCPanelItemData[]): void {
    this.nodePanel = panel;
    this.nodeContainer = container;
    this.items = [];
    for (const data of items) this.items.push(this.createItemByData(data ?? {}));
    this.doLayout();
  }

  createItemByData(data: MCPanelItemData): MCPanelItem {
    const item = new MCPanelItem().initByData(data);
    const container = this.nodeContainer!;
    const areaWidth = container.width - 2 * MARGIN;
    const node = this.createItemNode(item, container, areaWidth);
    if (!node) {
      item.type = "newLine";
      item.renderNode = null;
      item.width = areaWidth;
      item.height = NEWLINE_HEIGHT;
      return item;
    }
    item.width = node.width;
    item.height = node.height;
    return item;
  }

  /** Lays the items out in rows from the container's top-left, wrapping what does not fit in the panel. */
  doLayout(): void {
    const panel = this.nodePanel;
    const container = this.nodeContainer;
    if (!panel || !container) return;
    const limit = panel.width - 2 * MARGIN;
    let x = MARGIN;
    let rowTop = MARGIN;
    let rowHeight = 0;
    let row: MCPanelItem[] = [];
    const closeRow = () => {
      for (const it of row) this.placeItemInRow(it, rowTop, rowHeight);
    };
    for (const it of this.items) {
      if (x + it.width > limit) {
        closeRow();
        x = MARGIN;
        rowTop += rowHeight + GAP;
        rowHeight = 0;
        row = [];
      }
      this.placeItemAt(it, x);
      row.push(it);
      rowHeight = Math.max(rowHeight, it.height);
      x += it.width + GAP;
    }
    closeRow();
    container.height = Math.max(panel.height, rowTop + rowHeight + MARGIN);
  }

  onItemNodeResize(): void {
    this.doLayout();
  }

  getItemByName(name: string): MCPanelItem | undefined {
    return this.items.find((it) => it.name === name);
  }

  /** The text of a found item. */
  protected itemText(item: MCPanelItem): string {
    return item.text;
  }

  getItemText(name: string): string {
    const item = this.getItemByName(name);
    return item ? this.itemText(item) : "";
  }

  setItemText(name: string, value: string): void {
    const item = this.getItemByName(name);
    if (!item) return;
    item.setText(value);
    this.showItemText(item, value);
  }

  showReferenceRect(
    name: string,
    fx: number,
    fy: number,
    width: number,
    height: number,
    ax?: number,
    ay?: number,
  ): void {
    const host = this.hostNode();
    if (!host) {
      ZQSdkLog.console.warn(this.notReady("showReferenceRect"));
      ZQTimer.callLater(RETRY_SEC, () => this.showReferenceRect(name, fx, fy, width, height, ax, ay));
      return;
    }
    this.hideReferenceRect(name);
    this.drawReferenceRect(host, { name, fx, fy, width, height, ax, ay });
  }

  showReferenceRectFromViewPoint(
    name: string,
    vx: number,
    vy: number,
    width: number,
    height: number,
    ax?: number,
    ay?: number,
  ): void {
    const view = this.viewSize();
    this.showReferenceRect(name, vx / view.width, 1 - vy / view.height, width, height, ax, ay);
  }

  hideAllReferenceRects(): void {
    for (const name of [...this.nodeReferenceRects.keys()]) this.hideReferenceRect(name);
  }
}
