// The developer screen: the user's API token with generate and revoke, the system id the
// API needs, both copied by a tap, and the API documentation of the signed-in provider.
import { type ReactElement, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { Button, Divider, Snackbar } from "react-native-paper";

import { BASE_URL, THEME } from "../core/constants";
import { is_compact } from "../core/env";
import { get_link } from "../core/links";
import { log_error } from "../core/logging";
import { clipboard } from "../core/platform/clipboard";
import { get_tokens, MISSING_TOKENS, type ProviderId, type TokenRecord } from "../core/tokens";
import { get_api_token, revoke_api_token } from "./api_tokens";
import { text_style } from "./SettingsRows";

/**
 * The id may be absent or an empty string. Both count as no site: the system id box is then blank
 * and tapping it does nothing.
 */
export type DeveloperProps = { site_id: string | number | null | undefined };

/**
 * Names the copied value whose snackbar is showing, or null for none. One state value serves both
 * snackbars, so they can't be visible together.
 */
type Notice = "api_token" | "site_id" | null;

/** Texts and the documentation path by provider: Enphase's, or the Tesla ones for any other. */
export function provider_texts(provider: ProviderId | null | undefined) {
  // A null provider, as before the token record has been read, also falls to "tesla". For example,
  // "tesla_fleet_api" gives the key "developer.title_caption.tesla" and a documentation path
  // ending in /docs/tesla/api.
  const kind = provider === "enphase" ? "enphase" : "tesla";
  return {
    title_caption: `developer.title_caption.${kind}`,
    caption_system_id: `developer.caption_system_id.${kind}`,
    copy_caption_system_id: `developer.copy_caption_system_id.${kind}`,
    documentation_link_anchor: `developer.documentation_link_anchor.${kind}`,
    documentation_url: `${BASE_URL}/docs/${kind}/api`,
  };
}

/** Runs a request with a current token record; failures (also a missing record) are logged. */
async function with_tokens<T>(
  send: (tokens: TokenRecord, provider: ProviderId) => Promise<T>,
): Promise<T | null> {
  // Covers the token lookup, the missing-record check and the request itself, so callers can drop
  // the returned promise and throw inside `send` to have a failure logged.
  try {
    const { tokens, provider } = await get_tokens();
    if (!tokens) throw new Error(MISSING_TOKENS);
    // The await matters: returning the bare promise would let a rejection from `send` escape the
    // catch below. A record without a provider is treated as "tesla_fleet_api".
    return await send(tokens, provider ?? "tesla_fleet_api");
  } catch (e) {
    log_error(e);
    return null;
  }
}

/** The reply's token; a member that is no text is no token. */
function token_of(reply: { api_token?: unknown } | null): string | undefined {
  const token = reply?.api_token;
  // An empty string becomes undefined as well, so the screen offers Generate instead of an empty
  // token box.
  return typeof token === "string" && token ? token : undefined;
}

const MONOSPACE = Platform.select({ ios: "Menlo", default: "monospace" });

/**
 * The caption sits beside the value, or above it on a compact screen. The whole bordered box is
 * the tap target, and its text can also be selected by hand.
 */
function CopyBox(props: { caption: string; value: string; on_press: () => void; testID: string }) {
  return (
    <View style={[styles.box_row, is_compact() && styles.box_column]}>
      <Text style={[text_style(), styles.box_caption]}>{props.caption}</Text>
      <Pressable accessibilityRole="button" onPress={props.on_press} style={styles.box} testID={props.testID}>
        <Text style={[text_style(), { fontFamily: MONOSPACE }]} selectable>
          {props.value}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Whether `api_token` is set decides the middle of the screen: with a token, both copy boxes and
 * Revoke; without one, only Generate. The system id is therefore hidden until a token exists.
 */
export function Developer({ site_id }: DeveloperProps): ReactElement {
  const { t } = useTranslation();
  const [provider, set_provider] = useState<ProviderId | null>(null);
  const [api_token, set_api_token] = useState<string | undefined>(undefined);
  const [notice, set_notice] = useState<Notice>(null);
  const texts = provider_texts(provider);

  // Runs once on mount. It asks for the existing token without the generate flag that
  // click_generate passes.
  useEffect(() => {
    void with_tokens(async (tokens, selected) => {
      // Set before the request, so that the provider's captions and documentation link appear even
      // if reading the token fails.
      set_provider(selected);
      const reply = await get_api_token(tokens, selected);
      // A null reply leaves the state alone, while a reply without a usable token sets it to
      // undefined.
      if (reply) set_api_token(token_of(reply));
    });
  }, []);

  const click_generate = () =>
    void with_tokens(async (tokens, selected) => {
      // The third argument is what sets this call apart from the one made on mount. A reply
      // without a token changes nothing, so the Generate button stays and can be pressed again.
      const token = token_of(await get_api_token(tokens, selected, true));
      if (token) set_api_token(token);
    });

  const click_revoke = () =>
    void with_tokens(async (tokens) => {
      // The provider isn't needed here; the token record alone goes with the request.
      const reply = await revoke_api_token(tokens);
      // Not sent, or refused: the token is still there.
      if (reply === null || reply.ok === false)
        throw new Error(`Failed to revoke the API token: ${JSON.stringify(reply)}`);
      // Reached only once the reply has passed the check above; a throw there skips this line and
      // keeps the token on screen. Clearing it brings back the Generate button. A reply with no
      // `ok` member counts as success, since only an explicit false is refused.
      set_api_token(undefined);
    });

  // At most one notice: a copy shows its own and hides the other; a failed copy shows none.
  const copy = (text: string, copied: Exclude<Notice, null>) => {
    // The notice waits for the clipboard to confirm, so it never announces a copy that failed.
    clipboard.set_text(text).then(
      () => set_notice(copied),
      (e: unknown) => {
        log_error(e);
        set_notice(null);
      },
    );
  };
  const copy_api_token = () => api_token && copy(api_token, "api_token");
  // Spelled out rather than tested for truthiness, so a numeric id of 0 would still count as a
  // site.
  const has_site = site_id !== undefined && site_id !== null && site_id !== "";
  const copy_site_id = () => has_site && copy(String(site_id), "site_id");
  // Clears the notice only if it is still the one being dismissed. If the token's snackbar reports
  // its dismissal after the system id was copied, `shown` is "site_id" and stays.
  const dismiss = (which: Notice) => () => set_notice((shown) => (shown === which ? null : shown));

  return (
    <View style={styles.screen}>
      <Text style={text_style()}>{t(texts.title_caption)}</Text>
      <Divider style={styles.divider} />
      {api_token ? (
        <View style={styles.token}>
          <CopyBox
            caption={t("developer.caption_api_token")}
            value={api_token}
            on_press={copy_api_token}
            testID="developer-api-token"
          />
          <CopyBox
            caption={`${t(texts.caption_system_id)}:`}
            value={has_site ? String(site_id) : ""}
            on_press={copy_site_id}
            testID="developer-site-id"
          />
          <Button mode="outlined" onPress={click_revoke} style={styles.button}>
            {t("developer.button_caption_revoke")}
          </Button>
        </View>
      ) : (
        <Button mode="contained" onPress={click_generate} style={styles.button}>
          {t("developer.button_caption_generate")}
        </Button>
      )}
      <Divider style={styles.divider} />
      <Text style={text_style()}>
        {t("developer.documentation_caption")}{" "}
        {get_link(t(texts.documentation_link_anchor), texts.documentation_url)}.
      </Text>
      <Snackbar
        visible={notice === "api_token"}
        onDismiss={dismiss("api_token")}
        action={{ label: t("developer.copy_caption_dismiss"), onPress: dismiss("api_token") }}
      >
        {t("developer.copy_caption_api_token")}
      </Snackbar>
      <Snackbar
        visible={notice === "site_id"}
        onDismiss={dismiss("site_id")}
        action={{ label: t("developer.copy_caption_dismiss"), onPress: dismiss("site_id") }}
      >
        {t(texts.copy_caption_system_id)}
      </Snackbar>
    </View>
  );
}

/**
 * On compact screens `box_column` is applied after `box_row` and overrides its direction and
 * alignment but keeps its gap. `flexShrink` lets a long token wrap within the row instead of
 * pushing past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, width: "100%", maxWidth: 700, alignSelf: "center" },
  divider: { marginVertical: 16 },
  token: { gap: 12 },
  box_row: { flexDirection: "row", alignItems: "center", gap: 10 },
  box_column: { flexDirection: "column", alignItems: "flex-start" },
  box_caption: { minWidth: 150 },
  box: {
    flexShrink: 1,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: THEME.colors.outline,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  button: { alignSelf: "flex-start", marginTop: 4 },
});
