// The banners above the charts: a grid outage or storm watch, else the flags' message.
import { get_alert_banner, get_message_banner } from "../core/banners";
import { ErrorBoundary } from "../core/error_boundary";
import { globals } from "../core/globals";
import type { AppMode } from "../core/types";
import type { LiveStatus } from "../providers/types";

/** The alert text for the live status, or null when the grid is up and no storm is watched. */
export function outage_text(
  live_status: LiveStatus | null | undefined,
  t: (key: string) => string,
): string | null {
  const status = live_status?.grid_status;
  const texts: string[] = [];
  if (status && status !== "Active" && status !== "Unknown") texts.push(t("app.grid_outage_banner"));
  if (live_status?.storm_mode_active === true) texts.push(t("app.storm_watch_banner"));
  return texts.length > 0 ? texts.join(" • ") : null;
}

export type FrameBannersProps = {
  live_status: LiveStatus | null | undefined;
  banner_dismissed: boolean | undefined;
  set_mode: (mode: AppMode) => void;
  on_dismissed: () => void;
  t: (key: string) => string;
};

function BannerContent({ live_status, banner_dismissed, set_mode, on_dismissed, t }: FrameBannersProps) {
  const outage = outage_text(live_status, t);
  if (outage !== null) return get_alert_banner(true, outage);
  if (banner_dismissed) return null;
  return get_message_banner(globals.flags?.banner_message_v2, set_mode, on_dismissed);
}

/** A banner that fails to draw shows nothing. */
export function FrameBanners(props: FrameBannersProps) {
  return (
    <ErrorBoundary>
      <BannerContent {...props} />
    </ErrorBoundary>
  );
}
