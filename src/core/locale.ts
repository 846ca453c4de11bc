// The device's locale id, such as "en_US".
import { NativeModules, Platform } from "react-native";

import { is_web } from "./env";
import { log_error } from "./logging";

type NativeModule = { [member: string]: unknown; getConstants?: () => Record<string, unknown> };

// A native module's constant, as a member or (with the new architecture) via getConstants.
function native_constant(module_name: string, name: string): unknown {
  const module = (NativeModules as Record<string, NativeModule | undefined>)[module_name];
  if (!module) return undefined;
  return module[name] ?? module.getConstants?.()[name];
}

function device_locale(): unknown {
  if (is_web()) return navigator.language;
  if (Platform.OS === "android") return native_constant("I18nManager", "localeIdentifier");
  const settings = native_constant("SettingsManager", "settings") as
    { AppleLocale?: unknown; AppleLanguages?: unknown[] } | undefined;
  return settings?.AppleLocale || settings?.AppleLanguages?.[0];
}

/** "en-US" gives "en_US"; anything from "@" or "_#" on is cut. */
export function normalize_locale(locale: string): string {
  return locale.replace("-", "_").split("@")[0]!.split("_#")[0]!;
}

export function get_locale(): string | undefined {
  try {
    const locale = device_locale();
    if (typeof locale !== "string" || locale === "") throw new Error("Device locale unavailable");
    return normalize_locale(locale);
  } catch (error) {
    log_error(error);
    return undefined;
  }
}
