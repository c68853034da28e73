/*
 * Shows one relic kind and passes its insert clicks on to GEMS. setData remembers the kind, which
 * both buttons then use for the insert and for the statistics id. Until it has run, kind is 0 and
 * a click would act on that kind.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UIRichTextField } from "../../platform/ui/UIRichTextField";
import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { GAME } from "../model/GAME";
import { GEMS } from "../model/GEMS";
import type { RelicKind } from "../model/RelicKind";
import { stat } from "./gameKit";

export const STAT_INSERT_ONE = 23000;
export const STAT_INSERT_TEN = 24000;

/** One relic kind. */
export class CustomGemsItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomGemsItem";
  override exportNodeNames = {
    cc_spriteIcon: "loader",
    cc_textDetail: "richtext",
    cc_textValue: "richtext",
    cc_textDesc: "text",
    cc_buttonInsert: "button",
    cc_buttonInsert10: "button",
  };
  spriteIcon: UILoader | null = null;
  textDetail: UIRichTextField | null = null;
  textValue: UIRichTextField | null = null;
  textDesc: UITextField | null = null;
  buttonInsert: UIButton | null = null;
  buttonInsert10: UIButton | null = null;
  kind: RelicKind = 0;

  setData(kind: RelicKind): void {
    this.kind = kind;
    if (this.spriteIcon) this.spriteIcon.url = GEMS.icons[kind] ?? "";
    // Without a player the amount text is left as it was, while the icon and effect texts are
    // still drawn.
    const held = GAME.player?.gems[kind];
    if (this.textDesc && held) this.textDesc.text = GAME.format(held);
    const eff = GEMS.effDesc[kind];
    if (eff) {
      // The effect is computed at each call, so its texts show the state at the last setData.
      const [detail, value] = eff();
      if (this.textDetail) this.textDetail.text = detail;
      if (this.textValue) this.textValue.text = value;
    }
  }

  on_click_buttonInsert(): void {
    GEMS.insert(this.kind);
    stat(STAT_INSERT_ONE + this.kind);
  }

  on_click_buttonInsert10(): void {
    // Ten separate single inserts, followed by one report: kind 2 sends 24002 once, not ten times.
    for (let i = 0; i < 10; i++) GEMS.insert(this.kind);
    stat(STAT_INSERT_TEN + this.kind);
  }
}
