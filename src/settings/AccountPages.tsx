// The account page (e-mail, location, sign-out) and the account deletion page behind it.
import { useState } from "react";
import { View } from "react-native";
import { Button, Divider, TextInput } from "react-native-paper";

import { ACCOUNT_DELETE_URL } from "../core/constants";
import { get_link } from "../core/links";
import { log_error } from "../core/logging";
import { H2, Paragraph } from "../ui/Texts";
import { click_delete_account, click_sign_out } from "./account_actions";
import { post_quietly, post_setting } from "./settings_form";
import { ActionLink, Caption, Label, page_styles } from "./SettingsRows";
import type { PageProps } from "./settings_screen";

/**
 * Props of one controlled field: the page's form owns the text, and the field only reports edits
 * and the moment it is left.
 */
type FieldProps = {
  label: string;
  /**
   * Undefined stands for a value the form doesn't hold yet; Field shows it as an empty text, so
   * the input stays controlled from its first render.
   */
  value: string | undefined;
  on_change: (text: string) => void;
  /**
   * Runs on blur, not on each keystroke, so typing a ten-letter town causes one post instead of
   * ten.
   */
  on_leave: () => void;
  /** The e-mail keyboard, without capitals. */
  email?: boolean;
  testID: string;
};

/** A label over an outlined text field without autocorrection; focusing selects its text. */
function Field(props: FieldProps) {
  return (
    <>
      <Label text={props.label} />
      <TextInput
        mode="outlined"
        value={props.value ?? ""}
        onChangeText={props.on_change}
        onBlur={props.on_leave}
        keyboardType={props.email ? "email-address" : "default"}
        autoCapitalize={props.email ? "none" : "sentences"}
        autoCorrect={false}
        selectTextOnFocus
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </>
  );
}

/**
 * Both fields follow the same path: a keystroke changes the shared form, and leaving the field
 * posts that form value. Sign-out and deletion are only started from here; deletion first opens
 * its own page through show_page.
 */
export function AccountPage(props: PageProps) {
  const { t, form, set_form, opened } = props;

  // Leaving a field posts its text, changed or not; a field that never held a value is
  // left out of the body.
  const update_email = () => post_quietly(opened, { email: form.email });
  const update_location = () => {
    // Posted with post_setting because the reply is needed afterwards. A failed post ends in the
    // log and the typed text stays in the field.
    post_setting(opened, { location: form.location })
      .then((reply) => {
        // The backend answers the location as it keeps it.
        const kept = reply?.location;
        // Only a non-empty string replaces the text, so a reply of null, or one without a
        // location, leaves the field as typed. The updater form merges into the newest form, which
        // keeps an e-mail edited while the post was under way.
        if (typeof kept === "string" && kept) set_form((f) => ({ ...f, location: kept }));
      })
      .catch(log_error);
  };

  return (
    <View style={page_styles.gap}>
      <Field
        label={t("settings.input_label_email")}
        value={form.email}
        on_change={(email) => set_form((f) => ({ ...f, email }))}
        on_leave={update_email}
        email
        testID="settings-email"
      />
      <Field
        label={t("settings.input_label_location")}
        value={form.location}
        on_change={(location) => set_form((f) => ({ ...f, location }))}
        on_leave={update_location}
        testID="settings-location"
      />
      <Caption text={t("settings.input_caption_location_examples")} />
      <Caption text={t("settings.input_caption_location_use")} />
      <Divider style={page_styles.divider} />
      <ActionLink
        text={t("settings.account_sign_out_anchor")}
        on_press={() => void click_sign_out({ t, set_authorized: props.set_authorized }).catch(log_error)}
      />
      <ActionLink
        text={t("settings.account_delete_anchor")}
        on_press={() => props.show_page("delete_account")}
      />
    </View>
  );
}

export function DeleteAccountPage(props: PageProps) {
  const { t, opened } = props;
  // True while a deletion runs, as reported by click_delete_account; it disables the button, so a
  // second press cannot start another deletion.
  const [deleting, set_deleting] = useState(false);

  // The post is handed over as a function, so nothing is sent until click_delete_account calls it.
  // When opened is missing, the && passes that missing value on instead of reading tokens from it.
  const delete_account = () =>
    click_delete_account({
      t,
      // The deletion concerns the account, not a site: the address names the site "null".
      post_deletion: () =>
        post_setting(opened && { tokens: opened.tokens, site_id: "null" }, { delete_account: true }),
      set_loading: props.set_loading,
      set_deleting,
      set_account_delete_message: props.set_account_delete_message,
      set_authorized: props.set_authorized,
    });

  return (
    <View style={page_styles.gap}>
      <H2 text={t("settings.delete_account_title")} />
      <Paragraph text={t("settings.delete_account_description")} />
      <View>{get_link(t("learn_more_anchor"), ACCOUNT_DELETE_URL)}</View>
      <Divider style={page_styles.divider} />
      <Button
        mode="outlined"
        disabled={deleting}
        onPress={() => void delete_account().catch(log_error)}
        testID="settings-delete-account"
      >
        {t("settings.account_delete_anchor")}
      </Button>
    </View>
  );
}
