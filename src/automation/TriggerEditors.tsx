// The event trigger tabs of the rule editor. Each opens on the trigger the editor holds
// (or its default), writes the trigger and the rule type, and shows the time window.
// Every write merges into the latest state, so the window's own writes are never lost.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { is_feature_enabled } from "../core/features";
import { currency_symbol, get_currency } from "../core/format";
import { RadioBtn } from "../ui/Buttons";
import { OptionBtns } from "../ui/OptionBtns";
import { H3 } from "../ui/Texts";
import type { AutomationState } from "./automation_state";
import { SliderComponent } from "./AutomationWidgets";
import type { EditorEvent } from "./records";
import { TimeFrame } from "./TimeFrame";
import {
  open_trigger,
  slider_start,
  TRIGGER_CONTROLS,
  TRIGGER_TAB_TITLES,
  with_trigger,
  type SliderControl,
  type TriggerKey,
  type TriggerTab,
} from "./trigger_logic";

/** Marks the tab, sets the rule type and the trigger the tab opens on, once; answers the control switched on. */
function useOpening(tab: TriggerTab, state: AutomationState): TriggerKey {
  const { t } = useTranslation("Automation");
  const [opening] = useState(() => open_trigger(tab, state.event));
  const opened = useRef(false);
  const { setEventView, setRuleType, setEvent } = state;
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    setEventView(t(TRIGGER_TAB_TITLES[tab]));
    setRuleType({ rule_type: opening.rule_type });
    setEvent((event) => with_trigger(event, opening.on, opening.value));
  }, [opening, setEventView, setRuleType, setEvent, t, tab]);
  return opening.on;
}

function Window({ state }: { state: AutomationState }) {
  if (!is_feature_enabled("event_automation_time_frame")) return null;
  const merge = (end: "time_from" | "time_to") => (text: string | null) =>
    state.setEvent((event) => ({ ...event, [end]: text }));
  return <TimeFrame event={state.event} setTimeFrom={merge("time_from")} setTimeTo={merge("time_to")} />;
}

type SliderLook = { unit: string; minimumFractionDigits?: number; wideTextBox?: boolean };

/** A tab of sliders, each with a toggle, and for the battery the reserve radio; one control is on at a time. */
function ControlsTab({
  tab,
  state,
  look,
  heading,
}: {
  tab: TriggerTab;
  state: AutomationState;
  look: SliderLook;
  heading?: string;
}) {
  const { t } = useTranslation("Automation");
  const opened_on = useOpening(tab, state);
  const [on, set_on] = useState<TriggerKey | null>(opened_on);
  const { event, setEvent, setRuleType } = state;

  const choose = (control: SliderControl, value: unknown) => {
    setEvent((held) => with_trigger(held, control.key, value));
    // The power triggers each have a rule type of their own.
    if (tab === "flow") setRuleType({ rule_type: control.rule_type });
  };

  const press_reserve = (key: TriggerKey, value: string) => {
    const held_value = (event as Record<string, unknown>)[key];
    const was_on = held_value !== undefined && held_value !== null;
    set_on(was_on ? null : key);
    setEvent((held: EditorEvent) => (was_on ? with_trigger(held) : with_trigger(held, key, value)));
  };

  return (
    <View>
      {heading ? <H3 text={heading} style={styles.heading} /> : null}
      {TRIGGER_CONTROLS[tab].map((control) =>
        control.kind === "slider" ? (
          <SliderComponent
            key={control.key}
            config={{ [control.key]: slider_start(control, event) }}
            configChange={(change) => choose(control, change[control.key])}
            text={t(control.label_key)}
            pressed={on === control.key}
            setPressed={(pressed) => set_on(pressed ? control.key : null)}
            minValue={control.min}
            maxValue={control.max}
            step={control.step}
            defaultValue={control.default_value}
            {...look}
          />
        ) : (
          <RadioBtn
            key={control.key}
            text={t(control.label_key)}
            pressed={on === control.key}
            onPress={() => press_reserve(control.key, control.value)}
            style={styles.radio}
          />
        ),
      )}
      <Window state={state} />
    </View>
  );
}

export function Powerwall(state: AutomationState) {
  const { t } = useTranslation("Automation");
  return (
    <ControlsTab
      tab="powerwall"
      state={state}
      look={{ unit: "%" }}
      heading={t("new_automation.powerwall_state_of_charge")}
    />
  );
}

export function PowerFlow(state: AutomationState) {
  return <ControlsTab tab="flow" state={state} look={{ unit: "kW" }} />;
}

export function ImportPrice(state: AutomationState) {
  // Looked up once: a site without a tariff reports it each time.
  const [unit] = useState(() => `${currency_symbol(get_currency(state.solarProduct))}/kWh`);
  return (
    <ControlsTab tab="price" state={state} look={{ unit, minimumFractionDigits: 2, wideTextBox: true }} />
  );
}

/** Vehicle charging starts or stops; the choice is never left empty for long. */
export function EvCharging(state: AutomationState) {
  const { t } = useTranslation("Automation");
  useOpening("ev", state);
  const { event, setEvent, setEventView, setRuleType } = state;
  const charging = event.ev_charging;

  useEffect(() => {
    setEventView(t(TRIGGER_TAB_TITLES.ev));
    setRuleType({ rule_type: "event_ev_charging" });
    if (charging === undefined || charging === null) {
      setEvent((held) => (held.ev_charging ? held : with_trigger(held, "ev_charging", "start")));
    }
  }, [charging, setEvent, setEventView, setRuleType, t]);

  return (
    <View>
      <OptionBtns
        config={{ ev_charging: charging }}
        // Pressing the chosen option clears it, which stands for starting.
        configChange={(change) =>
          setEvent((held) => with_trigger(held, "ev_charging", change.ev_charging ?? "start"))
        }
      >
        {TRIGGER_CONTROLS.ev.map((control) => ({
          option: control.kind === "option" ? control.value : "",
          text: t(control.label_key),
        }))}
      </OptionBtns>
      <Window state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 12 },
  radio: { marginBottom: 12 },
});
