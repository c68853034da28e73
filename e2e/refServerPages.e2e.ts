import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRefServer, type RunningRefServer } from "../devserver/refServer";
import { useBuiltPage } from "./browser";

/**
 * The reference back end against pages in Chromium: a page of another origin that redeems a gift
 * code the ways a page can without asking (an image, an image without a referrer, a no-cors fetch)
 * stores nothing; the game's own page redeems it.
 */
describe("the reference back end refuses other pages' requests that carry no Origin", () => {
  const site = useBuiltPage();
  let ref: RunningRefServer;
  let other: Server;
  let otherUrl = "";
  const log: string[] = [];

  beforeAll(async () => {
    ref = await startRefServer({ port: 0, dbPath: ":memory:", origins: [site.url.replace(/\/$/, "")], log: (l) => log.push(l) });
    ref.addCdk("WELCOME", "0", [{ goodsid: 2, count: 100 }], 10);
    other = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>another site</title>");
    });
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await ref?.close();
    other?.close();
  });

  it("an image, an image without a referrer and a no-cors fetch from another page are refused; the game's page redeems", async () => {
    const use = `${ref.url}/commoncdk/usecdk?userId=victim&cdkStr=WELCOME&appId=0&channelId=0`;
    const page = await site.browser.newPage();
    await page.goto(otherUrl);
    await page.evaluate(async (u) => {
      const load = (img: HTMLImageElement) => new Promise((ok) => ((img.onload = img.onerror = ok), document.body.append(img)));
      const a = new Image();
      a.src = u + "&via=img";
      await load(a);
      const b = new Image();
      b.referrerPolicy = "no-referrer";
      b.src = u + "&via=img-no-referrer";
      await load(b);
      await fetch(u + "&via=no-cors", { mode: "no-cors" }).catch(() => null);
      await fetch(u + "&via=no-cors-no-referrer", { mode: "no-cors", referrerPolicy: "no-referrer" }).catch(() => null);
    }, use);
    expect(log.filter((l) => l.includes("/commoncdk/usecdk 403 (page not allowed)"))).toHaveLength(4);

    // the game's page, as the SDK asks (a CORS fetch, which names its origin): the code was never redeemed for this user
    await page.goto(site.url);
    const answer = await page.evaluate((u) => fetch(u).then((r) => r.text()), use);
    expect(answer).toMatch(/^\{"code":"0"/);
    await page.close();
  });
});
