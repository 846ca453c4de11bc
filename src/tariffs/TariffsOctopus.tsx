// The Octopus Energy screen: region and products from Octopus's own lists, the optional API
// key and account number, the statistics it works out itself and the automatic updates.
// Its texts are fixed English, apart from the shared footnotes.
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Text, useWindowDimensions, View } from "react-native";
import { Button, Divider } from "react-native-paper";

import { get_alert_banner } from "../core/banners";
import { BASE_URL } from "../core/constants";
import { is_feature_enabled } from "../core/features";
import { get_link } from "../core/links";
import { log_error } from "../core/logging";
import { SwitchRow } from "../settings/SettingsRows";
import {
  api_error_text,
  get_export_tariff_list,
  get_import_tariff_list,
  get_region_list,
} from "./octopus_lists";
import {
  clear_configuration,
  octopus_auto_config,
  octopus_run,
  type OctopusIo,
  type OctopusState,
  START_STATE,
  update_iog_automation,
} from "./octopus_run";
import {
  AutoUpdateSwitch,
  Caption,
  DropDown,
  SecretInput,
  select_width,
  StatsCard,
  STYLES,
  TARIFFS_DOCS_URL,
  tariff_text,
} from "./tariff_pieces";
import type { TariffsProps } from "./tariff_screen";

const IOG_DOCS_URL = `${BASE_URL}/docs/intelligent_octopus_go`;
/**
 * Shared by the three drop-downs as the height of their opened lists.
 */
const LIST_HEIGHT = 200;
/**
 * Links a state member to the short name in its test id, so import_product is found as
 * octopus-import. The keys have to match the fields listed in drop_downs.
 */
const DROP_DOWN_IDS = { region: "region", import_product: "import", export_product: "export" } as const;
const INTRO =
  "If you are on a dynamic utility rate plan such as Octopus Energy's Agile Octopus, you can configure automatic updates of your rate plan (tariffs).  Your Powerwall will track the dynamic rates and improve Time-Based Control.  For details,";
const STATS_TEXTS = {
  title: "Tariffs next 24 hours",
  import: "Import tariff:",
  export: "Export tariff:",
  lowest: "Lowest:",
  highest: "Highest:",
};

/**
 * Draws the state and turns each edit into a patch of it. A patch that changes one of the run's
 * six inputs starts octopus_run, which reports back through the same io; a patch of anything else,
 * such as a typed character or a mask, only redraws. The statistics and the automatic updates
 * appear once the state holds stats.
 */
