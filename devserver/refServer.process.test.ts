/**
 * The reference back end as its own process, on a free port with a temporary store, under the SDK's
 * statistics upload: killed, restarted, stopped past the client's time-out and resumed. Every row the
 * game reported is stored exactly once and nothing stays blocked.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient, setHttp } from "../src/platform/engine/Http";
import { startManagers, type ManagerKit } from "../src/channelsdk/statis/testKit";
import { openRefStore, MAX_COLUMN_CHARS } from "./refStore";

const ROOT = resolve(__dirname, "..");
let dir = "";
let db = "";
let proc: ChildProcess | null = null;
let port = 0;
/** everything the server processes printed */
let serverLog = "";

/** Starts the server process (port 0: any free port) and resolves once it listens. */
function startServer(onPort = 0): Promise<number> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "devserver/refServer.ts", "--port", String(onPort), "--db", db],
      {
        cwd: ROOT,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    proc = child;
    let out = "";
    const timer = setTimeout(() => fail(new Error("the server did not start: " + out)), 20_000);
    child.stdout!.on("data", (b: Buffer) => {
      out += b.toString();
      serverLog += b.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    });
    child.stderr!.on("data", (b: Buffer) => (out += b.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (!/listening/.test(out)) fail(new Error(`the server exited (${code}): ${out}`));
    });
  });
}

function killServer(): Promise<void> {
  const child = proc;
  proc = null;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once("exit", () => ok());
    child.kill("SIGKILL");
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits on real I/O while the SDK's clock moves 10 ms per turn; fails after a bound rather than hanging. */
async function until(kit: ManagerKit, cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (cond()) return;
    await sleep(10);
    kit.env.loop.advance(10);
  }
  throw new Error(`never happened: ${what}`);
}

/** Waits on real time alone (the server's own output, a socket's state); fails after a bound rather than hanging. */
async function untilReal(cond: () => boolean, what: string, capMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > capMs) throw new Error(`never happened: ${what}`);
    await sleep(20);
  }
}

/**
 * Whether bytes wait unread on a connection to `port` (the server is stopped and has not read them):
 * read from the kernel's socket table where there is one, else after a generous pause.
 */
function bytesQueuedAt(port: number): (() => boolean) | null {
  if (!existsSync("/proc/net/tcp")) return null;
  const hexPort = port.toString(16).toUpperCase().padStart(4, "0");
  return () =>
    readFileSync("/proc/net/tcp", "utf8")
      .split("\n")
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      // local address, state 01 (established), receive queue above 0
      .some((f) => f[1]?.endsWith(":" + hexPort) && f[3] === "01" && parseInt(f[4]?.split(":")[1] ?? "0", 16) > 0);
}

/** Resolves once a post has reached the stopped server's socket. */
async function postQueuedAtStoppedServer(): Promise<void> {
  const queued = bytesQueuedAt(port);
  if (queued) await untilReal(queued, "a post queued at the stopped server", 10_000);
  else await sleep(1000);
}

/** The labels (first column) of the rows stored under the test's type id. */
function storedLabels(): string[] {
  const store = openRefStore(db);
  try {
    return store
      .statisRows()
      .filter((r) => r.typeid === "61-7")
      .map((r) => r.updata[0]!);
  } finally {
    store.close();
  }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "ref-proc-"));
  db = join(dir, "ref.sqlite");
});

afterAll(async () => {
  if (proc && proc.exitCode === null && proc.signalCode === null) proc.kill("SIGCONT");
  await killServer();
  rmSync(dir, { recursive: true, force: true });
});

describe("the reference back end as a process under the SDK's upload", () => {
  it("stores every row exactly once across a kill, a restart, a stop past the time-out and an overlong row", async () => {
    port = await startServer();
    expect(port).not.toBe(8090);
    const base = `http://127.0.0.1:${port}`;
    const kit = startManagers({
      managers: ["statis"],
      conf: {
        s_sdk_megadata_url: `${base}/megadata/batchuploaddata`,
        s_sdk_megadata_test_url: `${base}/megadata/batchtestmodedataupload`,
        i_net_timeout: 1000,
      },
      setUp: () => setHttp(new FetchHttpClient()),
    });
    const statis = kit.statis!;
    const sent: string[] = [];
    const report = (n: number) => {
      for (let i = 0; i < n; i++) {
        const label = `row${sent.length}`;
        sent.push(label);
        statis._report("61-7", [label, "x"]);
      }
    };
    const drained = () => statis.cacheItems.length === 0 && !statis.bUploading;
    const tick = () => kit.env.loop.advance(5000);

    try {
      // 1. a running server takes rows on the timer
      report(30);
      tick();
      await until(kit, drained, "first rows uploaded");

      // 2. killed: the rows wait in the queue, the ticks fail
      await killServer();
      report(20);
      for (let i = 0; i < 3; i++) {
        tick();
        await until(kit, () => !statis.bUploading, "a failed post");
      }
      expect(statis.cacheItems).toHaveLength(20);

      // 3. restarted on the same port and store: the queue drains
      expect(await startServer(port)).toBe(port);
      tick();
      await until(kit, drained, "rows after the restart");

      // 4. stopped past the client's time-out: the server takes the post late, the client sends it again
      proc!.kill("SIGSTOP");
      report(25);
      tick();
      await postQueuedAtStoppedServer();
      kit.env.loop.advance(1500); // the client's time-out
      await until(kit, () => !statis.bUploading, "the post timed out");
      expect(statis.cacheItems.length).toBe(25);
      tick(); // sent again while still stopped
      await postQueuedAtStoppedServer();
      kit.env.loop.advance(1500);
      await until(kit, () => !statis.bUploading, "the second post timed out");
      proc!.kill("SIGCONT");
      await sleep(300);
      tick();
      await until(kit, drained, "rows after the resume");

      // 5. one overlong row among others: stored cut, nothing blocked behind it
      const long = "z".repeat(MAX_COLUMN_CHARS + 100);
      report(3);
      sent.push("long");
      statis._report("61-7", ["long", long]);
      report(3);
      tick();
      await until(kit, drained, "the batch with the overlong row");
    } finally {
      statis.stop();
    }

    const stored = storedLabels();
    expect(stored.length).toBe(sent.length);
    expect([...stored].sort()).toEqual([...sent].sort());
    expect(new Set(stored).size).toBe(stored.length);
    const store = openRefStore(db);
    const longRow = store.statisRows().find((r) => r.updata[0] === "long")!;
    store.close();
    expect(longRow.updata[1]).toHaveLength(MAX_COLUMN_CHARS);
    // the stopped server did take the timed-out batch, and a later copy was recognised; the server
    // writes its log line after the answer, so the line may reach this process after the client is done
    await untilReal(() => serverLog.includes("(batch taken before)"), "a copy of a batch recognised");
    await untilReal(() => /200 \(\d+ rows(, \d+ refused)?, 1 cut\)/.test(serverLog), "the overlong row's batch logged");
  }, 60_000);
});
