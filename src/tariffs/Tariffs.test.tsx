/*
 * Checks which tariff providers the Tariffs screen offers, in what order, and which one it shows
 * first. The choice comes from two inputs that each test sets before drawing: the feature flags in
 * globals and the provider in the mocked settings reply. One provider's screen is replaced by a
 * line of text with its site, so its presence and the handed-on prop can be seen without its own
 * requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { THEME } from "../core/constants";
import * as features from "../core/features";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import "../i18n";
import { get_tariff_settings } from "./tariff_client";
import type { TariffsProps } from "./tariff_screen";
import { Tariffs } from "./Tariffs";

jest.mock("./tariff_client", () => ({ get_tariff_settings: jest.fn() }));
jest.mock("./TariffsOctopus", () => {
  // Required inside the factory because Jest runs it ahead of the file's imports, when an imported
  // Text would not be ready.
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    TariffsOctopus: (props: TariffsProps) => (
      <MockText testID="octopus-screen">{`site ${String(props.site_id)}`}</MockText>
    ),
  };
});

beforeEach(() => {
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(features, "dev_mode").mockReturnValue(false);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Shared, so that a test can check that this same function reaches get_tariff_settings.
 */
const set_loading = jest.fn();

async function show() {
  await render(
    <PaperProvider theme={THEME}>
      <Tariffs
        site_id={7}
        timezone="Europe/London"
        solar_product={undefined}
        set_loading={set_loading}
        set_mode={jest.fn()}
        set_submode={jest.fn()}
      />
    </PaperProvider>,
  );
  // Lets the mocked settings promise settle inside act, so the providers are drawn before the test
  // looks.
  await act(() => Promise.resolve());
}

/**
 * Gives the ids in drawing order, so toEqual checks the order of the buttons as well as their
 * number.
 */
const buttons = () =>
  screen.queryAllByTestId(/^tariff-provider-[a-z_]+$/).map((b) => b.props.testID as string);

test("with no provider to offer the screen is blank", async () => {
  // This flag alone names no provider, and the empty reply adds none. The flags are replaced whole
  // in each test, so none carry over.
  globals.flags = { enable_tariffs: true };
  jest.mocked(get_tariff_settings).mockResolvedValue({});
  await show();
  expect(screen.queryByTestId("tariffs")).toBeNull();
  expect(get_tariff_settings).toHaveBeenCalledWith(set_loading);
});

test("a single provider shows its title and no buttons", async () => {
  globals.flags = { enable_tariffs_octopus_energy: true };
  jest.mocked(get_tariff_settings).mockResolvedValue({});
  await show();
  expect(screen.getByText("Octopus Energy")).toBeTruthy();
  expect(buttons()).toEqual([]);
  expect(screen.getByTestId("octopus-screen")).toHaveTextContent("site 7");
});

test("several providers are buttons, the stored one first and chosen; another button shows its screen", async () => {
  globals.flags = { enable_tariffs_octopus_energy: true };
  jest.mocked(get_tariff_settings).mockResolvedValue({ provider: "tibber" });
  await show();
  // The stored provider has no flag set here and is still offered: being stored is enough, and it
  // goes before the flagged one.
  expect(buttons()).toEqual(["tariff-provider-tibber", "tariff-provider-octopus_energy"]);
  expect(screen.queryByTestId("octopus-screen")).toBeNull();
  await fireEvent.press(screen.getByText("Octopus Energy"));
  expect(screen.getByTestId("octopus-screen")).toBeTruthy();
});

test("a failed settings read still offers the providers of the features", async () => {
  globals.flags = { enable_tariffs_octopus_energy: true, enable_tariffs_comed: true };
  jest.mocked(get_tariff_settings).mockRejectedValue(new Error("Failed to refresh tokens"));
  await show();
  // Without a stored provider the first flagged one leads and is the one shown, and the failure
  // goes to the log.
  expect(buttons()).toEqual(["tariff-provider-octopus_energy", "tariff-provider-comed"]);
  expect(screen.getByTestId("octopus-screen")).toBeTruthy();
  expect(logging.log_error).toHaveBeenCalled();
});
