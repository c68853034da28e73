// The native ad panels; each joins the UI registry when its module loads.
export { PanelNativeAdv } from "./PanelNativeAdv";
export { PanelNativeBanner } from "./PanelNativeBanner";
