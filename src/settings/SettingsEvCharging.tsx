// The settings page "ev_charging": the site's Wall Connectors, the account's vehicles and
// the OCPP charger with their charging states, Start and Stop, vehicle permissions and
// pairing, the charger's set-up values to copy, and charge on solar.
import type { ReactElement, ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Button, Divider, Snackbar } from "react-native-paper";

import { EV_CHARGING_URL, THEME } from "../core/constants";
import { dev_mode, is_feature_enabled } from "../core/features";
import { get_link } from "../core/links";
import { text_of } from "../core/records";
import { FontIcon } from "../ui/FontIcon";
import { H3 } from "../ui/Texts";
import type { OcppChargePoint } from "./backend_types";
import { ChargeOnSolarSection, PowerwallPrioritySection } from "./EvChargeOnSolar";
import {
  can_ocpp_charge,
  can_tesla_vehicle_charge,
  can_wall_connector_charge,
  format_ocpp_state,
  format_tesla_vehicle_state,
  format_wall_connector_state,
  is_ocpp_charging,
  is_ocpp_connected,
  is_tesla_vehicle_charging,
  is_wall_connector_charging,
  merge_wall_connectors,
  type VehicleDetails,
} from "./ev_charging";
import {
  start_charging_ocpp,
  start_charging_tesla_vehicle,
  start_charging_wall_connector,
  stop_charging_ocpp,
  stop_charging_tesla_vehicle,
  stop_charging_wall_connector,
  type CommandPage,
} from "./ev_commands";
import { page_styles, text_style } from "./SettingsRows";
import type { PageProps } from "./settings_screen";
import { type EvChargingPage, useEvCharging } from "./use_ev_charging";

type Translate = (key: string) => string;
/** How long a copy notice shows, unless dismissed. */
export const NOTICE_MS = 3000;
/**
 * Puts a name under this page's group of texts: key("loading") gives
 * "settings_ev_charging.loading".
 */
const key = (name: string) => `settings_ev_charging.${name}`;

function Card(props: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={props.testID}>
      <H3 text={props.title} style={styles.card_title} />
      {props.children}
    </View>
  );
}

function Line({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={[text_style(), styles.line]} testID={testID}>
      {text}
    </Text>
  );
}

