/**
 * A controller: a list of pages, one of them selected. Gears of the owner's children follow it;
 * listeners hear every change of the selected page.
 */
import { isOwnerDead, type Owner } from "../engine/Clock";

export interface UIControllerData {
  name: string;
  /** page names (ids are their indexes as text unless `ids` is given) */
  pages: string[];
  ids?: string[];
  selected?: number;
}

type Listener = { owner: Owner; fn: (c: UIController) => void };

export class UIController {
  name: string;
  pageNames: string[];
  pageIds: string[];
  private _selectedIndex = -1;
  private _previousIndex = -1;
  /** set while a change is being applied, so gears can tell a user change from construction */
  changing = false;
  private listeners: Listener[] = [];
  private followers: Array<(c: UIController) => void> = [];

  constructor(data: UIControllerData = { name: "", pages: [] }) {
    this.name = data.name;
    this.pageNames = data.pages.slice();
    this.pageIds = data.ids ? data.ids.slice() : data.pages.map((_, i) => String(i));
    if (this.pageNames.length > 0) this._selectedIndex = Math.min(Math.max(0, data.selected ?? 0), this.pageNames.length - 1);
  }

  get pageCount(): number {
    return this.pageNames.length;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  set selectedIndex(value: number) {
    this.select(value, true);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get selectedPage(): string | null {
    return this._selectedIndex >= 0 ? this.pageNames[this._selectedIndex]! : null;
  }

  set selectedPage(name: string | null) {
    const i = name == null ? -1 : this.pageNames.indexOf(name);
    if (i >= 0) this.selectedIndex = i;
  }

  get selectedPageId(): string | null {
    return this._selectedIndex >= 0 ? this.pageIds[this._selectedIndex]! : null;
  }

  set selectedPageId(id: string | null) {
    const i = id == null ? -1 : this.pageIds.indexOf(id);
    if (i >= 0) this.selectedIndex = i;
  }

  /** Changes the page without telling the listeners (gears still follow). */
  setSelectedIndex(value: number): void {
    this.select(value, false);
  }

  private select(value: number, notify: boolean): void {
    if (this.pageNames.length === 0) return;
    const v = Math.min(Math.max(-1, Math.trunc(value)), this.pageNames.length - 1);
    if (v === this._selectedIndex) return;
    this._previousIndex = this._selectedIndex;
    this._selectedIndex = v;
    this.changing = true;
    try {
      for (const f of this.followers) f(this);
    } finally {
      this.changing = false;
    }
    if (!notify) return;
    this.listeners = this.listeners.filter((l) => !isOwnerDead(l.owner));
    for (const l of this.listeners.slice()) if (!isOwnerDead(l.owner)) l.fn(this);
  }

  /** Listens to changes of the selected page. */
  onChanged(owner: Owner, fn: (c: UIController) => void): void {
    this.listeners.push({ owner, fn });
  }

  offChanged(owner: Owner, fn?: (c: UIController) => void): void {
    this.listeners = this.listeners.filter((l) => l.owner !== owner || (fn !== undefined && l.fn !== fn));
  }

  /** Gears and related buttons follow through here; they run before the listeners. */
  addFollower(fn: (c: UIController) => void): void {
    this.followers.push(fn);
  }

  removeFollower(fn: (c: UIController) => void): void {
    this.followers = this.followers.filter((f) => f !== fn);
  }

  dispose(): void {
    this.listeners = [];
    this.followers = [];
  }
}
