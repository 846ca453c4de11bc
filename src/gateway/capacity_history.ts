// The backend's battery capacity history. Not in this build yet: the report is empty.
import type { DiagnosticsReport } from "../settings/backend_types";

export function diagnostics_api_request(
  _site_id: string | number | null | undefined,
): Promise<DiagnosticsReport | undefined> {
  return Promise.resolve({});
}
