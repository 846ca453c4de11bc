import type { Route } from "../http";

export const TESLA_AUTH_ROUTES: Route[] = [];
