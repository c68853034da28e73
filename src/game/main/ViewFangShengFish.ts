/*
 * Keeps the fish's picture URL and hands it to the loader through safeCall; the callback reads the
 * stored field, so one that runs late applies the newest URL.
 */
import type { UILoader } from "../../platform/ui/UILoader";
import { AsyncObject } from "../../zqframework/ui/AsyncObject";

/** A fish thrown into the release pond. */
export class ViewFangShengFish extends AsyncObject {
  static override sourceName = "ui://main/ViewFangShengFish";
  override exportNodeNames = { cc_spriteFish: "loader" };
  spriteFish: UILoader | null = null;
  private _url = "";

  get url(): string {
    return this._url;
  }
  set url(v: string) {
    this._url = v;
    this.safeCall(() => {
      if (this.spriteFish) this.spriteFish.url = this._url;
    });
  }
}
