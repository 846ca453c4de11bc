// A JSON value as a tree: the members of an object (or the items of an array) are its
// nodes, each with its own members below it, every node open.
import { StyleSheet, Text, View } from "react-native";

import { get_default_stylesheet } from "../../core/text_styles";

/**
 * Null marks a leaf, while an empty array or object gives an empty list and so still counts as a
 * branch. The null test is needed because typeof null is "object" and Object.entries(null) throws.
 */
function children_of(value: unknown): [string, unknown][] | null {
  if (Array.isArray(value)) return value.map((item, i) => [String(i), item]);
  if (typeof value === "object" && value !== null) return Object.entries(value);
  return null;
}

/**
 * Strings keep their quotes, so the text "5" and the number 5 stay distinguishable on screen.
 */
function leaf_text(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

/**
 * Calls itself for each child until it meets a leaf; every level nests one more padded View, so
 * indentation adds up by 16.
 */
function Node({ name, value }: { name: string; value: unknown }) {
  const sheet = get_default_stylesheet();
  const children = children_of(value);
  if (children === null) return <Text style={sheet.text}>{`${name}: ${leaf_text(value)}`}</Text>;
  return (
    <View>
      <Text style={[sheet.text, styles.branch]}>{`${name} ${Array.isArray(value) ? "[]" : "{}"}`}</Text>
      <View style={styles.children}>
        {children.map(([key, child]) => (
          <Node key={key} name={key} value={child} />
        ))}
      </View>
    </View>
  );
}

/**
 * The root has no name, so its members are drawn without a heading or indent.
 */
export function JsonTree({ data, testID }: { data: unknown; testID?: string }) {
  const top = children_of(data);
  return (
    <View testID={testID}>
      {top === null ? (
        <Text style={get_default_stylesheet().text}>{leaf_text(data)}</Text>
      ) : (
        top.map(([key, value]) => <Node key={key} name={key} value={value} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  branch: { fontWeight: "600" },
  children: { paddingLeft: 16 },
});
