// The price bar of the grid's dashboard chart: the day's buy prices as coloured segments
// along the bottom, and its caption with the current price.
import type { ReactNode } from "react";
import { G, Line } from "react-native-svg";

import { is_feature_enabled } from "../../core/features";
import type { Translate } from "../../i18n";
import type { TariffHistory } from "../../tariffs/tariff_types";
import type { XScale, YScale } from "../kit";
import { color_for_price, format_price } from "./prices";
import { SLOT_MS } from "./tariff_chart";

export type TariffAnnotationProps = {
  x: XScale;
  y: YScale;
  tariff_history: TariffHistory | null | undefined;
  compact: boolean;
  type: string;
  mode: string;
  /** The bottom of the value axis and the start of the day. */
  y_min: number;
  x_min: Date | number;
};

/** Only with different buy prices on the day: a bar of one colour tells nothing. */
export function shows_price_bar(props: {
  tariff_history?: TariffHistory | null;
  type: string;
  mode: string;
}): boolean {
  const details = props.tariff_history?.tariff_details;
  if (!is_feature_enabled("tariff_annotation") || props.type !== "grid" || props.mode !== "overall")
    return false;
  const min = details?.min?.buy;
  const max = details?.max?.buy;
  if (typeof min !== "number" || typeof max !== "number" || min === max) return false;
  const prices = Object.values(props.tariff_history?.tariffs ?? {}).map((slot) => slot?.buy);
  return prices.some((price) => price !== prices[0]);
}

/**
 * The price bar's caption, with the current buy price when there is one. It stands on a
 * line of its own above the plot (PowerHeader), where it covers no data.
 */
export function price_bar_caption(tariff_history: TariffHistory, t: Translate): string {
  const details = tariff_history.tariff_details;
  const now = details?.now?.buy;
  return now
    ? `${t("dashboard.chart_import_price")}: ${format_price(now, details.currency)}/kWh`
    : t("dashboard.chart_import_price");
}

export function TariffAnnotation(props: TariffAnnotationProps): ReactNode {
  const history = props.tariff_history;
  const details = history?.tariff_details;
  if (!history || !details || !shows_price_bar(props)) return null;
  const start = new Date(props.x_min).getTime();
  const bottom = props.y(props.y_min);
  const segments = Object.values(history.tariffs).map((slot, i) => {
    // A slot without a buy price leaves a gap rather than a guessed colour.
    if (typeof slot?.buy !== "number") return null;
    return (
      <Line
        key={i}
        x1={Math.round(props.x(start + SLOT_MS * i))}
        x2={Math.round(props.x(start + SLOT_MS * (i + 1)))}
        y1={bottom}
        y2={bottom}
        stroke={color_for_price(slot.buy, details)}
        strokeWidth={3}
        strokeOpacity={0.5}
      />
    );
  });
  return <G testID="price-bar">{segments}</G>;
}
