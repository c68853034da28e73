/**
 * Free loopback ports for tests, benchmarks and the play script, and whether a port is taken.
 *
 *   npx tsx scripts/ports.ts free [N]   prints N free ports (default 1), one a line
 *   npx tsx scripts/ports.ts taken PORT exits 0 when something listens on PORT, 1 when it is free
 */
import { createServer } from "node:net";
import { pathToFileURL } from "node:url";

/** Resolves whether `port` on the loopback address can be listened on now. */
export function portIsFree(port: number, host = "127.0.0.1"): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once("error", () => ok(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => ok(true)));
  });
}

// Below the kernel's usual range of ports for outgoing connections, so that a port found free stays
// free until it is bound a moment later.
const LOW = 20_000;
const HIGH = 32_000;

/** Finds `count` distinct ports that are free now. */
export async function freePorts(count = 1): Promise<number[]> {
  const found: number[] = [];
  for (let tries = 0; found.length < count; tries++) {
    if (tries > 2000) throw new Error(`no ${count} free ports between ${LOW} and ${HIGH}`);
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (!found.includes(port) && (await portIsFree(port))) found.push(port);
  }
  return found;
}

async function main(argv: string[]): Promise<number> {
  const [cmd, arg] = argv;
  if (cmd === "free") {
    const n = arg === undefined ? 1 : Number(arg);
    if (!Number.isInteger(n) || n < 1 || n > 20) throw new Error("usage: free [N], N from 1 to 20");
    console.log((await freePorts(n)).join("\n"));
    return 0;
  }
  if (cmd === "taken") {
    const port = Number(arg);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error("usage: taken PORT");
    return (await portIsFree(port)) ? 1 : 0;
  }
  throw new Error("usage: ports.ts free [N] | taken PORT");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: Error) => {
      console.error(e.message);
      process.exit(2);
    },
  );
}
