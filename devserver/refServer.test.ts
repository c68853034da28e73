/*
 * Runs the reference back end inside the test process and checks its answers, first with plain
 * requests and then through the SDK's own modules. The tests share one `server` variable: `start`
 * fills it, `get` and `post` take their address from it, and the hook after each test closes and
 * clears it, so a test must await `start` before it sends anything. Most stores live in memory and
 * vanish with the server; the command-line test uses a temporary file, because separate commands
 * and a server must see the same data. The last test holds the SDK's clock by hand while the
 * network runs in real time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FetchHttpClient, setHttp } from "../src/platform/engine/Http";
import { ZQModuleCdk } from "../src/channelsdk/module/ZQModuleCdk";
import { ZQModuleUserData } from "../src/channelsdk/module/ZQModuleUserData";
import { startManagers } from "../src/channelsdk/statis/testKit";
import { ZQNativeControllerHtml5 } from "../src/channelsdk/ZQNativeControllerHtml5";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_ORIGINS, MAX_BODY_BYTES, MAX_COLUMN_CHARS, runCli, serveOptions, startRefServer, type RunningRefServer } from "./refServer";

let server: RunningRefServer | null = null;
/**
 * `start` puts a fresh array here, and its log callback looks the variable up on every call, so a
 * test reads just the lines written since its own start.
 */
let logs: string[] = [];

// Some tests start no server, or close theirs themselves, hence the optional call. Clearing the
// variable keeps a closed server from being closed a second time after the next test.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(): Promise<RunningRefServer> {
  logs = [];
  // Port 0 lets the system pick a free port, so the address is known only once this resolves and
  // has to be read from `server.url`.
  server = await startRefServer({ port: 0, dbPath: ":memory:", log: (l) => logs.push(l) });
  return server;
}

const get = (path: string) => fetch(server!.url + path);
/**
 * The body goes out exactly as given. Statistics posts need that, since the server reads the raw
 * text after "updata="; a cloud save is parsed as a form, so its caller must encode the value
 * first.
 */
const post = (path: string, body: string) =>
  fetch(server!.url + path, { method: "POST", body, headers: { "Content-Type": "application/x-www-form-urlencoded;charset=utf-8" } });

/** Waits for I/O on the loopback, moving the SDK's clock by `stepMs` per turn; fails after a bound rather than hanging. */
async function until(cond: () => boolean, what: string, step: (ms: number) => void = () => {}): Promise<void> {
  // 300 turns of 10 ms allow at least 3 seconds of real time. The condition is tested before the
  // first wait, so one that already holds returns without moving the clock.
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
    // Without a `step` argument this does nothing and the SDK's clock stands still, which the last
    // test relies on to keep the upload timer from firing while it waits.
    step(10);
  }
  throw new Error(`never happened: ${what}`);
}

