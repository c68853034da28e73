/*
 * Fills a page of 72 cells in writing order while a pen follows the shared animScaler. onCreate
 * collects the list's cells into listBookZi by writing position, so later code can use ziIndex
 * directly. On entering Rise, updateAnim moves on one cell, reveals the glyphs up to it and sets
 * the pen's path; on the other frames it only places the pen.
 */
import type { UIImage } from "../../platform/ui/UIImage";
import type { UIList } from "../../platform/ui/UIList";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { animScaler, PacerState } from "./AnimScaler";
import type { CustomBookZi } from "./CustomBookZi";

export const BOOK_COLUMNS = 9;
export const BOOK_ROWS = 8;
export const BOOK_CELLS = BOOK_COLUMNS * BOOK_ROWS;
const ORIGIN_X = -10;
const ORIGIN_Y = 15;
const CELL_W = 55;
const CELL_H = 49;

/** Writing order: down each column, columns from right to left. Cell k → its list index. */
export function listIndexOfCell(k: number): number {
  return (BOOK_COLUMNS - 1 - Math.floor(k / BOOK_ROWS)) * BOOK_ROWS + (k % BOOK_ROWS);
}

/** The sutra book: 72 cells filled one per pulse by a brush. */
export class CustomJingShuBook extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomJingShuBook";
  override exportNodeNames = { cc_listBook: "list", cc_spritePen: "image" };
  listBook: UIList | null = null;
  spritePen: UIImage | null = null;
  ziIndex = 0;
  readonly listBookZi: CustomBookZi[] = [];
  curPos = { x: 0, y: 0 };
  midPos = { x: 0, y: 0 };
  destPos = { x: 0, y: 0 };
  lastState: number | null = null;

  override onCreate(): void {
    const list = this.listBook;
    if (list) {
      list.itemRenderer = null;
      list.numItems = BOOK_CELLS;
      for (let k = 0; k < BOOK_CELLS; k++) {
        const cell = list.getChildAt(listIndexOfCell(k)) as CustomBookZi | null;
        // A skipped cell leaves listBookZi shorter than 72, which keeps isAllJin false.
        if (!cell) continue;
        cell.visible = false;
        cell.setIndex(k);
        this.listBookZi.push(cell);
      }
    }
    this.initPos(0);
  }

  /**
   * Gives the centre of a cell: cell 0 lies in column 8, so x is -10 + 8.5 * 55 = 457.5 and y is
   * 15 + 0.5 * 49 = 39.5.
   */
  getPos(k: number): { x: number; y: number } {
    const c = BOOK_COLUMNS - 1 - Math.floor(k / BOOK_ROWS);
    return { x: ORIGIN_X + (c + 0.5) * CELL_W, y: ORIGIN_Y + ((k % BOOK_ROWS) + 0.5) * CELL_H };
  }

  initPos(k = 0): void {
    this.ziIndex = k;
    this.destPos = this.getPos(k);
  }

  get isAllJin(): boolean {
    // The length test matters because every is true for an empty array, which would make a page
    // without cells count as gold.
    return this.listBookZi.length === BOOK_CELLS && this.listBookZi.every((c) => c.bJin);
  }

  updateAnim(): void {
    const s = animScaler.state;
    if (s !== this.lastState) {
      this.lastState = s;
      if (s === PacerState.Rise) {
        this.curPos = this.getPos(this.ziIndex);
        this.ziIndex = (this.ziIndex + 1) % BOOK_CELLS;
        // After cell 71 the index wraps to 0 and the page is cleared before the loop below shows
        // cell 0 again.
        if (this.ziIndex === 0) for (const c of this.listBookZi) c.hideImm();
        this.destPos = this.getPos(this.ziIndex);
        // Bends the path right and up: from cell 0 to cell 1 the plain middle is (457.5, 64) and
        // midPos is (497.5, 54).
        this.midPos = { x: (this.curPos.x + this.destPos.x) / 2 + 40, y: (this.curPos.y + this.destPos.y) / 2 - 10 };
        const gold = animScaler.isFastClick;
        // Starts from 0 because the first pulse already moves ziIndex to 1, and cell 0 has to
        // appear with it. Cells shown earlier get the call again with the current gold value.
        for (let i = 0; i <= this.ziIndex; i++) this.listBookZi[i]?.showAnim(gold);
      }
    }
    const pen = this.spritePen;
    if (!pen) return;
    const p = animScaler.progress;
    if (s === PacerState.Rise) pen.setXY(this.curPos.x + (this.midPos.x - this.curPos.x) * 0.5 * p, this.curPos.y + (this.midPos.y - this.curPos.y) * 0.5 * p);
    else if (s === PacerState.Fall) pen.setXY(this.destPos.x + (this.midPos.x - this.destPos.x) * 0.5 * p, this.destPos.y + (this.midPos.y - this.destPos.y) * 0.5 * p);
    else if (s === PacerState.Idle) pen.setXY(this.destPos.x, this.destPos.y);
  }
}
