// Feature switches and developer mode. Placeholder until the utilities work lands.
import { globals } from "./globals";
import { is_localhost_web } from "./env";

export function dev_mode(): boolean {
  return is_localhost_web();
}

export function is_feature_enabled(name: string, ignore_dev_mode = false): boolean {
  if (dev_mode() && !ignore_dev_mode) return true;
  return Boolean(globals.flags?.[`enable_${name}`]);
}