export function TariffsOctopus(props: TariffsProps) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const [state, set_state] = useState<OctopusState>(START_STATE);
  // Runs and Clear read the state as it is now, not as it was drawn.
  const state_ref = useRef(state);
  // Refreshed on each drawing so that io, which is created once, still reaches the props of the
  // latest one.
  const latest = useRef(props);
  latest.current = props;
  // Keeps one identity while the screen is mounted. The effect below depends on io, so a new
  // object per drawing would start a run per drawing, and runs patch the state, which draws again.
  const io = useMemo<OctopusIo>(
    () => ({
      patch: (patch) => {
        // The ref is written before React is told, so several patches in a row build on each other
        // and current() sees them at once. Merging into the drawn state instead would let the
        // second of two quick patches undo the first. The merge is shallow: a nested value is
        // replaced whole.
        state_ref.current = { ...state_ref.current, ...patch };
        set_state(state_ref.current);
      },
      current: () => state_ref.current,
      // Looks the callback up at call time, so a run that began under older props still reports to
      // the current one.
      set_loading: (loading) => latest.current.set_loading(loading),
    }),
    [],
  );

  const { region, import_product, export_product, api_key, account_number, automatic_updates } = state;
  // Runs once on mount with the start values and again whenever one of the six inputs differs from
  // the last drawing. React compares them by identity, so patching in an equal string starts
  // nothing.
  useEffect(() => {
    // The run gets its inputs as they were when it started; what has changed since then it can
    // read from io.current().
    octopus_run(
      { region, import_product, export_product, api_key, account_number, automatic_updates },
      io,
    ).catch(log_error);
  }, [io, region, import_product, export_product, api_key, account_number, automatic_updates]);

  // Only the empty string counts as cleared; an undefined region was simply not chosen yet. The
  // region decides for all three lists whether they get a blank item, which lets an emptied
  // drop-down match one of its options.
  const blank = state.region === "";
  // Each field name is used both to read the value from the state and to patch it. The const
  // assertion keeps the names literal, so they can index the state and DROP_DOWN_IDS.
  const drop_downs = [
    { field: "region", label: "Region", options: get_region_list(blank) },
    {
      field: "import_product",
      label: "Import Tariff",
      options: get_import_tariff_list(state.products, blank),
    },
    {
      field: "export_product",
      label: "Export Tariff",
      options: get_export_tariff_list(state.products, blank),
    },
  ] as const;
  const field_width = select_width(width);
  // Goes by the text in the inputs, not by the committed values: emptying both hides the error
  // banner and the dispatch switch right away, before a blur commits anything.
  const has_credentials = Boolean(state.key_field) || Boolean(state.account_field);
  // Turns null and other falsy values into undefined, so the optional chaining below covers every
  // case of missing details.
  const details = state.api_details || undefined;
  // One non-empty value is enough; undefined and the empty string do not count. The feature flag
  // plays no part, so a stored key can be cleared while its input is hidden.
  const can_clear = [
    state.region,
    state.import_product,
    state.export_product,
    state.key_field,
    state.account_field,
  ].some(Boolean);
  // The field's text on leaving it; a field never typed in commits nothing.
  const commit = (member: "api_key" | "account_number", field: "key_field" | "account_field") => {
    // Read from io, not from the drawn state, so the last keystroke is included even if the blur
    // arrives before the next drawing.
    const text = io.current()[field];
    // An emptied field holds "" and is committed, which is how a stored key can be removed by
    // hand. Typing changes key_field with each character but api_key only here, so a whole key
    // costs one run instead of one per character.
    if (text !== undefined) io.patch({ [member]: text });
  };

  return (
    <View style={STYLES.screen} testID="tariffs-octopus">
      <Text style={[tariff_text("smaller"), STYLES.caption]}>
        {INTRO} {get_link("see documentation", TARIFFS_DOCS_URL)}.
      </Text>
      <Divider style={STYLES.divider} />
      {state.site_label ? (
        <>
          <Text style={tariff_text()}>Energy system: {state.site_label}</Text>
          <Divider style={STYLES.divider} />
        </>
      ) : null}
      {drop_downs.map(({ field, label, options }) => (
        <DropDown
          key={field}
          label={label}
          options={options}
          value={state[field]}
          on_change={(value) => io.patch({ [field]: value })}
          width={field_width}
          list_height={LIST_HEIGHT}
          testID={`octopus-${DROP_DOWN_IDS[field]}`}
        />
      ))}
      {is_feature_enabled("octopus_api_key") ? (
        <View style={{ gap: 8 }}>
          <Divider style={STYLES.divider} />
          <Caption text="Optionally provide your Octopus Energy API Key and Account Number for Intelligent Octopus Go integration." />
          {get_link(t("learn_more_anchor"), IOG_DOCS_URL)}
          <SecretInput
            label="Octopus API Key"
            value={state.key_field}
            hidden={state.key_hidden}
            on_change={(text) => io.patch({ key_field: text })}
            on_leave={() => commit("api_key", "key_field")}
            on_toggle={() => io.patch({ key_hidden: !io.current().key_hidden })}
            testID="octopus-api-key"
          />
          <SecretInput
            label="Account Number"
            value={state.account_field}
            hidden={state.account_hidden}
            on_change={(text) => io.patch({ account_field: text })}
            on_leave={() => commit("account_number", "account_field")}
            on_toggle={() => io.patch({ account_hidden: !io.current().account_hidden })}
            testID="octopus-account-number"
          />
          {has_credentials && details?.error !== undefined
            ? get_alert_banner(true, api_error_text(details.error))
            : null}
          {has_credentials && details?.dispatch_available ? (
            <View>
              <SwitchRow
                label="Automate Intelligent Octopus Go"
                value={state.dispatch === true}
                on_change={(on) => void update_iog_automation(on, io).catch(log_error)}
                testID="octopus-dispatch"
              />
              <Caption text="Automatically configure Powerwall to charge while smart charging is scheduled outside of the off-peak window." />
              {get_link(t("learn_more_anchor"), IOG_DOCS_URL)}
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={STYLES.buttons}>
        <Button
          mode="outlined"
          style={STYLES.button}
          disabled={!can_clear}
          onPress={() => void clear_configuration(io).catch(log_error)}
          testID="octopus-clear"
        >
          Clear
        </Button>
      </View>
      <Divider style={STYLES.divider} />
      {state.stats ? (
        <View style={{ gap: 12 }}>
          <StatsCard
            texts={STATS_TEXTS}
            stats_import={state.stats.import}
            stats_export={state.stats.export}
            currency="GBP"
          />
          <Caption text={t("tariffs.footnote_sell_price_caption")} />
          <Divider style={STYLES.divider} />
          <AutoUpdateSwitch
            label="Auto update rate plan"
            value={state.automatic_updates}
            on_change={(on) => void octopus_auto_config(on, io).catch(log_error)}
            notifications_label="Configure Notifications"
            set_mode={props.set_mode}
            set_submode={props.set_submode}
          />
          <Caption text={t("tariffs.footnote_caption")} />
        </View>
      ) : null}
    </View>
  );
}
