// Views on the web page learn their size from a resize observer and the elements' offset
// sizes, neither of which the DOM stand-in provides: every element measures as given and
// every observed element is reported at once.
export function give_elements_size(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = {
    width: Object.getOwnPropertyDescriptor(proto, "offsetWidth"),
    height: Object.getOwnPropertyDescriptor(proto, "offsetHeight"),
  };
  Object.defineProperty(proto, "offsetWidth", { configurable: true, get: () => width });
  Object.defineProperty(proto, "offsetHeight", { configurable: true, get: () => height });
  const observer = function (this: unknown, callback: (entries: { target: Element }[]) => void) {
    return {
      observe: (target: Element) => callback([{ target }]),
      unobserve: () => undefined,
      disconnect: () => undefined,
    };
  };
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = observer;
  return () => {
    if (saved.width) Object.defineProperty(proto, "offsetWidth", saved.width);
    if (saved.height) Object.defineProperty(proto, "offsetHeight", saved.height);
  };
}
