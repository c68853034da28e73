import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".webm": "audio/webm",
  ".glb": "model/gltf-binary",
  ".gltf": "model/gltf+json",
};

/** Where the browser tests' global set-up builds the game for its run (it talks to that run's back end). */
export const E2E_SITE_DIR = "e2e-output/site";

/**
 * The page's port in browser tests: the one the global set-up chose and its reference back end allows
 * as an origin (suites run one after another, so they share it); any free port elsewhere (benchmarks).
 */
export function e2ePort(): number {
  return Number(process.env.E2E_PAGE_PORT ?? 0);
}

/**
 * Serves a built folder on the loopback address; resolves with the server and its base URL. A path
 * the folder lacks is looked up in the `also` folders, in order (the harness pages beside the game).
 * Port 0 is any free port; a port that is taken fails with the reason, since pages elsewhere would
 * not be the origin the tests' back end allows.
 */
export function serveStatic(dir: string, port = e2ePort(), also: readonly string[] = []): Promise<{ server: Server; url: string }> {
  const roots = [dir, ...also].map((d) => resolve(d));
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]!);
    const rel = path === "/" ? "index.html" : path;
    const file = roots
      .map((root) => ({ root, file: normalize(join(root, rel)) }))
      .find(({ root, file }) => file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile())?.file;
    if (!file) {
      res.writeHead(404);
      res.end("not found");
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": "no-cache" });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once("error", (e: NodeJS.ErrnoException) =>
      fail(e.code === "EADDRINUSE" ? new Error(`the test page's port ${port} is taken by another program: free it, or set E2E_PAGE_PORT to a free port`) : e),
    );
    server.listen(port, "127.0.0.1", () => {
      const addr = server.address();
      const p = typeof addr === "object" && addr ? addr.port : port;
      ok({ server, url: `http://127.0.0.1:${p}/` });
    });
  });
}
