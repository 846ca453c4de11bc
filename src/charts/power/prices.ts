// Price texts of the day chart and the colour scale of its price bar.
import { format_number } from "../../core/numbers";
import type { Translate } from "../../i18n";
import type { TariffDetails } from "../../tariffs/tariff_types";

/**
 * A price per kWh in the currency's main unit as the chart shows it: pence or cents
 * ("25p", "13¢"), euros with two decimals ("€0.20"); `with_unit` false drops the unit.
 */
export function format_price(price: number, currency: string | undefined, with_unit = true): string {
  if (currency === "EUR") {
    const text = format_number(price, 2);
    return with_unit ? `€${text}` : text;
  }
  const cents = format_number(Math.round(price * 100));
  if (!with_unit) return cents;
  return currency === "GBP" ? `${cents}p` : `${cents}¢`;
}

/** The price axis names its first, middle and last tick; the last with its unit. */
export function format_price_labels(
  value: number,
  index: number,
  count: number,
  currency: string | undefined,
): string {
  if (index === count - 1) return format_price(value, currency);
  if (index === 0 || index === Math.trunc(count / 2)) return format_price(value, currency, false);
  return "";
}

/** The caption of the buy (true) or sell line, with the current price for today. */
export function get_title(buy: boolean, today: boolean, details: TariffDetails, t: Translate): string {
  const title = t(buy ? "dashboard.chart_grid_buy_price" : "dashboard.chart_grid_sell_price");
  if (!today) return title;
  const price = buy ? details.now.buy : details.now.sell;
  return `${title} • ${format_price(price, details.currency)}`;
}

/** Red, green and blue 0 to 255 of a hue in degrees, saturation and value 0 to 1. */
export function hsv_to_rgb(h: number, s: number, v: number): [number, number, number] {
  const sector = ((Math.floor(h / 60) % 6) + 6) % 6;
  const f = h / 60 - Math.floor(h / 60);
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const channels: [number, number, number][] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ];
  const [r, g, b] = channels[sector] as [number, number, number];
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/** The cheapest buy price is green, the middle orange, the dearest magenta. */
export function color_for_price(price: number, details: TariffDetails): string {
  const min = details.min.buy;
  const max = details.max.buy;
  const raw = min < max ? Math.min(1, Math.max(0, (price - min) / (max - min))) : 0;
  // Prices such as 0.1 carry binary noise; without this the midpoint of 0.1 and 0.3 would
  // fall a hair short of orange.
  const fraction = Math.round(raw * 1e9) / 1e9;
  let hue = (1 - fraction) * 180 - 60;
  if (hue < 0) hue += 360;
  return `rgb(${hsv_to_rgb(hue, 1, 1).join(", ")})`;
}
