// Joins the native ad panels to the UI registry, where `mgrAdv` opens them by name.
import { registerUIModule } from "../ui/requireModule";
import { UIName } from "../ui/UIName";
import { PanelNativeAdv } from "./PanelNativeAdv";
import { PanelNativeBanner } from "./PanelNativeBanner";

registerUIModule(UIName.PanelNativeAdv, PanelNativeAdv);
registerUIModule(UIName.PanelNativeBanner, PanelNativeBanner);

export { PanelNativeAdv, PanelNativeBanner };
