// The adapter for Node: tests, benchmarks and the simulated backend's relay reach the
// simulated gateways through it. Device addresses (192.168.x and the like) are looked up
// in a host map that points each at a loopback server; every other address is refused,
// so nothing ever leaves the machine.
import { createHash } from "node:crypto";
import http from "node:http";
import tls from "node:tls";

import { device_https_error, type DeviceHttpsAdapter, type DeviceHttpsReply } from "./contract";

export type * from "./contract";
export { device_https_error, device_https_error_code } from "./contract";

/** Device host (as in the URL) to the loopback "host:port" that stands in for it. */
export type HostMap = Record<string, string>;

function is_loopback_host(host: string): boolean {
  return host === "localhost" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function parse_target(target: string): { host: string; port: number } {
  const match = /^([^:]+):(\d+)$/.exec(target);
  const host = match?.[1] ?? "";
  const port = Number(match?.[2]);
  if (!match || !is_loopback_host(host) || !(port > 0 && port < 65536)) {
    throw new Error(`host map targets must be loopback "host:port", not ${target}`);
  }
  return { host, port };
}

function flat_headers(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

export function create_node_device_https(host_map: HostMap): DeviceHttpsAdapter {
  const targets = new Map(Object.entries(host_map).map(([host, target]) => [host, parse_target(target)]));
  return {
    request(request) {
      return new Promise<DeviceHttpsReply>((resolve, reject) => {
        let url: URL;
        try {
          url = new URL(request.url);
        } catch {
          reject(device_https_error("refused", `Not an address: ${request.url}`));
          return;
        }
        const target = targets.get(url.host) ?? (url.port === "" ? targets.get(url.hostname) : undefined);
        if (url.protocol !== "https:" || !target) {
          reject(device_https_error("refused", `No simulated device at ${url.protocol}//${url.host}`));
          return;
        }
        let settled = false;
        const fail = (
          code: "timeout" | "network" | "certificate_mismatch",
          message: string,
          cert?: string,
        ) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          socket.destroy();
          reject(device_https_error(code, message, cert));
        };
        const timer = setTimeout(() => fail("timeout", "Aborted"), request.timeout_ms);
        // The device's certificate is self-signed: it is checked against the pin here, after
        // the handshake and before the request is handed to the socket.
        const socket = tls.connect({ host: target.host, port: target.port, rejectUnauthorized: false });
        socket.on("error", (e: Error) => fail("network", e.message));
        socket.once("secureConnect", () => {
          const raw = socket.getPeerCertificate().raw;
          const cert_sha256 = raw ? createHash("sha256").update(raw).digest("hex") : "";
          if (request.expected_sha256 && request.expected_sha256 !== cert_sha256) {
            fail("certificate_mismatch", "The device presented another certificate", cert_sha256);
            return;
          }
          const body = request.body_base64 === null ? undefined : Buffer.from(request.body_base64, "base64");
          const outgoing = http.request(
            {
              method: request.method,
              path: `${url.pathname}${url.search}`,
              headers: {
                ...request.headers,
                host: url.host,
                ...(body === undefined ? {} : { "content-length": String(body.length) }),
              },
              createConnection: () => socket,
            },
            (reply) => {
              const chunks: Buffer[] = [];
              reply.on("data", (c: Buffer) => chunks.push(c));
              reply.on("error", (e) => fail("network", e.message));
              reply.on("aborted", () => fail("network", "Network request failed"));
              reply.on("end", () => {
                if (settled) return;
                settled = true;
                clearTimeout(timer);
                socket.end();
                resolve({
                  status: reply.statusCode ?? 0,
                  headers: flat_headers(reply.headers),
                  body_base64: Buffer.concat(chunks).toString("base64"),
                  cert_sha256,
                });
              });
            },
          );
          outgoing.on("error", (e) => fail("network", e.message));
          outgoing.end(body);
        });
      });
    },
  };
}
