// A test-only gateway path that answers the request's bytes and shows its headers, for
// checking what a road between the app and a gateway changes. Added with add_gateway_route.
import type { Route } from "../http";
import { GATEWAY_ROUTES } from "./index";

export const ECHO_ROUTE: Route = {
  method: "*",
  path: "/__test/echo",
  handler: (req) => ({
    headers: { "Content-Type": "application/x-echo", "X-Seen-Headers": JSON.stringify(req.headers) },
    body: req.bytes,
  }),
};

/** Every gateway answers the route from now on; the function returned takes it away. */
export function add_gateway_route(route: Route): () => void {
  GATEWAY_ROUTES.push(route);
  return () => {
    const at = GATEWAY_ROUTES.indexOf(route);
    if (at >= 0) GATEWAY_ROUTES.splice(at, 1);
  };
}
