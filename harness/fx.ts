/**
 * Browser harness of the UI effects: the water-splash skeleton, a wiggling tip mark, a stamp, icons
 * flying to a counter, the iris wipe and the save-server link. State for the test is on `__fx`.
 */
import { Sprite } from "../src/platform/display/Sprite";
import { loader } from "../src/platform/engine/Loader";
import { TextureCache } from "../src/platform/display/Texture";
import { UIPackage } from "../src/platform/ui/UIPackage";
import { SaveServerLink } from "../src/tools/SaveServerLink";
import { keepInFile } from "../src/tools/SaveServerMessage";
import { Global } from "../src/zqframework/core/Global";
import { FlyItemIcon, PanelWarpWithAnim, SpineSprite, UIEffects, WARP_COMPONENTS } from "../src/zqframework/effect";
import { mgrScene } from "../src/zqframework/scene/mgrScene";
import { SceneLayers } from "../src/zqframework/scene/SceneLayers";
import { uiLayerFactory } from "../src/zqframework/scene/UILayerFactory";
import { PanelBase } from "../src/zqframework/ui/PanelBase";
import { requireModule } from "../src/zqframework/ui/requireModule";
import { startStage2D } from "./stage2d";

const state = {
  spineLoaded: false,
  spineDuration: 0,
  granted: 0,
  irisDone: false,
  targetOpen: false,
  linked: false,
  replies: [] as unknown[],
  error: "",
};

/**
 * Target of the iris wipe. Its source name points to the Screen component of package "fx", which
 * is registered below before anything opens it.
 */
class FxScreen extends PanelBase {
  static override sourceName = "ui://fx/Screen";
  override onOpenComplete(): void {
    state.targetOpen = true;
  }
}

loader().basePath = "../";
// Texture paths are relative to the site root, one folder above this page. "res/a.png" becomes
// "../res/a.png", while paths starting with "../", "/" or a scheme such as "data:" stay as they
// are.
TextureCache.resolve = (u) => (/^(\.\.\/|[a-z]+:|\/)/.test(u) ? u : "../" + u);
startStage2D("#2d6a8f");

UIPackage.addPackage({ name: "base", components: WARP_COMPONENTS });
UIPackage.addPackage({
  name: "fx",
  components: {
    Screen: {
      width: 720,
      height: 1280,
      children: [
        { kind: "graph", name: "bg", width: 720, height: 1280, shape: "rect", fill: "#3a7d44" },
        { kind: "text", name: "title", x: 0, y: 560, width: 720, height: 80, fontSize: 56, color: "#ffffff", align: "center", text: "新场景" },
      ],
    },
  },
});
SceneLayers.factory = uiLayerFactory;
// Lets the wipe find FxScreen by name although the class lives only in this harness; other names
// go on to requireModule.
Global.require = ((name: string) => (name === "FxScreen" ? FxScreen : requireModule(name))) as typeof Global.require;
// Granting an item only raises a counter here, which the test reads as state.granted.
FlyItemIcon.grantItem = () => state.granted++;
// The layer factory is set before this call, and the getLayer calls below come after it.
mgrScene.init();

// the pond: a splash in the middle, a tip mark and a counter
const pond = new Sprite("pond");
pond.graphics.drawCircle(360, 700, 260, "#4fa3d1", "#bfeaff", 6);
(mgrScene.getLayer(0) as any).displayObject.addChild(pond);
/**
 * The callback fills the state once the skeleton is loaded. A duration of 0 together with
 * spineLoaded true means no length was found for "idle".
 */
const splash = SpineSprite.create("res/spine/shuihua.sk", (s) => {
  state.spineLoaded = true;
  state.spineDuration = s.getAnimDuration("idle") ?? 0;
});
splash.setXY(360, 700);
splash.scale(2.2, 2.2);
splash.playAnimation("idle", true);
pond.addChild(splash);

const tip = new Sprite("tip");
tip.graphics.drawCircle(0, 0, 26, "#ff4d4d", "#ffffff", 4);
tip.pos(620, 140);
pond.addChild(tip);
UIEffects.playTipRot(tip);

const counter = new Sprite("counter");
// The rectangle runs from -90 to 90 and from -36 to 36, so the sprite's position is the counter's
// centre.
counter.graphics.drawRect(-90, -36, 180, 72, "#f6c25b", "#7a3e0a", 4);
counter.pos(140, 140);
pond.addChild(counter);

/**
 * Sends five pooled icons from the splash at (360, 700) to the counter at (140, 140). These points
 * repeat the positions set above, so move them together.
 */
function flyIcons(): void {
  for (let i = 0; i < 5; i++) {
    const icon = Global.poolManager.get(FlyItemIcon)!;
    mgrScene.getLayer(2)!.addChild(icon);
    icon.setIcon("../res/spine/shuihua/drop.svg").setAutoAddItem(1, 10, "fx");
    icon.burstOutAndJumpTo({ x: 360, y: 700 }, { x: 140, y: 140 }, 1.6);
  }
}

(window as any).__fx = {
  state,
  mgrScene,
  flyIcons,
  stampNow: () => {
    const s = UIEffects.playStampEffect("../res/spine/shuihua/ring.svg", 1.5);
    s.pos(540, 1080);
    pond.addChild(s);
  },
  // The target panel is passed by name, to be looked up through the replaced Global.require.
  // irisDone is set by the wipe's callback and targetOpen by the panel itself, so a test can check
  // both.
  iris: () => mgrScene.openPanel(PanelWarpWithAnim as any, { willOpenPanel: "FxScreen", bClearOtherPanel: false, callback: () => (state.irisDone = true) }),
  // Sets the port first, then looks for the link instance every 100 ms until there is one. The
  // reply handler is registered before the polling stops; there is no time limit, so the caller
  // must wait on state.linked.
  link: (port: number) => {
    SaveServerLink.port = port;
    const tryLink = () => {
      const l = SaveServerLink.instance;
      if (l) {
        state.linked = true;
        l.registerRouter("keepInFileResult", (d) => state.replies.push(d));
      } else setTimeout(tryLink, 100);
    };
    tryLink();
  },
  // Gives false when there is no link instance yet, so nothing is queued for later.
  save: (filePath: string, data: unknown) => SaveServerLink.instance?.sendMsgToServer(keepInFile(filePath, data)) ?? false,
};
