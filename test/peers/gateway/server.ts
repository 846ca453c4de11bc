// The simulated gateways serve HTTPS on loopback with self-signed certificates made at
// start, like the real devices. Each connection gets the certificate current at that
// moment, so a rotation or a switch of the Wi-Fi stand-in applies to the next handshake.
import { createHash, X509Certificate } from "node:crypto";
import http from "node:http";
import net from "node:net";
import tls from "node:tls";

import { generate } from "selfsigned";

import { peer_listener, type GatewayPeerName, type Route } from "../http";
import type { World } from "../world";
import type { DevicePeer } from "./device";

type Certificate = { context: tls.SecureContext; sha256: string };

type Gateways = {
  certificates: Record<DevicePeer, Certificate>;
  stop(): Promise<void>;
};

const running = new WeakMap<World, Gateways>();

/** The gateways' own Wi-Fi address: every gateway answers there for the phone joined to it. */
export const GATEWAY_WIFI_ADDRESS = "192.168.91.1";

async function make_certificate(name: string, address: string): Promise<Certificate> {
  const now = Date.now();
  const pems = await generate([{ name: "commonName", value: name }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now - 86_400_000),
    notAfterDate: new Date(now + 10 * 365 * 86_400_000),
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: address }] }],
  });
  const der = new X509Certificate(pems.cert).raw;
  return {
    context: tls.createSecureContext({ key: pems.private, cert: pems.cert }),
    sha256: createHash("sha256").update(der).digest("hex"),
  };
}

function device_peer_of(world: World, peer: GatewayPeerName): DevicePeer {
  return peer === "gateway_wifi" ? world.wifi_gateway : peer;
}

/** An HTTP server behind TLS that picks the certificate per connection. */
function serve(
  world: World,
  peer: GatewayPeerName,
  routes: Route[],
  certificate_of: (peer: DevicePeer) => Certificate,
) {
  const http_server = http.createServer(peer_listener(peer, routes, world));
  http_server.keepAliveTimeout = 1000;
  const server = net.createServer((raw) => {
    const socket = new tls.TLSSocket(raw, {
      isServer: true,
      secureContext: certificate_of(device_peer_of(world, peer)).context,
    });
    // A client that gives up on the certificate closes mid-handshake; that is no failure here.
    socket.on("error", () => socket.destroy());
    http_server.emit("connection", socket);
  });
  return { server, http_server };
}

function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port));
  });
}

/**
 * Starts the three gateway peers; `ports` gives each its port (0 picks a free one).
 * Fills `world.urls` and `world.gateway_hosts`.
 */
export async function start_gateways(
  world: World,
  host: string,
  ports: Record<GatewayPeerName, number>,
  routes: Route[],
): Promise<() => Promise<void>> {
  const certificates: Record<DevicePeer, Certificate> = {
    gateway_home: await make_certificate("teg", world.gateways.gateway_home.address),
    gateway_cabin: await make_certificate("teg", world.gateways.gateway_cabin.address),
  };
  const started: ReturnType<typeof serve>[] = [];
  for (const peer of Object.keys(ports) as GatewayPeerName[]) {
    const served = serve(world, peer, routes, (device) => certificates[device]);
    const port = await listen(served.server, host, ports[peer]);
    started.push(served);
    world.urls[peer] = `https://${host}:${port}`;
    const address = peer === "gateway_wifi" ? GATEWAY_WIFI_ADDRESS : world.gateways[peer].address;
    world.gateway_hosts[address] = `${host}:${port}`;
  }
  const stop = async () => {
    running.delete(world);
    await Promise.all(
      started.map(
        ({ server, http_server }) =>
          new Promise<void>((resolve) => {
            http_server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  };
  running.set(world, { certificates, stop });
  return stop;
}

function gateways_of(world: World): Gateways {
  const gateways = running.get(world);
  if (!gateways) throw new Error("the simulated gateways are not running");
  return gateways;
}

/** The SHA-256 (hex, of the DER) of the certificate the device presents now. */
export function gateway_certificate(world: World, peer: DevicePeer): string {
  return gateways_of(world).certificates[peer].sha256;
}

/** The device gets a new key and certificate, as after a factory reset or a replacement. */
export async function rotate_gateway_certificate(world: World, peer: DevicePeer): Promise<string> {
  const gateways = gateways_of(world);
  gateways.certificates[peer] = await make_certificate("teg", world.gateways[peer].address);
  return gateways.certificates[peer].sha256;
}
