import type { Route } from "../http";

export const TESLA_FLEET_ROUTES: Route[] = [];