describe("reference server", () => {
  it("listens on the loopback address only", async () => {
    const s = await start();
    expect(s.host).toBe("127.0.0.1");
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
  });

  // The number-column case gets 400 because its only row is invalid; beside a valid row it would
  // be listed as refused in a 200 answer. The oversized body is the 7 characters of "updata=" plus
  // the full bound, so it passes the limit by 7 bytes.
  it.each([
    ["a body without updata=", "POST", "/megadata/batchuploaddata", "rows=[]", 400],
    ["updata that is not JSON", "POST", "/megadata/batchuploaddata", "updata={", 400],
    ["an empty list", "POST", "/megadata/batchuploaddata", "updata=[]", 400],
    ["a row with a number column", "POST", "/megadata/batchuploaddata", 'updata=[{"typeid":"1-1","updata":[1]}]', 400],
    ["a body over the bound", "POST", "/megadata/batchuploaddata", "updata=" + "x".repeat(MAX_BODY_BYTES), 413],
    ["a cop request without gameid", "GET", "/cop/getdata/?qudao=0&version=1", "", 400],
    ["a cop gameid that is no number", "GET", "/cop/getdata/?gameid=1%20OR%201=1&qudao=0&version=1", "", 400],
    ["a gift code without cdkStr", "GET", "/commoncdk/usecdk?userId=u&appId=0&channelId=0", "", 400],
    ["an unknown route", "GET", "/nothing", "", 404],
  ])("refuses %s", async (_n, method, path, body, status) => {
    await start();
    const res = method === "POST" ? await post(path, body) : await get(path);
    expect(res.status).toBe(status);
    expect(server!.statisRows()).toEqual([]);
  });

  it("stores a statistics batch as sent, with '&', '+' and '%' in the columns, apart by address", async () => {
    await start();
    // These characters would change if the body were decoded as a form: "&" would end the value
    // and "+" would become a space. The server only cuts off the prefix and parses the rest as
    // JSON.
    const rows = [{ typeid: "61-7", updata: ["a&b=c", "1+1", "100%"] }];
    expect((await post("/megadata/batchuploaddata", "updata=" + JSON.stringify(rows))).status).toBe(200);
    // A row with no columns is valid. It goes to the test-mode address and must show up only in
    // the test-mode list.
    expect((await post("/megadata/batchtestmodedataupload", "updata=" + JSON.stringify([{ typeid: "1-7", updata: [] }]))).status).toBe(200);
    expect(server!.statisRows()).toEqual(rows);
    expect(server!.statisRows(true)).toEqual([{ typeid: "1-7", updata: [] }]);
  });

  it("answers the remote configuration per game and channel, and per zone on the debug address", async () => {
    await start();
    server!.setCop(1, 0, { check_mode: "0" });
    server!.setCop(1, 0, { check_mode: "2" }, "502");
    const read = async (p: string) => (await get(p)).json();
    expect(await read("/cop/getdata/?gameid=1&qudao=0&version=101")).toEqual({ check_mode: "0" });
    expect(await read("/cop/getdatadebug?gameid=1&qudao=0&version=101&carrierid=0&zoneid=502")).toEqual({ check_mode: "2" });
    // Zone 101 has no configuration of its own, so the debug address falls back to the one set
    // without a zone.
    expect(await read("/cop/getdatadebug?gameid=1&qudao=0&version=101&carrierid=0&zoneid=101")).toEqual({ check_mode: "0" });
    expect(await read("/cop/getdata/?gameid=2&qudao=0&version=101")).toEqual({});
  });

  it("redeems a gift code once per user and up to its uses, with a quote-wrapped reward list", async () => {
    await start();
    server!.addCdk("GIFT1", "0", [{ id: "gem", count: 5 }], 1);
    const use = async (user: string, code = "GIFT1", app = "0") => (await get(`/commoncdk/usecdk?userId=${user}&cdkStr=${code}&appId=${app}&channelId=0`)).text();
    // Compared as text because the answer is not valid JSON: the quotes inside the reward list are
    // not escaped. The refusals below are proper JSON and can be parsed.
    expect(await use("u1")).toBe('{"code":"0","message":"[{"id":"gem","count":5}]"}');
    // The single use is already spent here, yet u1 gets -2 and not -3: having redeemed before is
    // reported ahead of the code being used up.
    expect(JSON.parse(await use("u1"))).toEqual({ code: "-2", message: "已经兑换过该兑换码" });
    expect(JSON.parse(await use("u2"))).toEqual({ code: "-3", message: "兑换码已被领完" });
    expect(JSON.parse(await use("u2", "NOPE"))).toEqual({ code: "-1", message: "兑换码无效" });
    // A code belongs to one app. Under app 9 it gets the same answer as a code that does not
    // exist.
    expect(JSON.parse(await use("u2", "GIFT1", "9"))).toEqual({ code: "-1", message: "兑换码无效" });
  });

  it("keeps a cloud save per user; the log names routes and sizes, never ids, codes or saves", async () => {
    await start();
    server!.addCdk("SECRETCODE", "0", [], 5);
    await get("/commoncdk/usecdk?userId=player-77&cdkStr=SECRETCODE&appId=0&channelId=0");
    expect((await post("/userdata/savealluserdata", "userId=player-77&data=" + encodeURIComponent('{"gold":"hidden-value"}'))).status).toBe(200);
    // the save comes back as the text it was saved as, JSON or not
    expect(await (await get("/userdata/getuserdata?userId=player-77")).json()).toEqual({ code: 0, data: '{"gold":"hidden-value"}', exists: true });
    expect(await (await get("/userdata/getuserdata?userId=nobody")).json()).toEqual({ code: 0, data: "", exists: false, msg: "no save yet" });
    // No wait is needed: the server shares this process and writes its log line in the same turn
    // as the answer. The save above is logged as 23 chars, its length and not its text.
    const text = logs.join("\n");
    for (const secret of ["player-77", "SECRETCODE", "hidden-value"]) expect(text).not.toContain(secret);
    expect(text).toContain("POST /userdata/savealluserdata 200");
  });
});

