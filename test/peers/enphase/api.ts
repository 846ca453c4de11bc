// The simulated Enphase cloud API v4, as far as the app reads it.
import type { Route } from "../http";
import { LIFETIME_ROUTES } from "./lifetime";
import { SYSTEMS_ROUTES } from "./systems";
import { TELEMETRY_ROUTES } from "./telemetry";

export const ENPHASE_API_ROUTES: Route[] = [...SYSTEMS_ROUTES, ...TELEMETRY_ROUTES, ...LIFETIME_ROUTES];
