/**
 * A group of sibling objects: moving the group moves them, hiding it hides them, and with a
 * horizontal or vertical layout it lines them up at once whenever one changes.
 */
import { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";

/**
 * Keeps a set of objects and the group's own rectangle in step, in both directions. Moving the
 * group shifts its members by the same step in onMoved, while memberChanged lays the members out
 * and fits the rectangle around them. Both directions share the updating flag, so that the moves
 * one of them makes do not start the other.
 */
export class UIGroup extends UIObject {
  readonly members: UIObject[] = [];
  layout: "none" | "horizontal" | "vertical" = "none";
  lineGap = 0;
  columnGap = 0;
  excludeInvisibles = true;
  private updating = false;

  constructor() {
    super();
    this.displayObject.mouseEnabled = false;
  }

  addMember(o: UIObject): void {
    if (o === this || this.members.includes(o)) return;
    // An object has one group at a time, so it leaves the old one before it joins here.
    o.group?.removeMember(o);
    o.group = this;
    this.members.push(o);
    o.applyVisible();
    this.ensureBoundsCorrect();
  }

  removeMember(o: UIObject): void {
    const i = this.members.indexOf(o);
    if (i < 0) return;
    this.members.splice(i, 1);
    o.group = null;
    o.applyVisible();
  }

  memberChanged(): void {
    if (!this.updating) this.ensureBoundsCorrect();
  }

  override applyVisible(): void {
    super.applyVisible();
    for (const m of this.members) m.applyVisible();
  }

  protected override onMoved(dx: number, dy: number): void {
    if (this.updating) return;
    this.updating = true;
    try {
      for (const m of this.members) m.setXY(m.x + dx, m.y + dy);
    } finally {
      this.updating = false;
    }
  }

  /** Lays the members out now and takes their bounds as the group's. */
  ensureBoundsCorrect(): void {
    if (this.updating) return;
    this.updating = true;
    try {
      const shown = this.members.filter((m) => !this.excludeInvisibles || m.visible);
      if (this.layout === "horizontal") {
        // Starts at the group's own x: with x = 10, columnGap = 5 and widths 20 and 30, the
        // members go to 10 and 35.
        let x = this.x;
        for (const m of shown) {
          m.setXY(x, m.y);
          x += m.width + this.columnGap;
        }
      } else if (this.layout === "vertical") {
        let y = this.y;
        for (const m of shown) {
          m.setXY(m.x, y);
          y += m.height + this.lineGap;
        }
      }
      // With no member to count, the group keeps its last position and size instead of taking
      // infinite bounds.
      if (shown.length > 0) {
        let x0 = Infinity;
        let y0 = Infinity;
        let x1 = -Infinity;
        let y1 = -Infinity;
        for (const m of shown) {
          x0 = Math.min(x0, m.x);
          y0 = Math.min(y0, m.y);
          x1 = Math.max(x1, m.x + m.width);
          y1 = Math.max(y1, m.y + m.height);
        }
        // Updating is still set here, so onMoved does not push the members along with the new
        // corner.
        this.setXY(x0, y0);
        this.setSize(x1 - x0, y1 - y0);
      }
    } finally {
      this.updating = false;
    }
  }

  override setup(desc: ObjectDesc): void {
    super.setup(desc);
    if (desc.layout === "horizontal" || desc.layout === "vertical") this.layout = desc.layout;
    this.lineGap = desc.lineGap ?? 0;
    this.columnGap = desc.columnGap ?? 0;
  }
}
