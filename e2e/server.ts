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

/**
 * The page's port in browser tests: one the reference back end accepts as an origin. Suites run one
 * after another, so they can share it; a busy port falls back to any free one.
 */
export const E2E_PORT = 4173;

/**
 * Serves a built folder on the loopback address; resolves with the server and its base URL. A path
 * the folder lacks is looked up in the `also` folders, in order (the harness pages beside the game).
 */
export function serveStatic(dir: string, port = E2E_PORT, also: readonly string[] = []): Promise<{ server: Server; url: string }> {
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
  return new Promise((ok) => {
    server.once("error", (e: NodeJS.ErrnoException) => {
      if (e.code === "EADDRINUSE" && port !== 0) serveStatic(dir, 0, also).then(ok);
      else throw e;
    });
    server.listen(port, "127.0.0.1", () => {
      const addr = server.address();
      const p = typeof addr === "object" && addr ? addr.port : port;
      ok({ server, url: `http://127.0.0.1:${p}/` });
    });
  });
}
