// The day's weather icon beside the top bar's title.
import { useEffect, useState } from "react";
import { View } from "react-native";

import { THEME } from "../core/constants";
import { in_zone, is_date_given, is_today, type DateInput } from "../core/dates";
import { log_error } from "../core/logging";
import { get_weather } from "../core/weather";
import { FontIcon } from "./FontIcon";
import type { IconName } from "./icon_names";

export type WeatherProps = {
  period: string | null | undefined;
  date: DateInput | null | undefined;
  timezone: string;
  site_id: string | number | null | undefined;
};

export function Weather({ period, date, timezone, site_id }: WeatherProps) {
  const [icon, set_icon] = useState<string | undefined>(undefined);
  const shows = period === "day";
  // The day as text: a date handed in as a new object at each draw must not load again.
  const day = is_date_given(date) ? in_zone(date, timezone).format("YYYY-MM-DD") : "";
  const today = is_today(date, timezone);

  useEffect(() => {
    if (!shows || site_id === undefined || site_id === null || site_id === "") return;
    let current = true;
    get_weather(site_id, today || !day ? undefined : day, timezone).then(
      (answer) => {
        if (current) set_icon(typeof answer?.icon === "string" && answer.icon ? answer.icon : undefined);
      },
      (e: unknown) => log_error(e),
    );
    // An answer for a day the user has left is dropped.
    return () => {
      current = false;
    };
  }, [shows, site_id, timezone, day, today]);

  if (!shows) return null;
  return (
    <View style={{ flexDirection: "row", marginHorizontal: 10 }}>
      {icon ? (
        <FontIcon testID="weather-icon" name={icon as IconName} size={20} color={THEME.colors.subtitle} />
      ) : null}
    </View>
  );
}
