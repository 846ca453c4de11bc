// The IQ Gateway and the token page serve HTTPS on loopback with self-signed
// certificates made at start, the gateway's for its host name.
import { createHash, X509Certificate } from "node:crypto";
import https from "node:https";
import type net from "node:net";

import { generate } from "selfsigned";

import { peer_listener, type EnphaseGatewayPeerName } from "../http";
import type { World } from "../world";
import { ENPHASE_GATEWAY_NAME } from "./names";
import { ENPHASE_GATEWAY_ROUTES, ENPHASE_TOKEN_ROUTES } from "./routes";

const ROUTES = { enphase_gateway: ENPHASE_GATEWAY_ROUTES, enphase_token: ENPHASE_TOKEN_ROUTES };
/**
 * Keyed by the world itself and held weakly, so the fingerprint goes when its world does and two
 * worlds never share one.
 */
const certificates = new WeakMap<World, string>();

/**
 * Gives the key and certificate as PEM text together with the certificate's fingerprint. The
 * alternative names cover both the gateway's DNS name (type 2) and the listening IP (type 7), so a
 * client may connect by either.
 */
async function make_certificate(host: string) {
  const now = Date.now();
  const pems = await generate([{ name: "commonName", value: ENPHASE_GATEWAY_NAME }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now - 86_400_000),
    notAfterDate: new Date(now + 10 * 365 * 86_400_000),
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: ENPHASE_GATEWAY_NAME },
          { type: 7, ip: host },
        ],
      },
    ],
  });
  // The hash runs over the raw DER bytes; hashing the PEM text would give another value than a
  // client computes from the certificate it was shown.
  const sha256 = createHash("sha256").update(new X509Certificate(pems.cert).raw).digest("hex");
  return { key: pems.private, cert: pems.cert, sha256 };
}

/** Starts both peers; fills `world.urls` and maps the gateway's host name in `world.gateway_hosts`. */
export async function start_enphase_gateway(
  world: World,
  host: string,
  ports: Record<EnphaseGatewayPeerName, number>,
): Promise<() => Promise<void>> {
  const { key, cert, sha256 } = await make_certificate(host);
  certificates.set(world, sha256);
  const servers: https.Server[] = [];
  for (const peer of Object.keys(ROUTES) as EnphaseGatewayPeerName[]) {
    const server = https.createServer({ key, cert }, peer_listener(peer, ROUTES[peer], world));
    server.keepAliveTimeout = 1000;
    // Waits until the port is bound, because the address read next is null before that. A failed
    // bind, such as a port in use, rejects the start.
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(ports[peer], host, () => resolve());
    });
    // Read back from the socket, so a requested port of 0 ends up in the URL as the port the
    // system picked.
    const port = (server.address() as net.AddressInfo).port;
    world.urls[peer] = `https://${host}:${port}`;
    if (peer === "enphase_gateway") world.gateway_hosts[ENPHASE_GATEWAY_NAME] = `${host}:${port}`;
    servers.push(server);
  }
  return async () => {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            // Open keep-alive connections would hold back the callback of close, and with it the
            // promise that the stop function waits for.
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  };
}

/** SHA-256 (hex, of the DER) of the certificate both peers present. */
export function enphase_gateway_certificate(world: World): string {
  const sha256 = certificates.get(world);
  if (!sha256) throw new Error("the simulated IQ Gateway is not running");
  return sha256;
}
