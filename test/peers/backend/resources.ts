// The backend resources of the settings, alerts, developer, tariff, automation, diagnostics
// and estimate screens, in one list for the backend peer.
import type { Route } from "../http";
import { ALERTS_ROUTES } from "./alerts";
import { API_TOKEN_ROUTES } from "./api_tokens";
import { BATTERY_AUTOMATION_ROUTES } from "./battery_automation";
import { BATTERY_CAPACITY_ROUTES } from "./battery_capacity";
import { DIAGNOSTICS_ROUTES } from "./diagnostics";
import { PVWATTS_ROUTES } from "./pvwatts";
import { SOLAR_ESTIMATE_ROUTES } from "./solar_estimates";
import { TARIFF_ROUTES } from "./tariffs";
import { WEATHER_ROUTES } from "./weather";

export const BACKEND_RESOURCE_ROUTES: Route[] = [
  ...ALERTS_ROUTES,
  ...API_TOKEN_ROUTES,
  ...TARIFF_ROUTES,
  ...BATTERY_AUTOMATION_ROUTES,
  ...DIAGNOSTICS_ROUTES,
  ...BATTERY_CAPACITY_ROUTES,
  ...WEATHER_ROUTES,
  ...PVWATTS_ROUTES,
  ...SOLAR_ESTIMATE_ROUTES,
];
