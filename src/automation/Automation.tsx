// The automation screen. It holds the loaded records, the rule being edited and the page
// shown; it loads when it opens (from the cache when the last load is recent) and again
// whenever a page asks, and draws one page at a time with the whole state.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { getDaysOfWeek } from "../core/dates";
import { get_locale } from "../core/locale";
import { log_event } from "../core/logging";
import moment from "../core/moment";
import { get_storage_item } from "../core/storage";
import { get_tokens, type ProviderId } from "../core/tokens";
import type { AppMode } from "../core/types";
import type { SolarProduct } from "../providers/types";
import { automation_request, type ApiRequest, type AutomationTarget } from "./automation_client";
import {
  loaded_data,
  page_of,
  run_step,
  start_step,
  type AutomationState,
  type DaysRecord,
  type RuleTypeRecord,
} from "./automation_state";
import { format_rule } from "./editor_logic";
import { PAGES } from "./pages";
import type { AutomationActions, AutomationRule, AutomationRun, CurrentConfig, EditorEvent } from "./records";
import { rule_texts } from "./rule_texts";

export type AutomationProps = {
  timezone?: string;
  site_name?: string;
  /** Passed by the root screen; the screen does not read it. */
  mode?: AppMode;
  submode?: string | null;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: string | null) => void;
};

/** Before the opening steps found the login and the site, nothing can be sent. */
export const NO_TARGET = "Missing tokens or site";

/** The submode with which another screen opens the rule editor on its EV tab. */
export const NEW_AUTOMATION_SUBMODE = "new_automation";

function all_days(): DaysRecord {
  return { iso_weekdays: getDaysOfWeek(3) };
}

function site_id_of(product: SolarProduct | null): string | number | null {
  const site_id = product?.product?.energy_site_id as unknown;
  return typeof site_id === "number" || (typeof site_id === "string" && site_id !== "") ? site_id : null;
}

export function Automation(props: AutomationProps) {
  const { t } = useTranslation("Automation");
  const opens_editor = props.submode === NEW_AUTOMATION_SUBMODE;

  const [provider, setProvider] = useState<ProviderId | null>(null);
  const [locale] = useState(get_locale);
  const [solarProduct, setSolarProduct] = useState<SolarProduct | null>(null);
  const [hasRequiredScope, setHasRequiredScope] = useState(false);
  const [hasTeslaVehicleState, setHasTeslaVehicleState] = useState(false);
  const [hasOcppChargePoint, setHasOcppChargePoint] = useState(false);
  const [rules, setRules] = useState<AutomationRule[] | undefined>(undefined);
  const [runs, setRuns] = useState<AutomationRun[] | undefined>(undefined);
  const [config, setConfig] = useState<CurrentConfig>({});
  const [time, setTime] = useState<string | null | undefined>(undefined);
  const [days, setDays] = useState<DaysRecord>(all_days);
  const [event, setEvent] = useState<EditorEvent>({});
  const [actions, setActions] = useState<AutomationActions>({});
  const [ruleType, setRuleType] = useState<RuleTypeRecord>({});
  const [eventView, setEventView] = useState(() =>
    t(opens_editor ? "new_automation.charging" : "new_automation.time"),
  );
  const [editRule, setEditRule] = useState<AutomationRule | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState(() => t(opens_editor ? "new_automation.title" : "page_title"));

  // The site and provider every request names, set once the opening steps found them.
  const target = useRef<AutomationTarget | null>(null);
  const closed = useRef(false);
  const reload = useRef({ running: false, again: false });

  const apiRequest = useCallback<ApiRequest>((args) => {
    if (!target.current) return Promise.reject(new Error(NO_TARGET));
    return automation_request(target.current, args);
  }, []);

  const setData = useCallback(
    async (from_cache: boolean) => {
      try {
        const data = loaded_data(await apiRequest({ from_cache }));
        // A null reply (the path is rate limited) leaves what is shown.
        if (!data || closed.current) return;
        if (data.rules) setRules(data.rules);
        if (data.runs) setRuns(data.runs);
        if (data.config) setConfig(data.config);
        setHasRequiredScope(data.hasRequiredScope);
        setHasTeslaVehicleState(data.hasTeslaVehicleState);
        setHasOcppChargePoint(data.hasOcppChargePoint);
        log_event("load_battery_automation");
      } finally {
        if (!closed.current) setLoading(false);
      }
    },
    [apiRequest],
  );

  // A reload asked for while one runs is run once more when it ends, so a change that
  // finished meanwhile is shown.
  const setRefetch = useCallback(
    (refetch: boolean) => {
      const state = reload.current;
      if (!refetch || closed.current) return;
      if (state.running) {
        state.again = true;
        return;
      }
      state.running = true;
      void (async () => {
        try {
          do {
            state.again = false;
            setLoading(true);
            // A failed reload is on the console; the next request loads again.
            await run_step(() => setData(false)).catch(() => {});
          } while (state.again && !closed.current);
        } finally {
          state.running = false;
        }
      })();
    },
    [setData],
  );

  useEffect(() => {
    closed.current = false;
    const open = async () => {
      let selection;
      try {
        selection = await get_tokens();
      } catch (error) {
        setLoading(false);
        throw error;
      }
      const product = (await get_storage_item("solar_product")) as SolarProduct | null;
      setSolarProduct(product);
      setTime(moment().startOf("day").format("LT"));
      const site_id = site_id_of(product);
      const { tokens, provider: signed_in_with } = selection;
      if (tokens && signed_in_with && site_id !== null) {
        target.current = { site_id, provider: signed_in_with };
      } else {
        // Nothing to load without a login or a site.
        setLoading(false);
      }
      setProvider(signed_in_with);
    };
    return start_step(open, () => {
      closed.current = true;
    });
  }, []);

  useEffect(() => {
    if (!provider || !target.current) return;
    return start_step(() => setData(true));
  }, [provider, setData]);

  const reset = useCallback(() => {
    setEventView(t("new_automation.time"));
    setActions({});
    setEvent({});
    setDays(all_days());
    setTime(undefined);
    setEditRule(undefined);
    // A rule type left from the last rule would let a new rule pass for one of its kind.
    setRuleType({});
  }, [t]);

  const texts = useMemo(() => rule_texts(t, solarProduct), [t, solarProduct]);
  const { set_mode, set_submode, timezone, site_name } = props;

  // Built anew at every drawing: the page is drawn again with the root anyway.
  const state: AutomationState = {
    provider,
    timezone,
    locale,
    site_name,
    solarProduct,
    hasRequiredScope,
    hasTeslaVehicleState,
    hasOcppChargePoint,
    rules,
    runs,
    config,
    time,
    days,
    event,
    actions,
    ruleType,
    eventView,
    editRule,
    loading,
    set_mode,
    set_submode,
    apiRequest,
    setRefetch,
    reset,
    formatRule: () => format_rule({ time, days, event, actions, ruleType }),
    getEvent: texts.getEvent,
    getActions: texts.getActions,
    setDays,
    setTime,
    setEvent,
    setActions,
    setRuleType,
    setEventView,
    setEditRule,
    setRules,
    setRuns,
    setLoading,
    setPage,
  };

  const Page = PAGES[page_of(page, t)];
  return (
    // The swipe rows' gestures need a root of their own on this screen.
    <GestureHandlerRootView style={styles.screen} testID="automation">
      <Page {...state} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
