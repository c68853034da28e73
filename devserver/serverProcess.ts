/**
 * Test helpers: a local server run as its own process on a free port, and raw connections to it that
 * send exactly the bytes a test gives.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { connect, type Socket } from "node:net";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");

export interface ServerProcess {
  port: number;
  child: ChildProcess;
  /** everything the process printed so far */
  output(): string;
  /** true while the process runs */
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * Starts `npx tsx SCRIPT ARGS` with the extra environment and resolves once its log line matches
 * `listening` (whose first group is the port).
 */
export function startServerProcess(script: string, args: readonly string[], env: NodeJS.ProcessEnv, listening: RegExp): Promise<ServerProcess> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, ...env } });
    let out = "";
    let started = false;
    const timer = setTimeout(() => fail(new Error("the server did not start: " + out)), 30_000);
    const hear = (b: Buffer) => {
      out += b.toString();
      const m = listening.exec(out);
      if (m && !started) {
        started = true;
        clearTimeout(timer);
        ok({
          port: Number(m[1]),
          child,
          output: () => out,
          alive: () => child.exitCode === null && child.signalCode === null,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once("exit", () => done());
              child.kill("SIGKILL");
            }),
        });
      }
    };
    child.stdout!.on("data", hear);
    child.stderr!.on("data", hear);
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (!started) fail(new Error(`the server exited (${code}): ${out}`));
    });
  });
}

/** Waits on real time for a condition; fails after a generous bound rather than hanging. */
export async function waitFor(cond: () => boolean, what: string, capMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > capMs) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A raw TCP connection: what it received, and whether the server has closed it. */
export interface RawConnection {
  socket: Socket;
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

export function rawConnect(port: number): Promise<RawConnection> {
  return new Promise((ok, fail) => {
    const socket = connect(port, "127.0.0.1");
    let got = "";
    let isClosed = false;
    const closed = new Promise<void>((done) => socket.once("close", () => ((isClosed = true), done())));
    socket.on("data", (b: Buffer) => (got += b.toString()));
    // a reset or a write after the server closed is an ending like any other here
    socket.on("error", () => {});
    socket.once("connect", () => ok({ socket, received: () => got, closed, isClosed: () => isClosed }));
    socket.once("error", fail);
  });
}

/** The status of the first HTTP answer in a received text, or null. */
export function statusOf(text: string): number | null {
  const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
  return m ? Number(m[1]) : null;
}
