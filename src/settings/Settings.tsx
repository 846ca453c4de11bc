// The settings screen: a menu of three sections, or one page of it. It reads the stored
// site's record when it opens and at every change of the page that the root screen shows.
import { lazy, type ReactElement, Suspense, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Divider } from "react-native-paper";

import { get_alert_banner } from "../core/banners";
import { THEME } from "../core/constants";
import { is_web } from "../core/env";
import { error_text } from "../core/error_filter";
import { log_error, log_event } from "../core/logging";
import { font_family, relative_font } from "../core/text_styles";
import { AccountPage, DeleteAccountPage } from "./AccountPages";
import { NotificationsPage } from "./NotificationsPage";
import { BillingPage, PreferencesPage, SiteSelectorPage } from "./SettingsPages";
import {
  EMPTY_FORM,
  fill_form,
  type OpenedSettings,
  open_settings,
  recorded_device_token,
} from "./settings_form";
import { change_mode, type SettingsEntry, settings_menu } from "./settings_menu";
import type { PageProps, SettingsProps } from "./settings_screen";

export type { SettingsProps } from "./settings_screen";

// A page of its own chunk: the settings menu and its other pages load without it.
const LazyEvCharging = lazy(() =>
  import("./SettingsEvCharging").then((m) => ({ default: m.SettingsEvCharging })),
);

/**
 * Turns whatever a failed read threw into text for the banner: an Error gives its message, a
 * string is shown as it is, and any other value goes through error_text.
 */
function message_of(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : error_text(error);
}

/**
 * Draws the groups that settings_menu returns and hands the pressed entry to the caller. The
 * number of sites and the platform go into settings_menu, so which entries exist is decided there
 * and not in this component.
 */
function SettingsMenu(props: { site_count: number; on_press: (entry: SettingsEntry) => void }) {
  const { t } = useTranslation();
  const sections = settings_menu({ web: is_web(), site_count: props.site_count });
  const text = { fontFamily: font_family(), fontSize: relative_font("default") };
  return (
    <View testID="settings-menu">
      {sections.map((section, index) => (
        <View key={section.title_key}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <Text style={[text, styles.section_title]}>{t(section.title_key)}</Text>
          {section.entries.map(({ entry, title_key }) => (
            <Pressable
              key={entry}
              accessibilityRole="button"
              onPress={() => props.on_press(entry)}
              style={styles.row}
              testID={`settings-entry-${entry}`}
            >
              <Text style={[text, styles.row_title]}>{t(title_key)}</Text>
              <Text style={[text, styles.row_arrow]}>›</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one of four things, tested in this order: nothing until the first read has ended, the
 * error banner, the menu when no page is set, or the page itself.
 */
export function Settings(props: SettingsProps): ReactElement | null {
  const { t } = useTranslation();
  const [loaded, set_loaded] = useState(false);
  const [read_error, set_read_error] = useState<unknown>(undefined);
  // The page is state of its own, started from the submode, because a press in the menu can change
  // it through show_page.
  const [page, set_page] = useState<string | null>(props.submode ?? null);
  const [form, set_form] = useState(EMPTY_FORM);
  const [opened, set_opened] = useState<OpenedSettings | undefined>(undefined);
  // A ref and not state: writing it causes no redraw, and the pages receive the same ref through
  // page_props.
  const recorded_token = useRef<string | undefined>(undefined);
  // Replies of a read outlive the draw that started it: they use the latest props, and a
  // read that a newer one has overtaken changes nothing.
  const latest = useRef(props);
  // Renewed at every draw, so the effect below can depend on the submode alone and still find the
  // current props when it runs.
  latest.current = props;
  const reads = useRef(0);

  useEffect(() => {
    // Follows the submode again at each run of the effect, also when the menu or a page had
    // meanwhile moved to another page through show_page.
    set_page(latest.current.submode ?? null);
    log_event("load_settings");
    // The number marks this read as the newest. If the submode changes while read 1 is under way,
    // the counter becomes 2, and the reply of read 1 finds 1 !== 2 and stops.
    const read = ++reads.current;
    const { set_loading } = latest.current;
    open_settings(set_loading)
      .then((result) => {
        // An overtaken reply also leaves the busy indicator alone, since the newer read is still
        // to end it.
        if (read !== reads.current) return;
        set_opened(result);
        // The updater form hands fill_form the form as it stands when the reply arrives, not the
        // one from the draw that started the read.
        set_form((form) => fill_form(form, result.record, result.may_notify));
        // Without a record the ref keeps the token of an earlier read.
        if (result.record) recorded_token.current = recorded_device_token(result.record);
        // Clears the failure of an earlier read; otherwise its banner would go on hiding the page.
        set_read_error(undefined);
        set_loaded(true);
        set_loading(false);
      })
      .catch((e: unknown) => {
        // Logged before the check, so the failure of an overtaken read is still recorded although
        // it changes nothing on the screen.
        log_error(e);
        if (read !== reads.current) return;
        set_read_error(e);
        set_loaded(true);
        set_loading(false);
      });
  }, [props.submode]);

  // Loaded never returns to false, so a later read leaves the present page on the screen while it
  // runs.
  if (!loaded) return null;
  if (read_error !== undefined) return get_alert_banner(true, message_of(read_error));

  const site_count = props.solar_products?.length ?? 0;
  // Null and an empty string both mean the menu.
  if (!page) {
    return (
      <View style={styles.screen}>
        <SettingsMenu
          site_count={site_count}
          on_press={(entry) =>
            change_mode(entry, {
              show_page: set_page,
              set_submode: props.set_submode,
              set_mode: props.set_mode,
            })
          }
        />
      </View>
    );
  }

  // The members after the spread win over props of the same name. The pages share this one form
  // and its setter, so an edit on one page is still there when another opens.
  const page_props: PageProps = { ...props, t, form, set_form, opened, recorded_token, show_page: set_page };
  return <View style={styles.screen}>{page_of(page, page_props)}</View>;
}

function page_of(page: string, props: PageProps): ReactElement | null {
  switch (page) {
    case "account":
      return <AccountPage {...props} />;
    case "delete_account":
      return <DeleteAccountPage {...props} />;
    case "notifications":
      return <NotificationsPage {...props} />;
    case "preferences":
      return <PreferencesPage {...props} />;
    case "site_selector":
      return <SiteSelectorPage {...props} />;
    case "billing":
      return <BillingPage {...props} />;
    case "ev_charging":
      // The chunk is fetched when this page is first drawn; until it has arrived the fallback
      // leaves the page blank.
      return (
        <Suspense fallback={null}>
          <LazyEvCharging {...props} />
        </Suspense>
      );
    default:
      // The words that switch the mode.
      return null;
  }
}

const styles = StyleSheet.create({
  screen: { padding: 20, width: "100%", maxWidth: 700, alignSelf: "center" },
  divider: { marginVertical: 12 },
  section_title: { color: THEME.colors.menu_section, marginBottom: 6, fontSize: 14 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 12 },
  row_title: { flex: 1, color: THEME.colors.onSurface },
  row_arrow: { color: THEME.colors.menu_section, fontSize: 22 },
});
