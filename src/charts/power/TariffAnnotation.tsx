// The price bar of the grid's dashboard chart: the day's buy prices as coloured segments
// along the bottom, with the current price as its caption.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { G, Line, Text as SvgText } from "react-native-svg";

import { is_feature_enabled } from "../../core/features";
import { relative_font } from "../../core/text_styles";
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
export function shows_price_bar(props: Pick<TariffAnnotationProps, "tariff_history" | "type" | "mode">) {
  const details = props.tariff_history?.tariff_details;
  if (!is_feature_enabled("tariff_annotation") || props.type !== "grid" || props.mode !== "overall")
    return false;
  const min = details?.min?.buy;
  const max = details?.max?.buy;
  if (typeof min !== "number" || typeof max !== "number" || min === max) return false;
  const prices = Object.values(props.tariff_history?.tariffs ?? {}).map((slot) => slot?.buy);
  return prices.some((price) => price !== prices[0]);
}

export function TariffAnnotation(props: TariffAnnotationProps): ReactNode {
  const { t } = useTranslation();
  const history = props.tariff_history;
  const details = history?.tariff_details;
  if (!history || !details || !shows_price_bar(props)) return null;
  const start = new Date(props.x_min).getTime();
  const bottom = props.y(props.y_min);
  const now = details.now?.buy;
  const caption = now
    ? `${t("dashboard.chart_import_price")}: ${format_price(now, details.currency)}/kWh`
    : t("dashboard.chart_import_price");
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
  return (
    <G testID="price-bar">
      {segments}
      <SvgText
        x={props.x(start)}
        y={bottom - 5}
        fill="white"
        fillOpacity={0.5}
        fontFamily="Helvetica, Arial, sans-serif"
        fontSize={relative_font("small")}
      >
        {caption}
      </SvgText>
    </G>
  );
}
