// A single-choice list bound to one setting: the first member of `config`.
import { useEffect, useState } from "react";
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { log_error } from "../core/logging";
import { buttonStyles, KIT_COLORS } from "./button_styles";
import { BtnText, H3 } from "./Texts";
import { useIsMobile } from "./use_is_mobile";

/**
 * Values are compared with ===, so 1 and "1" are different choices. They would still share a React
 * key, which is made with String(), so one list should not hold both.
 */
export type OptionValue = string | number | boolean;

export type OptionItem = {
  /** The value the setting takes when this choice is made. */
  option: OptionValue;
  text: string;
  subtext?: string;
};

export type OptionBtnsProps = {
  /**
   * Plain data rather than elements: the component maps over the array and draws each entry
   * itself.
   */
  children: OptionItem[];
  /** A record whose first member names the setting and holds its current value. */
  config?: Record<string, unknown>;
  /** Receives only the setting's member: the new choice, or undefined when it was cleared. */
  configChange?: (change: Record<string, OptionValue | undefined>) => unknown;
  title?: string;
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Object.entries lists integer-like keys first in ascending order and then the other string keys
 * in insertion order, so a caller must put the setting's name first. For example, { site_id: 5,
 * other: 1 } gives ["site_id", 5]. A missing or empty config gives undefined.
 */
function first_member(config: Record<string, unknown> | undefined): [string, unknown] | undefined {
  return config ? Object.entries(config)[0] : undefined;
}

const RADIUS = 8;

/**
 * Rounds only the outer corners of the block. With two options in a row, index 0 gets the left
 * corners and index 1 the right ones; in a column they get the top and the bottom. A lone option
 * is both first and last and gets all four. In a row each option takes half the width, so two fill
 * it.
 */
function corner_style(index: number, count: number, horizontal: boolean): ViewStyle {
  const first = index === 0;
  const last = index === count - 1;
  return horizontal
    ? {
        width: "50%",
        ...(first ? { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS } : {}),
        ...(last ? { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS } : {}),
      }
    : {
        ...(first ? { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS } : {}),
        ...(last ? { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS } : {}),
      };
}

export function OptionBtns(props: OptionBtnsProps) {
  const { children, config, title, horizontal = false, style } = props;
  const is_mobile = useIsMobile();
  // Held locally so that a press shows at once, without waiting for the caller to pass a new
  // config.
  const [choice, set_choice] = useState<unknown>(undefined);

  // Takes the setting's value over whenever `config` is a different object, even one with equal
  // contents, so a caller that builds a new object at each draw puts the choice back to that
  // object's value. A missing or empty config leaves the current choice alone.
  useEffect(() => {
    const member = first_member(config);
    if (member) set_choice(member[1]);
  }, [config]);

  // Draws the new choice first and then hands it on. When `configChange` fails, the rejection
  // reaches the caller's catch and is logged, and the choice stays as pressed.
  const press = async (option: OptionValue) => {
    const name = first_member(config)?.[0];
    // The column form lets the chosen option be pressed again to clear the choice.
    const next = !horizontal && option === choice ? undefined : option;
    set_choice(next);
    // Without a config there is no name to report under, so only the local choice changes.
    if (name !== undefined) await props.configChange?.({ [name]: next });
  };

  return (
    <View style={style}>
      {title ? <H3 text={title} /> : null}
      <View
        style={[
          buttonStyles.option_block,
          !horizontal && buttonStyles.option_block_column,
          { flexDirection: horizontal ? "row" : "column", flexGrow: is_mobile ? 0 : 1 },
        ]}
      >
        {children.map((item, index) => {
          // While `choice` is undefined, at the start or after clearing, no option matches and
          // none is highlighted.
          const chosen = item.option === choice;
          const label = chosen ? KIT_COLORS.chosen_label : KIT_COLORS.option;
          return (
            <Pressable
              key={String(item.option)}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => void press(item.option).catch(log_error)}
              style={[
                buttonStyles.option,
                chosen && buttonStyles.option_chosen,
                corner_style(index, children.length, horizontal),
              ]}
            >
              <BtnText text={item.text} color={label} />
              {item.subtext ? (
                <BtnText text={item.subtext} color={label} style={buttonStyles.option_subtext} />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
