// The title of a chart: the entry's own, the battery's name on an Enphase site, and the
// number of batteries.
import type { Translate } from "../../i18n";

export type TitleInput = {
  type: string;
  /** The model's title. */
  title: string | undefined;
  enphase: boolean;
  battery_count?: number | null;
};

export function chart_title(input: TitleInput, t: Translate): string {
  if (input.type !== "powerwall") return input.title ?? "";
  const name = input.enphase ? t("appbar.chart.battery.enphase") : (input.title ?? "");
  return input.battery_count ? `${name} ${input.battery_count}x` : name;
}

/** Whether the chart response's first entry comes from the Enphase adapter. */
export function is_enphase_chart(
  chart_data: readonly { metadata?: { provider?: unknown } }[] | null | undefined,
) {
  return chart_data?.[0]?.metadata?.provider === "enphase";
}

/** A colour text "#rrggbb" at an opacity; other colour texts are returned unchanged. */
export function with_opacity(color: string | undefined, opacity: number): string | undefined {
  if (!color || !/^#[0-9a-f]{6}$/i.test(color)) return color;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0");
  return `${color}${alpha}`;
}
