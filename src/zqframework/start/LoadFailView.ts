import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import { UIGraph } from "../../platform/ui/UIGraph";
import { UITextField } from "../../platform/ui/UITextField";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrScene } from "../scene/mgrScene";

/** A loading panel that can show a load failure itself, with its own retry button. */
export interface LoadFailShowingPanel {
  readonly isLoaded: boolean;
  showFailure(retry: () => void, text: string): void;
}

function canShowLoadFail(p: unknown): p is LoadFailShowingPanel {
  return !!p && (p as LoadFailShowingPanel).isLoaded === true && typeof (p as { showFailure?: unknown }).showFailure === "function";
}

const LAYER_LOADING = 3;

/**
 * The failure of a start-up load, shown over the loading panel: a line of text and a retry button.
 * A loaded loading panel with its own `showFailure` shows it instead; otherwise a plain card is laid over
 * the loading panel's layer.
 */
export class LoadFailView {
  static readonly NAME = "LoadFailView";
  static view: UIComponent | null = null;
  private static retryFn: (() => void) | null = null;

  static reset(): void {
    LoadFailView.view?.dispose();
    LoadFailView.view = null;
    LoadFailView.retryFn = null;
  }

  static get isShown(): boolean {
    return LoadFailView.retryFn !== null;
  }

  /** Whether the failure shown is the one with this retry. */
  static isShowing(retry: () => void): boolean {
    return LoadFailView.retryFn === retry;
  }

  static show(text: string, retry: () => void): void {
    LoadFailView.hide();
    LoadFailView.retryFn = retry;
    const once = () => LoadFailView.retry();
    const cls = mgrScene.loadingPanelClass;
    const panel = cls ? mgrScene.findPanel(cls) : undefined;
    if (panel && !panel.destroyed && canShowLoadFail(panel)) {
      try {
        panel.showFailure(once, text);
        return;
      } catch (e) {
        Log.catchError("LoadFailView.show", e);
      }
    }
    LoadFailView.view = LoadFailView.build(text, once);
    const layer = mgrScene.getLayer(LAYER_LOADING);
    // before the director has its layers (the start scene itself failing) the view goes on the stage
    if (layer) layer.addChild(LoadFailView.view);
    else stage().addChild(LoadFailView.view.displayObject);
  }

  /** Runs the retry once and takes the failure off the screen. */
  static retry(): void {
    const fn = LoadFailView.retryFn;
    if (!fn) return;
    LoadFailView.hide();
    fn();
  }

  static hide(): void {
    LoadFailView.retryFn = null;
    const v = LoadFailView.view;
    LoadFailView.view = null;
    if (v && !v.isDisposed) v.dispose();
  }

  /** A full-screen shade with a centred card; both follow a refit of the screen. */
  private static build(text: string, retry: () => void): UIComponent {
    const view = new UIComponent();
    view.name = "LoadFailView";
    const shade = new UIGraph();
    view.addChild(shade);

    const cardW = 520;
    const cardH = 300;
    const card = new UIGraph();
    card.name = "card";
    card.setSize(cardW, cardH);
    card.drawRect(4, "#e8c170", "#5a3d22");
    view.addChild(card);

    const label = new UITextField();
    label.name = "textFail";
    label.autoSize = "none";
    label.setSize(cardW - 40, 120);
    label.fontSize = 30;
    label.color = "#fff3d6";
    label.align = "center";
    label.valign = "middle";
    label.text = text;
    view.addChild(label);

    const btnW = 220;
    const btnH = 80;
    const button = new UIGraph();
    button.name = "buttonRetry";
    button.setSize(btnW, btnH);
    button.drawRect(3, "#fff3d6", "#c0392b");
    button.on("click", view, () => retry());
    view.addChild(button);

    const caption = new UITextField();
    caption.autoSize = "none";
    caption.setSize(btnW, btnH);
    caption.fontSize = 32;
    caption.color = "#ffffff";
    caption.align = "center";
    caption.valign = "middle";
    caption.text = "重试";
    caption.touchable = false;
    view.addChild(caption);

    const layout = () => {
      const w = Global.canvasWidth > 100 ? Global.canvasWidth : 720;
      const h = Global.canvasHeight > 100 ? Global.canvasHeight : 1280;
      view.setSize(w, h);
      shade.setSize(w, h);
      shade.drawRect(0, null, "rgba(0,0,0,0.55)");
      card.setXY((w - cardW) / 2, (h - cardH) / 2);
      label.setXY(card.x + 20, card.y + 40);
      button.setXY((w - btnW) / 2, card.y + cardH - btnH - 30);
      caption.setXY(button.x, button.y);
    };
    layout();
    stage().on(StageEvents.RESIZE, view.displayObject, layout);
    return view;
  }
}
