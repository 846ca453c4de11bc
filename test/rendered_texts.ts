// The texts a rendered screen shows, one per host element: the string children of each
// element joined, as a text element draws them, and the value of each text field.
type Element = { type?: string; props?: Record<string, unknown>; children?: (Element | string)[] | null };
type Node = Element | Element[] | string | null;

export function rendered_texts(node: Node, out: string[] = []): string[] {
  if (node === null) return out;
  if (typeof node === "string") {
    out.push(node);
    return out;
  }
  if (Array.isArray(node)) {
    for (const child of node) rendered_texts(child, out);
    return out;
  }
  // A field shows its value whatever its type; a value that is no text is what the test looks for.
  if (node.type === "TextInput" && node.props?.value !== undefined) out.push(node.props.value as string);
  const children = node.children ?? [];
  const own = children.filter((child): child is string => typeof child === "string");
  if (own.length > 0) out.push(own.join(""));
  for (const child of children) if (typeof child !== "string") rendered_texts(child, out);
  return out;
}
