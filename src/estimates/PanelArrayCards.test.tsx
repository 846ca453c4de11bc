import { render, screen, within } from "@testing-library/react-native";

import { set_number_locale } from "../core/numbers";
import "../i18n";
import type { PanelArray } from "../settings/backend_types";
import { PanelArrayCards } from "./PanelArrayCards";
import { PANEL_ARRAY_DEFAULTS } from "./pvwatts_logic";

const ARRAY: PanelArray = { ...PANEL_ARRAY_DEFAULTS, capacity: 7.5, dc_ac_ratio: 1.2, losses: 14.08 };

afterEach(() => set_number_locale("en"));

test.each([
  ["en", ["7.5 kW", "1.2", "14.08%"]],
  ["de", ["7,5 kW", "1,2", "14,08 %"]],
])("a card's figures in %s read %j, as every other number on screen", async (language, figures) => {
  set_number_locale(language);
  await render(
    <PanelArrayCards
      arrays={[ARRAY]}
      outputs={[]}
      estimates={[]}
      on_edit={jest.fn()}
      on_remove={jest.fn()}
    />,
  );
  const card = within(screen.getByTestId("pvwatts-array-1"));
  for (const figure of figures) expect(card.getByText(figure)).toBeTruthy();
});
