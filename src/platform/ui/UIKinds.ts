/** The built-in object kinds of package files and the classes that make them. */
import { UIButton } from "./UIButton";
import { UIComboBox } from "./UIComboBox";
import { UIComponent } from "./UIComponent";
import { UIGraph } from "./UIGraph";
import { UIGroup } from "./UIGroup";
import { UIImage } from "./UIImage";
import { UIList } from "./UIList";
import { UILoader } from "./UILoader";
import { UIMovieClip } from "./UIMovieClip";
import type { UIObjectClass } from "./UIObjectFactory";
import { UIProgressBar } from "./UIProgressBar";
import { UIRichTextField } from "./UIRichTextField";
import { UISlider } from "./UISlider";
import { UITextField } from "./UITextField";
import { UITextInput } from "./UITextInput";

/**
 * Pairs each built-in kind name with its class by passing both to the given callback, one call per
 * kind. It keeps no table itself, so storing the pairs, and what happens when a kind is registered
 * twice, is up to the callback. A name listed here has to match the kind string it is later looked
 * up by, letter for letter.
 */
export function registerUIKinds(register: (kind: string, cls: UIObjectClass) => void): void {
  register("component", UIComponent);
  register("button", UIButton);
  register("list", UIList);
  register("slider", UISlider);
  register("progress", UIProgressBar);
  register("combobox", UIComboBox);
  register("image", UIImage);
  register("text", UITextField);
  register("richtext", UIRichTextField);
  register("input", UITextInput);
  register("graph", UIGraph);
  register("loader", UILoader);
  register("group", UIGroup);
  register("movieclip", UIMovieClip);
}
