// The about screen: the running version and revision, the latest release notes, and the
// policy links.
import { type ReactElement, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { Button, Divider } from "react-native-paper";

import { GIT_SHA } from "../core/app_metadata";
import { PRIVACY_URL, SECURITY_URL, TERMS_URL } from "../core/constants";
import { globals } from "../core/globals";
import { get_link } from "../core/links";
import { log_error } from "../core/logging";
import { device } from "../core/platform/device";
import { CHANGE_LOG, type ChangeLogEntry } from "./change_log";
import { page_styles, text_style } from "./SettingsRows";

/** Entries shown when the screen opens, and after "More". */
export const SHORT_LIST = 3;
/**
 * Entries beyond this are not reachable on the screen, since the button is gone once the long list
 * shows.
 */
export const LONG_LIST = 20;

export type AboutProps = { change_log?: readonly ChangeLogEntry[] };

/**
 * Called while About renders, so a failure is logged and answered with null; a throw would break
 * the whole screen instead of leaving out one line.
 */
function version_text(prefix: string): string | null {
  try {
    // The manifest is asked only when app_version is null or undefined. An empty string is kept
    // here and refused by the next check.
    const version = globals.app_version ?? device.manifest_version();
    // Caught just below, so a missing version and a fault while reading the manifest end the same
    // way.
    if (!version) throw new Error("The app's version is not known");
    return `${prefix}${version}`;
  } catch (e) {
    log_error(e);
    return null;
  }
}

/**
 * Each change's text serves as its key, so the texts within one entry have to differ.
 */
function Release({ entry }: { entry: ChangeLogEntry }) {
  return (
    <View style={styles.release}>
      <Text style={text_style()}>{`v${entry.version} - ${entry.date}`}</Text>
      {entry.changes.map((change) => (
        <Text key={change} style={[text_style("small"), styles.change]}>{`• ${change}`}</Text>
      ))}
      <Divider style={styles.release_divider} />
    </View>
  );
}

function Title({ text }: { text: string }) {
  return <Text style={[text_style("large"), styles.title]}>{text}</Text>;
}

/**
 * Expects change_log newest first, because it shows entries from the front without sorting them.
 */
export function About({ change_log = CHANGE_LOG }: AboutProps): ReactElement {
  const { t } = useTranslation();
  // Goes from false to true only. A newly mounted screen starts with the short list again.
  const [long, set_long] = useState(false);
  const version = version_text(t("about.version"));
  // slice stops at the end of a shorter log, so two entries give two, and it copies, leaving the
  // read-only list unchanged. With 25 entries it gives 3 at first and 20 after More.
  const shown = change_log.slice(0, long ? LONG_LIST : SHORT_LIST);

  return (
    <View style={styles.screen}>
      <Title text={t("about.app_title")} />
      <View style={styles.version_row}>
        {version === null ? null : <Text style={text_style()}>{version}</Text>}
        <Text style={[text_style(), styles.revision]}>{GIT_SHA}</Text>
      </View>
      <Title text={t("about.whats_new_title")} />
      <View testID="about-releases">
        {shown.map((entry) => (
          <Release key={entry.version} entry={entry} />
        ))}
      </View>
      {long ? null : (
        <Button mode="text" onPress={() => set_long(true)} style={styles.more}>
          {t("about.whats_new_more")}
        </Button>
      )}
      <Title text={t("about.terms_title")} />
      <View style={page_styles.gap}>
        {get_link(t("about.privacy_policy_anchor"), PRIVACY_URL, true)}
        {get_link(t("about.terms_of_service_anchor"), TERMS_URL, true)}
        {get_link(t("about.security_policy_anchor"), SECURITY_URL, true)}
      </View>
    </View>
  );
}

/**
 * The full width together with the 700 limit lets the page fill a narrow window and stay a centred
 * column in a wide one.
 */
const styles = StyleSheet.create({
  screen: { padding: 20, width: "100%", maxWidth: 700, alignSelf: "center" },
  title: { marginTop: 16, marginBottom: 8 },
  version_row: { flexDirection: "row", gap: 10, alignItems: "center" },
  revision: { opacity: 0.5 },
  release: { marginBottom: 6 },
  change: { marginLeft: 12, marginTop: 2 },
  release_divider: { marginTop: 8 },
  more: { alignSelf: "flex-start" },
});
