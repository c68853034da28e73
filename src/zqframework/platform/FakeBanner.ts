/*
 * Draws a white strip with a label at the bottom of the canvas and toggles its visibility. The
 * node is built on the first opening in test mode and kept in a static field; closing only hides
 * it, so later openings reuse it.
 */
import { DisplayEvents } from "../../platform/display/DisplayEvent";
import { Sprite } from "../../platform/display/Sprite";
import { TextSprite } from "../../platform/display/Text";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { mgrScene } from "../scene/mgrScene";

const BANNER_HEIGHT = 200;
const BANNER_LAYER = 3;

/** A placeholder banner for the test mode, where no channel draws real ones. */
export class FakeBanner {
  static readonly NAME = "FakeBanner";
  static bannerNode: Sprite | null = null;

  static reset(): void {
    FakeBanner.bannerNode?.destroy();
    FakeBanner.bannerNode = null;
  }

  static openIfTest(): void {
    if (!Global.H5_TEST) return;
    // A destroyed node cannot be shown again, so it is replaced as if there were none.
    if (!FakeBanner.bannerNode || FakeBanner.bannerNode.destroyed) FakeBanner.build();
    const node = FakeBanner.bannerNode;
    if (node && !node.visible) node.visible = true;
  }

  static close(): void {
    const node = FakeBanner.bannerNode;
    if (node && node.visible) node.visible = false;
  }

  private static build(): void {
    const w = Global.canvasWidth;
    const h = Global.canvasHeight;
    const node = new Sprite("FakeBanner");
    node.size(w, BANNER_HEIGHT);
    node.graphics.drawRect(0, 0, w, BANNER_HEIGHT, "#ffffff");
    node.on(DisplayEvents.CLICK, true, () => FakeBanner.close());
    const label = new TextSprite("FakeBannerText");
    label.text = "假banner";
    label.fontSize = 30;
    label.color = "#000000";
    label.anchorX = 0.5;
    label.anchorY = 0.5;
    label.pos(w / 2, BANNER_HEIGHT / 2);
    node.addChild(label);
    // Starts hidden; openIfTest makes it visible once build has returned.
    node.visible = false;
    // With a canvas height of 1334 the top edge lies at 1134.
    node.pos(0, h - BANNER_HEIGHT);
    const layer = mgrScene.getLayer(BANNER_LAYER) as { displayObject?: { addChild(n: Sprite): unknown }; addChild(n: unknown): unknown } | undefined;
    if (layer) (layer.displayObject ?? layer).addChild(node);
    // close() looks up bannerNode when the message arrives, so it acts on the node current at that
    // time.
    Global.registerListeners(FakeBanner, { [EventName.ADV_CLOSE_NATIVE_BANNER]: () => FakeBanner.close() });
    FakeBanner.bannerNode = node;
  }
}
