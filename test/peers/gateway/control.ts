// /__control/gateway on the backend peer: knobs of the simulated gateways that the
// journal-and-fault controls do not cover. Faults (500, hang, reset, non-JSON) are armed
// through /__control/faults with the gateway's peer name.
import type { Route } from "../http";
import type { World } from "../world";
import type { DevicePeer } from "./device";
import { gateway_certificate, rotate_gateway_certificate } from "./server";

type GatewayKnobs = {
  peer?: string;
  /** A new certificate from the next connection on. */
  rotate_certificate?: boolean;
  /** A new customer password. */
  password?: string;
  /** Forget every issued login token. */
  revoke_tokens?: boolean;
  /** End a lock-out after wrong passwords. */
  unlock?: boolean;
  /** Whose gateway answers at the gateway Wi-Fi address. */
  wifi_gateway?: string;
};

function is_device_peer(world: World, peer: unknown): peer is DevicePeer {
  return typeof peer === "string" && Object.hasOwn(world.gateways, peer);
}

export const GATEWAY_CONTROL_ROUTES: Route[] = [
  {
    method: "POST",
    path: "/__control/gateway",
    handler: async (req, world) => {
      const knobs = (req.json ?? {}) as GatewayKnobs;
      if (!is_device_peer(world, knobs.peer)) return { status: 400, body: { error: "unknown gateway peer" } };
      const device = world.gateways[knobs.peer];
      if (knobs.password !== undefined) device.password = knobs.password;
      if (knobs.revoke_tokens) device.tokens.clear();
      if (knobs.unlock) [device.locked_until, device.failed_logins] = [0, 0];
      if (knobs.wifi_gateway !== undefined) {
        if (!is_device_peer(world, knobs.wifi_gateway))
          return { status: 400, body: { error: "unknown wifi_gateway" } };
        world.wifi_gateway = knobs.wifi_gateway;
      }
      if (knobs.rotate_certificate) await rotate_gateway_certificate(world, knobs.peer);
      return { body: { ok: true, certificate: gateway_certificate(world, knobs.peer) } };
    },
  },
];
