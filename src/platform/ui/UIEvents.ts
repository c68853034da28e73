/** Event names that UI objects send (pointer events are the display tree's: "mousedown", "click", ...). */
export const UIEvents = {
  CLICK: "click",
  /** a list item was clicked; the argument is the item */
  CLICK_ITEM: "click_item",
  /** a button's selected state changed by a click */
  STATE_CHANGED: "state_changed",
  /** value of a slider, selection of a combo box, text of an input */
  CHANGED: "change",
  SCROLL: "scroll",
  SCROLL_END: "scroll_end",
  /** sent by a button when clicked, before "click" bubbles on */
  BUTTON_CLICK: "uibutton_click",
  SIZE_CHANGED: "size_changed",
} as const;
