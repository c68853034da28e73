/** Set-up of the developer panel tests: the game's panel kit plus the package "debug" and its classes. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { packageSource, setUpPanels } from "../../game/panels/testKit";
import { FakeWebSocket, setWebSocketFactory } from "../../platform/engine/Socket";
import { UIPackage } from "../../platform/ui/UIPackage";
import { registerCustomComponents } from "../../zqframework/start/customComponents";
import type { UIObject } from "../../platform/ui/UIObject";
import { SaveServerLink } from "../SaveServerLink";
import { DebugCheats } from "./DebugCheats";
import { registerDebugPanels } from "./registerDebugPanels";

const ROOT = resolve(__dirname, "../../..");

export function setUpDebugPanels(): void {
  setUpPanels();
  const src = packageSource();
  src.put("res/ui/debug.json", readFileSync(resolve(ROOT, "res/ui/debug.json")));
  UIPackage.setSource(src);
  DebugCheats.reset();
  registerDebugPanels();
  registerCustomComponents();
}

/** A click on a list cell or a button, as the pointer would send it. */
export function click(obj: UIObject): void {
  obj.event("click", { stopPropagation: () => {} });
}

/** From now on every socket is a fake one (the save server never answers by itself); returns the list they join. */
export function fakeSockets(): FakeWebSocket[] {
  const sockets: FakeWebSocket[] = [];
  setWebSocketFactory((url) => {
    const s = new FakeWebSocket(url);
    sockets.push(s);
    return s;
  });
  SaveServerLink.reset();
  return sockets;
}

/** Drops the link and gives the platform's sockets back. */
export function realSockets(): void {
  SaveServerLink.reset();
  setWebSocketFactory(null);
}

/** The titles of a list's cells, in order. */
export const titles = (list: { numChildren: number; getChildAt(i: number): unknown }): string[] =>
  Array.from({ length: list.numChildren }, (_, i) => (list.getChildAt(i) as { title: string }).title);
