// The body of a configuration change, sent outside any rule.
import { CONFIG_CHANGE_TYPE, type CurrentConfig } from "./records";

/**
 * The JSON text that changes the configuration, or null when there is nothing to change:
 * no member with a value (a cleared choice, a slider before any load), or only values
 * the configuration already holds.
 */
export function config_change_body(actions: Record<string, unknown>, held: CurrentConfig): string | null {
  const changed = Object.entries(actions).filter(([, value]) => value !== undefined && value !== null);
  const held_values = held as Record<string, unknown>;
  if (changed.every(([name, value]) => held_values[name] === value)) return null;
  return JSON.stringify({ actions: Object.fromEntries(changed), rule_type: CONFIG_CHANGE_TYPE });
}
