// A tariff screen drawn once for a property test: rendered on the site, given its time to
// load, then taken down; what it showed and whether it reached the statistics.
import { act, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { PaperProvider } from "react-native-paper";

import { THEME } from "../src/core/constants";
import type { TariffsProps } from "../src/tariffs/tariff_screen";
import { rendered_texts } from "./rendered_texts";

export async function probe_tariff_screen(
  Screen: ComponentType<TariffsProps>,
  site_id: number,
  timezone: string,
  settle_ms: number,
): Promise<{ texts: [where: string, text: unknown][]; stats_shown: boolean }> {
  const view = await render(
    <PaperProvider theme={THEME}>
      <Screen
        site_id={site_id}
        timezone={timezone}
        solar_product={undefined}
        set_loading={() => {}}
        set_mode={() => {}}
        set_submode={() => {}}
      />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(settle_ms));
  const texts = rendered_texts(screen.toJSON()).map((text, i): [string, unknown] => [`text ${i}`, text]);
  const stats_shown = screen.queryByTestId("tariff-stats") !== null;
  await view.unmount();
  return { texts, stats_shown };
}
