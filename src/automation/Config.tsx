// The landing's Configuration tab: the battery's configuration now, changed at once by
// each choice, outside any rule.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { enabled_configuration } from "../core/site";
import { OptionBtns } from "../ui/OptionBtns";
import { H3 } from "../ui/Texts";
import type { AutomationState } from "./automation_state";
import { SliderComponent } from "./AutomationWidgets";
import { config_change_body } from "./config_change";
import { start_change } from "./schedule_logic";

/**
 * Draws the battery's controls from the held configuration and sends each choice as soon as it is
 * made. A choice goes through configChange, which builds a request body and hands it to
 * start_change; there is no save step. The counter in `drawing` is the key of the outer view, so
 * raising it mounts all the controls anew with the held values. The energy exports and grid
 * charging sections appear only where the site's product allows them, and the reserve slider only
 * once a configuration is loaded.
 */
export function Config(state: AutomationState) {
  const { t } = useTranslation("Automation");
  const { config } = state;
  // Every reload, and every change that did not go through, draws the controls again
  // from the held configuration, so they never show what the battery does not have.
  const [drawing, set_drawing] = useState(0);
  // Remembers which configuration object the controls were last drawn from. The comparison is by
  // identity, so a reload with equal values in a new object still redraws. Setting state during
  // render is allowed here because the condition is false on the next pass; without it React would
  // loop.
  const [drawn_config, set_drawn_config] = useState(config);
  if (drawn_config !== config) {
    set_drawn_config(config);
    set_drawing(drawing + 1);
  }
  // Uses the updater form because it also runs from the callback of start_change, when the
  // `drawing` of that render may be out of date.
  const redraw = () => set_drawing((n) => n + 1);

  const configChange = (actions: Record<string, unknown>) => {
    const body = config_change_body(actions, config);
    // A null body means there is nothing to send, but the control may already show the new choice,
    // so it is drawn again from the held value.
    if (body === null) {
      redraw();
      return;
    }
    start_change(state, { params: { name: "config", value: "true" }, body }, false, (sent) => {
      if (!sent) redraw();
    });
  };

  const allowed = enabled_configuration(state.solarProduct);
  // The first load brings the configuration; before it there is no reserve to show.
  const loaded = Object.keys(config).length > 0;
  // Tested by type and not by truth further down, so an empty battery still gets its footnote with
  // 0%, while a missing value gives none.
  const charged = config.percentage_charged;

  return (
    <View key={drawing} style={styles.config}>
      <H3 text={t("config.title")} style={styles.title} />
      {loaded ? (
        <SliderComponent
          config={{ backup_reserve_percent: config.backup_reserve_percent }}
          configChange={configChange}
          text={t("config.backup_reserve")}
          minValue={0}
          maxValue={100}
          step={1}
          unit="%"
          footnote={typeof charged === "number" ? `${t("config.powerwall_charged")}: ${charged}%` : undefined}
        />
      ) : null}
      <OptionBtns
        title={t("config.set_operational_mode")}
        config={{ operational_mode: config.operational_mode }}
        configChange={configChange}
        style={styles.section}
      >
        {[
          { option: "self_consumption", text: t("config.self_powered") },
          { option: "autonomous", text: t("config.time_based") },
        ]}
      </OptionBtns>
      {allowed.energy_exports ? (
        <OptionBtns
          title={t("config.energy_exports")}
          config={{ energy_exports: config.energy_exports }}
          configChange={configChange}
          style={styles.section}
        >
          {[
            { option: "pv_only", text: t("config.solar_only") },
            { option: "battery_ok", text: t("config.solar_and_battery") },
            { option: "never", text: t("config.no_exports") },
          ]}
        </OptionBtns>
      ) : null}
      {allowed.grid_charging ? (
        <View style={styles.section}>
          <H3 text={t("config.grid_charging")} />
          <OptionBtns config={{ grid_charging: config.grid_charging }} configChange={configChange} horizontal>
            {[
              { option: true, text: t("config.on") },
              { option: false, text: t("config.off") },
            ]}
          </OptionBtns>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  config: { marginTop: 16 },
  title: { marginBottom: 12 },
  section: { marginBottom: 20 },
});
