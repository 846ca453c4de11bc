// The list of chart pages, one per day, month or year back to the installation. It may
// hold some 1800 pages, so it knows every page's place without measuring, draws one page
// at first, and only the selected page draws charts.
import { useEffect, useMemo, useRef, useState } from "react";
import { FlatList, type LayoutChangeEvent, type ViewToken } from "react-native";

import { MAX_FLATLIST_PAGES } from "../core/constants";
import { is_web } from "../core/env";
import type { Period } from "../core/types";
import { ChartPage, type PageContext } from "./ChartPage";
import { make_pages, page_count, type Page } from "./chart_pages";
import { on_pages_viewed } from "./navigation";
import type { Root } from "./root_state";

const VIEWABILITY = { itemVisiblePercentThreshold: 50, minimumViewTime: 50 };

// The gateway screen's capacity chart comes with the charts' chunk (see charts_chunk.ts).
export { CapacityChart } from "../gateway/CapacityChart";

export type ChartPagesProps = { root: Root; ctx: PageContext };

export function ChartPages({ root, ctx }: ChartPagesProps) {
  const { state, held } = ctx;
  const web = is_web();
  const count = page_count({
    period: state.period,
    timezone: state.timezone,
    installation_date: held.installation_date,
    web,
    max_pages: MAX_FLATLIST_PAGES,
  });
  // Up to some 1800 records: built again only when their number changes.
  const pages = useMemo(() => make_pages(count), [count]);
  const width = state.dimensions.width;
  const horizontal = !web || state.mode === "overall";
  const list = useRef<FlatList<Page>>(null);
  const pending = useRef<{ index: number; period: Period } | undefined>(undefined);
  const [list_height, set_list_height] = useState<number | undefined>(undefined);

  // The list calls the first handler it was given for good: it reads the current root.
  const viewed = useRef(({ viewableItems }: { viewableItems: ViewToken<Page>[] }) =>
    on_pages_viewed(root, viewableItems),
  );

  useEffect(() => {
    root.held.move_pages = (id, period) => {
      pending.current = { index: -id, period };
    };
    return () => {
      root.held.move_pages = undefined;
    };
  }, [root]);

  // A move asked for by a load of a new period or date, once the list holds its pages.
  useEffect(() => {
    const move = pending.current;
    if (!move || move.period !== state.period) return;
    pending.current = undefined;
    if (move.index < 0 || move.index >= pages.length) return;
    list.current?.scrollToIndex({ index: move.index, animated: false });
  });

  const length = horizontal ? width : (list_height ?? width);
  // Shown again after another screen, the list opens on the page that is still selected.
  const [initial_index] = useState(() => Math.min(Math.max(-state.selected_id, 0), pages.length - 1));
  const on_layout = (event: LayoutChangeEvent) => set_list_height(event.nativeEvent.layout.height);

  return (
    <FlatList
      ref={list}
      testID="chart-pages"
      data={pages}
      extraData={state}
      keyExtractor={(page) => String(page.id)}
      renderItem={({ item }) => (
        <ChartPage
          page_id={item.id}
          ctx={ctx}
          width={width}
          min_height={horizontal ? undefined : list_height}
        />
      )}
      horizontal={horizontal}
      inverted={horizontal}
      initialNumToRender={1}
      initialScrollIndex={initial_index}
      windowSize={3}
      maxToRenderPerBatch={2}
      getItemLayout={(_data, index) => ({ length, offset: length * index, index })}
      snapToInterval={width}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
      scrollEnabled={state.scroll_enabled}
      showsHorizontalScrollIndicator={false}
      onViewableItemsChanged={viewed.current}
      viewabilityConfig={VIEWABILITY}
      onLayout={horizontal ? undefined : on_layout}
      style={{ flex: 1 }}
    />
  );
}