describe("statistics batches", () => {
  const postBatch = (rows: unknown, headers: Record<string, string> = {}) =>
    fetch(server!.url + "/megadata/batchuploaddata", {
      method: "POST",
      body: "updata=" + JSON.stringify(rows),
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=utf-8", ...headers },
    });

  it("keeps the valid rows, cuts an overlong column and says which rows it refused", async () => {
    await start();
    const long = "y".repeat(MAX_COLUMN_CHARS + 10);
    // Index 0 is stored whole, 1 is refused for its numeric type id, 2 is stored with column 1 cut
    // by 10 characters, and 3 is refused for its null column. The reported indexes count positions
    // in the batch as sent, not among the stored rows.
    const res = await postBatch([{ typeid: "61-7", updata: ["a"] }, { typeid: 7, updata: [] }, { typeid: "61-3", updata: ["b", long] }, { typeid: "61-7", updata: [null] }]);
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer).toMatchObject({ code: 0, stored: 2, duplicate: false, cut: [{ index: 2, columns: [1] }] });
    expect(answer.refused.map((r: { index: number }) => r.index)).toEqual([1, 3]);
    expect(server!.statisRows()).toEqual([
      { typeid: "61-7", updata: ["a"] },
      { typeid: "61-3", updata: ["b", "y".repeat(MAX_COLUMN_CHARS)] },
    ]);
  });

  it("stores a batch id once: a batch sent again after a lost answer adds nothing; the id is a query parameter of the upload address", async () => {
    await start();
    const rows = [{ typeid: "61-7", updata: ["once"] }];
    const upload = (query: string) => post("/megadata/batchuploaddata" + query, "updata=" + JSON.stringify(rows));
    const first = await upload("?batchId=b-1");
    const again = await upload("?batchId=b-1");
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(await again.json()).toMatchObject({ stored: 0, duplicate: true });
    // The same rows under a new id are stored again, since duplicates are recognised by batch id
    // and not by content. That is why "once" is expected twice at the end.
    expect((await upload("?batchId=b-2")).status).toBe(200);
    expect((await upload("?batchId=bad%20id%3B")).status).toBe(400);
    // Two ids on one post are refused rather than one being picked.
    expect((await upload("?batchId=b-3&batchId=b-4")).status).toBe(400);
    expect(server!.statisRows().map((r) => r.updata[0])).toEqual(["once", "once"]);
  });

  // Origins are matched whole. The look-alike port 41730 begins with 4173, so a prefix comparison
  // would let it in.
  it.each([
    ["an allowed page origin", "http://127.0.0.1:4173", 200],
    ["another page origin", "http://evil.example", 403],
    ["a look-alike of an allowed origin", "http://127.0.0.1:41730", 403],
  ])("answers %s with %s, before storing anything", async (_n, origin, status) => {
    await start();
    const res = await postBatch([{ typeid: "61-7", updata: ["x"] }], { Origin: origin });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe(status === 200 ? origin : null);
    expect(server!.statisRows()).toHaveLength(status === 200 ? 1 : 0);
    // The preflight a browser sends before a post with a custom header. It must get the same
    // verdict as the post itself, with 204 for an allowed origin.
    const pre = await fetch(server!.url + "/megadata/batchuploaddata", { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Headers": "x-batch-id" } });
    expect(pre.status).toBe(status === 200 ? 204 : 403);
    if (status === 200) expect(pre.headers.get("access-control-allow-headers")).toContain("X-Batch-Id");
  });
});

describe("the command line", () => {
  it.each([
    ["the defaults and the origin npm start adds", {}, ["http://127.0.0.1:5999"], [...DEFAULT_ORIGINS, "http://127.0.0.1:5999"]],
    ["REF_SERVER_ORIGINS in place of the defaults", { REF_SERVER_ORIGINS: "http://a.example, http://b.example" }, [], ["http://a.example", "http://b.example"]],
  ])("serves %s", (_n, env, extra, origins) => {
    // The port arrives as text and must come out as the number 0, not be replaced by the default
    // port.
    expect(serveOptions({ "allow-origin": extra, port: "0" }, env, ":memory:")).toEqual({ port: 0, dbPath: ":memory:", origins });
  });

  // A browser's Origin header carries no path, so such an entry could never match a request; it is
  // rejected when the options are read.
  it("refuses an --allow-origin that is no origin", () => {
    expect(() => serveOptions({ "allow-origin": ["http://a.example/path"] }, {}, ":memory:")).toThrow(/origin/);
  });

  it("seeds gift codes and the remote configuration into the store file and lists the statistics", async () => {
    const dir = mkdtempSync(join(tmpdir(), "ref-cli-"));
    const db = join(dir, "ref.sqlite");
    const out: string[] = [];
    // The empty environment keeps REF_SERVER_ settings of the machine out of the test. Each call
    // opens the store file and closes it again before returning.
    const run = (...args: string[]) => runCli([...args, "--db", db], {}, (l) => out.push(l));
    try {
      expect(await run("add-cdk", "--code", "WELCOME", "--rewards", '[{"goodsid":2,"count":100}]', "--max-uses", "3")).toBe(0);
      expect(await run("set-cop", "--game", "1", "--channel", "0", "--config", '{"check_mode":"0"}')).toBe(0);
      // Valid JSON but a list, so it passes parsing and is refused for its shape. Game and channel
      // default to 1 and 0, the pair set just before, and the read below shows that the earlier
      // configuration survived.
      await expect(run("set-cop", "--config", "[1]")).rejects.toThrow(/object/);
      await expect(run("add-cdk", "--code", "X", "--rewards", "{oops")).rejects.toThrow(/not JSON/);
      server = await startRefServer({ port: 0, dbPath: db, log: () => {} });
      expect(await (await get("/cop/getdata/?gameid=1&qudao=0&version=101")).json()).toEqual({ check_mode: "0" });
      expect(await (await get("/commoncdk/usecdk?userId=u1&cdkStr=WELCOME&appId=0&channelId=0")).text()).toBe('{"code":"0","message":"[{"goodsid":2,"count":100}]"}');
      await post("/megadata/batchuploaddata", "updata=" + JSON.stringify([{ typeid: "61-1", updata: ["start"] }]));
      // Drops the messages of the seeding commands so that only the listed rows are compared.
      out.length = 0;
      expect(await run("list-statis")).toBe(0);
      expect(out).toEqual(['{"typeid":"61-1","updata":["start"]}']);
    } finally {
      // The server must let go of the store file before its directory is removed.
      await server?.close();
      server = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the SDK against the reference server", () => {
  it("fetches the remote configuration, uploads statistics on the timer, redeems a code and keeps a save", async () => {
    const s = await start();
    s.setCop(1, 0, { check_mode: "0", i_sdk_megadata_upload_span: "5000" });
    s.addCdk("WELCOME", "0", [{ id: "coin", count: 100 }], 10);
    const base = s.url;
    const kit = startManagers({
      managers: ["statis", "cop"],
      conf: {
        s_sdk_cop_addr: `${base}/cop/getdata/`,
        s_sdk_megadata_url: `${base}/megadata/batchuploaddata`,
        s_sdk_megadata_test_url: `${base}/megadata/batchtestmodedataupload`,
        s_sdk_cdk_url: `${base}/commoncdk/usecdk`,
        s_sdk_user_data_save_url: `${base}/userdata/savealluserdata`,
        s_sdk_user_data_get_url: `${base}/userdata/getuserdata`,
      },
      // Real HTTP replaces the kit's client so that requests reach the server. The user id set
      // here is expected again in the uploaded row and is the one used for the code and the save.
      setUp: (sdk) => {
        setHttp(new FetchHttpClient());
        sdk.channelInfo.uuid = "e2e-user";
      },
    });
    const tick = (ms: number) => kit.env.loop.advance(ms);
    ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd: "/c/setVersion", data: {} }));
    await until(() => kit.answers.some((a) => a.cmd === "/c/copInfoResult"), "copInfoResult", tick);
    const info = JSON.parse(kit.answers.find((a) => a.cmd === "/c/copInfoResult")!.data.copInfo);
    expect(info.check_mode).toBe("0");
    // the game-start row went at once; the cop success row waits for the timer
    await until(() => s.statisRows().length >= 1, "game-start row");
    // The server stores the row before the SDK has handled the answer, so seeing the row is not
    // enough. The clock is not moved here, which leaves the 61-4 row in the queue for the next
    // check.
    await until(() => !kit.statis!.bUploading, "first upload done");
    expect(kit.statis!.cacheItems.map((r) => r.typeid)).toEqual(["61-4"]);
    kit.env.loop.advance(5000);
    await until(() => kit.statis!.cacheItems.length === 0, "timer upload");
    expect(s.statisRows().map((r) => r.typeid)).toEqual(["61-1", "61-4"]);
    expect(s.statisRows()[1]!.updata.slice(1, 5)).toEqual(["e2e-user", "", "coprequest", "success"]);

    const cdk = kit.sdk.modules.find((m) => m instanceof ZQModuleCdk) as ZQModuleCdk;
    cdk.requestUseCdk("e2e-user", "WELCOME", "0");
    await until(() => kit.answers.some((a) => a.cmd === "/c/useCdkey"), "gift-code answer");
    // The SDK turns the service's "0" into its own success code 1 and recovers the reward list
    // from the quote-wrapped answer.
    expect(kit.answers.find((a) => a.cmd === "/c/useCdkey")!.data).toEqual({ code: 1, data: [{ id: "coin", count: 100 }], message: "兑换成功" });

    const save = kit.sdk.modules.find((m) => m instanceof ZQModuleUserData) as ZQModuleUserData;
    save.requestUploadUserData("e2e-user", { level: 3, name: "a&b" });
    await until(() => kit.answers.some((a) => a.cmd === "/c/saveUserDataResult"), "save answer");
    // Asked for only after the save was confirmed; an earlier request could find no save yet. The
    // object comes back as its JSON text, with the "&" in the name intact.
    save.requestDownloadUserData("e2e-user");
    await until(() => kit.answers.some((a) => a.cmd === "/c/getUserDataResult"), "load answer");
    expect(kit.answers.find((a) => a.cmd === "/c/saveUserDataResult")!.data).toEqual({ code: 1, msg: "存档成功" });
    expect(kit.answers.find((a) => a.cmd === "/c/getUserDataResult")!.data).toEqual({ code: 1, userData: '{"level":3,"name":"a&b"}', msg: "模拟成功" });
    kit.statis!.stop();
  });
});