/** Start and Stop as offered; each sends its command. */
function StartStop(props: {
  t: Translate;
  /**
   * A command left out means that its button is not offered; callers pass undefined when the
   * present state does not allow it.
   */
  start?: () => void;
  stop?: () => void;
  testID: string;
}): ReactElement | null {
  // Without this an empty row would still take up its top margin.
  if (!props.start && !props.stop) return null;
  return (
    <View style={styles.buttons}>
      {props.start ? (
        <Button mode="outlined" onPress={props.start} testID={`${props.testID}-start`}>
          {props.t(key("start_charging_vehicle"))}
        </Button>
      ) : null}
      {props.stop ? (
        <Button mode="outlined" onPress={props.stop} testID={`${props.testID}-stop`}>
          {props.t(key("stop_charging_vehicle"))}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Joins the connectors of the stored product with those of the last live status and draws a row
 * for each. Before any read the live part is missing, so the rows rest on the stored product
 * alone.
 */
function WallConnectorsCard(props: PageProps & { page: EvChargingPage; automation: boolean }) {
  const { t, page } = props;
  const rows = merge_wall_connectors(
    props.solar_product?.site_info?.components?.wall_connectors,
    page.state.live_status?.wall_connectors,
  );
  return (
    <Card title={t(key("title_wall_connectors"))} testID="ev-wall-connectors">
      {rows.length === 0 ? <Line text={t(key("wall_connector_none"))} /> : null}
      {rows.map((wall_connector, index) => {
        // A connector without a DIN gets an empty one. The index in the key below keeps two such
        // rows apart, as "-0" and "-1".
        const din = wall_connector.din ?? "";
        // The wording takes state and power together, while the buttons below are decided from the
        // whole merged connector.
        const state = format_wall_connector_state(
          wall_connector.wall_connector_state,
          wall_connector.wall_connector_power,
        );
        return (
          <View key={`${din}-${index}`} testID={`ev-wall-connector-${index}`}>
            {index > 0 ? <Divider style={page_styles.divider} /> : null}
            <Line text={text_of(wall_connector.part_name) ?? ""} />
            <Line text={`${t(key("charging_state"))}${state}`} />
            {props.automation ? (
              <StartStop
                t={t}
                start={
                  can_wall_connector_charge(wall_connector)
                    ? () => void start_charging_wall_connector(din, page.commands)
                    : undefined
                }
                stop={
                  is_wall_connector_charging(wall_connector)
                    ? () => void stop_charging_wall_connector(din, page.commands)
                    : undefined
                }
                testID={`ev-wall-connector-${index}`}
              />
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * What a row needs from the page, passed in as plain values so that a row can be drawn without the
 * page's hook behind it.
 */
export type VehicleRowContext = { t: Translate; commands: CommandPage; pair_vehicles: () => void };

/** One vehicle's row: its title, then by pairing and reporting set-up what follows it. */
export function render_vehicle(
  vehicle: VehicleDetails | undefined,
  index: number,
  count: number,
  show_buttons: boolean,
  { t, commands, pair_vehicles }: VehicleRowContext,
): ReactElement | null {
  // Accepts a missing vehicle so that callers can map over details without filtering them first.
  if (!vehicle) return null;
  const vin = vehicle.vin ?? "";
  const telemetry = vehicle.fleet_telemetry_config;
  // The error comes from the backend's record, so anything but a string with content is left out.
  // The line is built here once and used in the two branches of a paired vehicle that has a
  // reporting set-up.
  const error =
    typeof telemetry?.error === "string" && telemetry.error !== "" ? (
      <Line text={`${t(key("pair_vehicle_error"))}: ${telemetry.error}`} />
    ) : null;
  // Shared by two branches below: paired and fully set up, or not paired with no key needed. The
  // buttons need both the caller's consent and developer mode, and dev_mode is asked again at each
  // draw.
  const state_line = (
    <>
      <Line text={`${t(key("charging_state"))}${format_tesla_vehicle_state(vehicle.charging_state)}`} />
      {show_buttons && dev_mode() ? (
        <StartStop
          t={t}
          start={
            can_tesla_vehicle_charge(vehicle.charging_state)
              ? () => void start_charging_tesla_vehicle(vin, commands)
              : undefined
          }
          stop={
            is_tesla_vehicle_charging(vehicle.charging_state)
              ? () => void stop_charging_tesla_vehicle(vin, commands)
              : undefined
          }
          testID={`ev-vehicle-${index}`}
        />
      ) : null}
    </>
  );
  let details: ReactNode;
  // For a paired vehicle the reporting set-up decides. None leaves the title alone, synced and
  // configured both true give the charging state, and anything between gives the waiting text:
  // synced true with configured false, for example, still waits.
  if (vehicle.key_paired === true) {
    if (!telemetry) details = null;
    else if (telemetry.synced === true && telemetry.configured === true)
      details = (
        <>
          {state_line}
          {error}
        </>
      );
    else
      details = (
        <>
          <Line text={t(key("pair_vehicle_wait"))} />
          {error}
        </>
      );
  } else if (vehicle.info?.vehicle_command_protocol_required === true) {
    // The vehicle takes commands only with a key, so the row offers pairing in place of a charging
    // state.
    details = (
      <>
        <Line text={t(key("pair_vehicle_prompt"))} />
        <Button
          mode="contained"
          onPress={pair_vehicles}
          style={styles.filled}
          testID={`ev-vehicle-${index}-pair`}
        >
          {t(key("pair_vehicle"))}
        </Button>
      </>
    );
  } else {
    // Also reached when info is missing: pairing is asked for only where the record says outright
    // that it is required.
    details = state_line;
  }
  // The key sits on the returned element because the list calls this as a plain function and not
  // as a component. A divider follows all rows but the last: of three, rows 0 and 1 have one and
  // row 2 has none.
  return (
    <View key={`${vin}-${index}`} testID={`ev-vehicle-${index}`}>
      <Line text={vehicle.display} />
      {details}
      {index < count - 1 ? <Divider style={page_styles.divider} /> : null}
    </View>
  );
}

/**
 * The checks run in a fixed order: not yet read, no vehicles, no permission, then the rows. An
 * account without vehicles is therefore told so and not asked for permissions.
 */
function VehiclesCard(props: PageProps & { page: EvChargingPage; automation: boolean }) {
  const { t, page } = props;
  const { vehicles, has_vehicle_scope } = page.state;
  let content: ReactNode;
  // Undefined means that no read has filled the list, which must stay distinct from an empty list;
  // otherwise the card would claim that there are no vehicles while the first read is under way.
  if (vehicles === undefined) content = <Line text={t(key("loading"))} />;
  else if (vehicles.length === 0) content = <Line text={t(key("tesla_vehicle_none"))} />;
  else if (!has_vehicle_scope) {
    // Chooses text, action and test id together, so the button's label always fits what a press
    // does: first open the permission page, then refresh the tokens.
    const requested = page.permissions_requested;
    content = (
      <>
        <Line text={t(key(requested ? "refresh_permissions_prompt" : "add_permissions_prompt"))} />
        <Button
          mode="contained"
          onPress={requested ? page.refresh_permissions : page.add_permissions}
          style={styles.filled}
          testID={requested ? "ev-refresh-permissions" : "ev-add-permissions"}
        >
          {t(key(requested ? "refresh_permissions_button_label" : "add_permissions_button_label"))}
        </Button>
      </>
    );
  } else {
    const context = { t, commands: page.commands, pair_vehicles: page.pair_vehicles };
    // The Powerwall-priority section belongs to this last branch, so even with its feature on it
    // stays hidden until the vehicle scope is granted and there is a vehicle.
    content = (
      <>
        {vehicles.map((vehicle, index) =>
          render_vehicle(vehicle, index, vehicles.length, props.automation, context),
        )}
        {is_feature_enabled("charge_on_solar_tesla") ? <PowerwallPrioritySection page={page} t={t} /> : null}
      </>
    );
  }
  return (
    <Card title={t(key("title_tesla_vehicles"))} testID="ev-vehicles">
      {content}
    </Card>
  );
}

/**
 * Shows a value with an icon that copies it. The text is also selectable, so it can be taken by
 * hand. The icon has no text of its own, so the trimmed label serves as its name for screen
 * readers.
 */
function CopyValue(props: { label: string; value: string; on_copy: () => void; testID: string }) {
  return (
    <View>
      <Line text={props.label} />
      <View style={styles.copy_row}>
        <Text style={[text_style(), styles.copy_value]} selectable>
          {props.value}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.label.trim()}
          onPress={props.on_copy}
          hitSlop={8}
          testID={props.testID}
        >
          <FontIcon name="content-copy" size={20} color={THEME.colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws the charger in one of two forms. Until it is connected the owner needs the address and id
 * to enter into it; afterwards both become plain lines and the state, the buttons and charge on
 * solar take their place.
 */
function OcppCard(props: {
  t: Translate;
  page: EvChargingPage;
  charge_point: OcppChargePoint;
  automation: boolean;
}) {
  const { t, page, charge_point } = props;
  // From the backend's record: a member of another type shows as nothing rather than break the page.
  const url = text_of(charge_point.charge_point_url) ?? "";
  const id = text_of(charge_point.charge_point_id) ?? "";
  // Start, Stop and the solar settings are left out here because they act on a charger that is
  // connected.
  if (!is_ocpp_connected(charge_point)) {
    return (
      <Card title={t(key("title_ocpp_chargers"))} testID="ev-ocpp">
        <Text style={text_style()}>
          {t(key("ocpp_caption"))} {get_link(t(key("caption_learn_more_anchor")), EV_CHARGING_URL)}.
        </Text>
        <Divider style={page_styles.divider} />
        <CopyValue
          label={t(key("ocpp_provider_label"))}
          value={url}
          on_copy={() => page.copy_url(url)}
          testID="ev-copy-url"
        />
        <CopyValue
          label={t(key("ocpp_charge_point_id_label"))}
          value={id}
          on_copy={() => page.copy_charge_point(id)}
          testID="ev-copy-charge-point"
        />
      </Card>
    );
  }
  // Both forms share the title and the test id, so a charger that connects between two reads
  // changes the card's content and not its place on the page.
  return (
    <Card title={t(key("title_ocpp_chargers"))} testID="ev-ocpp">
      <Line text={`${t(key("ocpp_provider_label"))}${url}`} />
      <Line text={`${t(key("ocpp_charge_point_id_label"))}${id}`} />
      <Line text={`${t(key("charging_state"))}${format_ocpp_state(charge_point)}`} testID="ev-ocpp-state" />
      {props.automation ? (
        <StartStop
          t={t}
          start={can_ocpp_charge(charge_point) ? () => void start_charging_ocpp(page.commands) : undefined}
          stop={is_ocpp_charging(charge_point) ? () => void stop_charging_ocpp(page.commands) : undefined}
          testID="ev-ocpp"
        />
      ) : null}
      {is_feature_enabled("charge_on_solar") ? <ChargeOnSolarSection page={page} t={t} /> : null}
    </Card>
  );
}

/**
 * Puts the cards in order and holds the two copy notices. The notices stand outside the charger's
 * card, so one already showing stays when a read takes that card away.
 */
export function SettingsEvCharging(props: PageProps): ReactElement {
  const { t } = props;
  // The cards all draw from this one page object, so the result of a read reaches them in the same
  // draw. The hook gets the submode because a change of it opens the page anew.
  const page = useEvCharging(props.submode, props.set_loading);
  // Asked once and handed down, so the three cards agree on whether Start and Stop may be offered.
  const automation = is_feature_enabled("ev_charging_automation");
  // Not set until a read brings a charge point, and unset again by a read without one; in both
  // cases the card is absent.
  const charge_point = page.state.ocpp;
  return (
    <View style={styles.page} testID="ev-charging">
      <Text style={text_style()}>
        {t(key("caption"))} {get_link(t(key("caption_learn_more_anchor")), EV_CHARGING_URL)}.
      </Text>
      <WallConnectorsCard {...props} page={page} automation={automation} />
      {is_feature_enabled("ev_charger_settings_tesla") ? (
        <VehiclesCard {...props} page={page} automation={automation} />
      ) : null}
      {charge_point ? (
        <OcppCard t={t} page={page} charge_point={charge_point} automation={automation} />
      ) : null}
      <Snackbar
        visible={page.url_notice}
        duration={NOTICE_MS}
        onDismiss={page.hide_url_copy_snackbar}
        action={{ label: t(key("copy_caption_dismiss")), onPress: page.hide_url_copy_snackbar }}
      >
        {t(key("copy_caption_url"))}
      </Snackbar>
      <Snackbar
        visible={page.charge_point_notice}
        duration={NOTICE_MS}
        onDismiss={page.hide_charge_point_copy_snackbar}
        action={{ label: t(key("copy_caption_dismiss")), onPress: page.hide_charge_point_copy_snackbar }}
      >
        {t(key("copy_caption_charge_point"))}
      </Snackbar>
    </View>
  );
}

/**
 * Stretching is undone for the filled buttons, so they are as wide as their label. The value to
 * copy may shrink, so a long address wraps and does not push the icon off the row.
 */
const styles = StyleSheet.create({
  page: { gap: 16 },
  card: {
    backgroundColor: THEME.colors.card_background,
    borderRadius: 12,
    padding: 16,
  },
  card_title: { marginBottom: 8 },
  line: { marginVertical: 2 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 8 },
  filled: { alignSelf: "flex-start", marginTop: 8 },
  copy_row: { flexDirection: "row", alignItems: "center", gap: 10, marginBottom: 8 },
  copy_value: { flexShrink: 1 },
});
