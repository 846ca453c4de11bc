// The notifications page: push (phones), e-mail and only-on-failure switches.
import { View } from "react-native";
import { Divider } from "react-native-paper";

import { is_web } from "../core/env";
import { log_error } from "../core/logging";
import { update_push_notifications } from "./push_notifications";
import { post_quietly, post_setting } from "./settings_form";
import { Caption, page_styles, SwitchRow } from "./SettingsRows";
import type { PageProps } from "./settings_screen";
import { validate_email } from "./validate_email";

export function NotificationsPage(props: PageProps) {
  const { t, form, set_form, opened } = props;
  // Recomputed at each render from the form's address, so the e-mail switch follows the address
  // without state of its own.
  const email_valid = validate_email(form.email);

  // The updater form matters because this runs after asynchronous work; spreading a captured
  // `form` could undo changes made in the meantime.
  const set_push = (push: boolean) => set_form((f) => ({ ...f, push }));
  // Doesn't move the switch itself. It hands `set_push` to update_push_notifications, which
  // decides when the form changes, and a rejection ends in the log.
  const change_push = (on: boolean) => {
    update_push_notifications(on, {
      post: (patch) => post_setting(opened, patch),
      set_push,
      recorded_token: props.recorded_token,
    }).catch(log_error);
  };

  return (
    <View>
      {is_web() ? null : (
        <SwitchRow
          label={t("settings.notifications_label_push")}
          value={form.push}
          on_change={change_push}
          testID="settings-push"
        />
      )}
      <SwitchRow
        label={t(
          email_valid ? "settings.notifications_label_email" : "settings.notifications_label_email_disabled",
        )}
        value={email_valid && form.email_notify}
        on_change={(email_notify) => {
          // Unlike push, the form changes at once and the post follows. An invalid address shows
          // the switch off but leaves `email_notify` in the form, so a valid address brings the
          // earlier choice back.
          set_form((f) => ({ ...f, email_notify }));
          post_quietly(opened, { automation_runs_email_notify: email_notify });
        }}
        disabled={!email_valid}
        dimmed={!email_valid}
        testID="settings-email-notify"
      />
      <SwitchRow
        label={t("settings.notifications_label_only_on_failure")}
        value={form.only_failures}
        on_change={(only_failures) => {
          // Not tied to the e-mail address, so this switch stays usable without one.
          set_form((f) => ({ ...f, only_failures }));
          post_quietly(opened, { automation_runs_only_failures: only_failures });
        }}
        testID="settings-only-failures"
      />
      <Divider style={page_styles.divider} />
      <Caption text={t("settings.notifications_caption_when_sent")} />
    </View>
  );
}
