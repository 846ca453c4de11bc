// The app's icon font. The first load holds the glyph map of the names the app draws
// (icon_names.ts), and on the web page a font of those glyphs alone (icon_font.web.ts); a
// name from elsewhere, such as a banner icon the backend names, loads the font's full map
// in a chunk of its own first, and on the web page the full font. metro.config.js sends
// every import of the full family here, react-native-paper's own among them.
// Imports nothing of the app: react-native-paper loads this module while it starts.
import createIconSet from "@expo/vector-icons/createIconSet";
import { useEffect, useReducer, type ComponentProps } from "react";

import GLYPHS from "../assets/icon_glyphs.generated.json";
import { FULL, SUBSET as SUBSET_FONT } from "./icon_font";
import type { IconName } from "./icon_names";

const SUBSET = createIconSet<string, string>(GLYPHS, SUBSET_FONT.family, SUBSET_FONT.file);
type IconSet = typeof SUBSET;

let full_set: IconSet | undefined;
let full_set_loading: Promise<IconSet> | undefined;

function load_full_set(): Promise<IconSet> {
  full_set_loading ??=
    import("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json").then(
      // A JSON module comes as its default export from Metro, as the record itself in Jest.
      (module: { default?: Record<string, number> }) =>
        (full_set = createIconSet<string, string>(
          module.default ?? (module as Record<string, number>),
          FULL.family,
          FULL.file,
        )),
      (error: unknown) => {
        // Tried again at the next draw that needs it.
        full_set_loading = undefined;
        throw error;
      },
    );
  return full_set_loading;
}

export function in_subset(name: string | undefined): boolean {
  return !name || Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

export type FontIconProps = Omit<ComponentProps<IconSet>, "name"> & { name: IconName };

export function FontIcon(props: FontIconProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const known = in_subset(props.name);

  useEffect(() => {
    if (known || full_set) return;
    let current = true;
    load_full_set().then(
      () => {
        if (current) redraw();
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      current = false;
    };
  }, [known]);

  if (known) return <SUBSET {...props} />;
  const Full = full_set;
  return Full ? <Full {...props} /> : null;
}

export default FontIcon;
