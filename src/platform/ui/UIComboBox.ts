/**
 * A combo box: its "title" shows the selected item; a click opens the drop-down component (whose
 * child "list" shows the items) on the UI root, and picking an item selects it and sends "change".
 */
import { DisplayEvents } from "../display/DisplayEvent";
import { UIComponent } from "./UIComponent";
import { UIEvents } from "./UIEvents";
import { UIList } from "./UIList";
import type { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";
import { UIPackage } from "./UIPackage";
import { uiRoot } from "./UIRootComponent";

export class UIComboBox extends UIComponent {
  items: string[] = [];
  /**
   * Paired with `items` by index; it may be shorter, in which case `value` gives the item's text.
   */
  values: string[] = [];
  visibleItemCount = 8;
  dropdownURL = "";
  private _selectedIndex = -1;
  private titleObject: UIObject | null = null;
  private dropdown: UIComponent | null = null;
  private list: UIList | null = null;

  get selectedIndex(): number {
    return this._selectedIndex;
  }
  set selectedIndex(i: number) {
    // An index outside the items becomes −1 and empties the title: with 3 items, 3 gives −1.
    // Setting it from code sends no event.
    this._selectedIndex = i >= 0 && i < this.items.length ? i : -1;
    if (this.titleObject) this.titleObject.text = this._selectedIndex >= 0 ? this.items[this._selectedIndex]! : "";
  }

  get value(): string | null {
    return this._selectedIndex >= 0 ? (this.values[this._selectedIndex] ?? this.items[this._selectedIndex]!) : null;
  }
  set value(v: string | null) {
    // Searches `values` only; an unlisted value gives −1 and clears the selection.
    this.selectedIndex = v == null ? -1 : this.values.indexOf(v);
  }

  override get text(): string {
    return this.titleObject?.text ?? "";
  }
  override set text(v: string) {
    if (this.titleObject) this.titleObject.text = v;
  }

  get isOpen(): boolean {
    // Asks the root instead of keeping a flag, so a popup hidden by other means also counts as
    // closed.
    return !!this.dropdown && uiRoot().hasPopup(this.dropdown);
  }

  protected override onConstruct(): void {
    const c = this.desc?.combobox ?? {};
    // Copied, so that changing the arrays of one box leaves the package description intact.
    this.items = c.items?.slice() ?? [];
    this.values = c.values?.slice() ?? [];
    this.visibleItemCount = c.visibleItemCount ?? 8;
    const pkg = this.packageItem?.owner;
    this.dropdownURL = c.dropdown && !c.dropdown.startsWith("ui://") && pkg ? `ui://${pkg.name}/${c.dropdown}` : (c.dropdown ?? "");
    this.titleObject = this.getChild("title");
    this.opaque = true;
    this.on(DisplayEvents.CLICK, this, () => (this.isOpen ? this.close() : this.open()));
    this.selectedIndex = this.items.length > 0 ? 0 : -1;
  }

  open(): void {
    // Built on the first opening and reused afterwards. After a failure `dropdown` stays null, so
    // the next click tries again.
    if (!this.dropdown) {
      const d = this.dropdownURL ? (UIPackage.createObjectFromURL(this.dropdownURL) as UIComponent | null) : null;
      const list = d?.getChild("list");
      if (!d || !(list instanceof UIList)) {
        console.warn(`[UI] combo box "${this.name}" has no drop-down with a list: ${this.dropdownURL}`);
        d?.dispose();
        return;
      }
      (d as UIObject & { popupOwner?: UIObject }).popupOwner = this;
      this.dropdown = d;
      this.list = list;
      list.itemRenderer = (i, obj) => {
        // Reads `items` at rendering time, so a replaced array shows up at the next opening.
        obj.text = this.items[i] ?? "";
      };
      list.on(UIEvents.CLICK_ITEM, this, (item: UIObject) => {
        const i = list.childIndexToItemIndex(list.getChildIndex(item));
        this.close();
        // Picking the current item only closes the popup. Otherwise the index is set first, so
        // listeners of the event already read the new `value`.
        if (i !== this._selectedIndex) {
          this.selectedIndex = i;
          this.event(UIEvents.CHANGED, i);
        }
      });
    }
    const list = this.list!;
    // Refreshed at every opening, since items, selection and width may have changed meanwhile; the
    // rows are set before the selected one.
    list.numItems = this.items.length;
    list.selectedIndex = this._selectedIndex;
    this.dropdown.width = this.width;
    uiRoot().showPopup(this.dropdown, this);
  }

  close(): void {
    if (this.dropdown) uiRoot().hidePopup(this.dropdown);
  }

  override setup(desc: ObjectDesc): void {
    super.setup(desc);
    // The description holds a flag here, not an index: true selects the first item, false none.
    if (desc.selected !== undefined) this.selectedIndex = desc.selected ? 0 : -1;
  }

  override dispose(): void {
    // The popup leaves the root before it is disposed.
    this.close();
    this.dropdown?.dispose();
    super.dispose();
  }
}
