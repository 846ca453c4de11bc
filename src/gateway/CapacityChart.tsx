// One battery's capacity history as a line chart. Not in this build yet: it draws nothing.
import type { CapacityHistory } from "./cards/types";

export type CapacityChartProps = { data: CapacityHistory | undefined; timezone: string | undefined };

export function CapacityChart(_props: CapacityChartProps) {
  return null;
}
