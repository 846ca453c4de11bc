// Serves the exported web page, falling back to index.html for app paths, on every
// loopback address it is given, with the sign-in hand-off of e2e/handoff.ts.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { handle_handoff } from "./handoff";

/**
 * Builds one HTTP server per host, on the port given, with one request rule: the hand-off is asked
 * first, then a file under the root, then the index page. serve_page resolves once every server
 * listens, and the returned close ends them together. A path that names no file gets the index
 * page with status 200, so a missing asset does not show up as a 404.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".map": "application/json",
};

export type PageServer = { close(): Promise<void> };

function handler(root: string): http.RequestListener {
  const index = path.join(root, "index.html");
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://page");
    if (handle_handoff(req, res, url, index)) return;
    const file = path.normalize(path.join(root, decodeURIComponent(url.pathname)));
    // Decoding comes before normalizing, so an escaped "..%2f" is resolved as well. The separator
    // keeps a root /a/page from matching /a/page-old.
    const inside = file.startsWith(root + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    res.writeHead(200, {
      "Content-Type": TYPES[path.extname(target)] ?? "application/octet-stream",
      "Cache-Control": target === index ? "no-store" : "public, max-age=31536000, immutable",
    });
    fs.createReadStream(target).pipe(res);
  };
}

export async function serve_page(root: string, hosts: string[], port: number): Promise<PageServer> {
  const abs = path.resolve(root);
  if (!fs.existsSync(path.join(abs, "index.html"))) {
    throw new Error(`${abs}/index.html is missing: export the web page first`);
  }
  const servers = await Promise.all(
    hosts.map(
      (host) =>
        new Promise<http.Server>((resolve, reject) => {
          const s = http.createServer(handler(abs));
          s.once("error", reject);
          s.listen(port, host, () => resolve(s));
        }),
    ),
  );
  return {
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              // Kept-alive browser connections would hold back the close callback, so they are
              // ended first.
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}
