// Platform and window tests. Placeholder until the utilities work lands.
import { Platform } from "react-native";

export function time(): number {
  return Date.now();
}

export function is_web(): boolean {
  try {
    return Platform.OS === "web" && typeof window !== "undefined" && window.location !== undefined;
  } catch {
    return false;
  }
}

export function is_localhost_web(): boolean {
  if (!is_web()) return false;
  const host = window.location.hostname;
  return host === "localhost" || host === "127.0.0.1";
}
