// Over-the-air updates of the app bundle, offered by the flags for the running revision.
import { Platform } from "react-native";

import { SETTINGS } from "./config";
import { is_web } from "./env";
import { log_error, log_message } from "./logging";
import { updates } from "./platform/updates";
import { get_storage_item, set_storage_item } from "./storage";
import type { AppMetadata, FeatureFlags, OtaUpdateEntry } from "./types";

/** Packages are taken only over https from the configured update host. */
export function is_allowed_update_url(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "https:" && url.origin === new URL(SETTINGS.ota_update_host).origin;
  } catch {
    return false;
  }
}

function package_address(entry: OtaUpdateEntry): string | undefined {
  const address = Platform.OS === "android" ? entry.url?.android : entry.url?.ios;
  return typeof address === "string" && address !== "" ? address : undefined;
}

async function attempted_versions(): Promise<string[]> {
  const stored = await get_storage_item("ota_updates_attempted");
  return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === "string") : [];
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Installs the first offered package for this revision that succeeds, then restarts. */
export async function check_for_ota_update(flags: FeatureFlags, record: AppMetadata): Promise<void> {
  const offers = flags.ota_updates;
  if (!Array.isArray(offers) || offers.length === 0 || !record.git_sha) return;
  const attempted = await attempted_versions();
  for (const entry of offers as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const offer = entry as OtaUpdateEntry;
    const address = package_address(offer);
    const version = offer.new_version;
    if (offer.current_git_sha !== record.git_sha || !address || typeof version !== "string" || !version) {
      continue;
    }
    if (attempted.includes(version)) {
      console.log(`OTA update already attempted: ${version}`);
      continue;
    }
    // Recorded before the download, so a package that breaks the app is never retried.
    attempted.push(version);
    await set_storage_item("ota_updates_attempted", attempted);
    if (is_web()) continue;
    if (!is_allowed_update_url(address)) {
      log_error("Update failed: package address is not on the update host");
      continue;
    }
    if (!updates.is_enabled()) {
      console.warn(`OTA update ${version} not started: updates are not enabled in this build`);
      continue;
    }
    try {
      await updates.install(address, version);
    } catch (e) {
      log_error(`Update failed: ${reason(e)}`);
      continue;
    }
    log_message({ event: "ota_update", update: offer });
    try {
      await updates.restart();
    } catch (e) {
      // The package is installed; it starts with the next launch.
      console.warn("Restart after the update failed:", e);
    }
    return;
  }
}
