// Wraps every screen: a child that fails while drawing is replaced by its error text,
// shown only when the boundary is asked to be visible.
import { Children, cloneElement, isValidElement, PureComponent, type ReactNode } from "react";
import { Text } from "react-native";

import { ERROR_COLOR } from "./constants";
import { font, relative_font } from "./text_styles";

export type ErrorBoundaryProps = {
  [input: string]: unknown;
  visible?: boolean;
  children?: ReactNode;
};

type ErrorBoundaryState = { hasError: boolean; errorMessage: string };

function message_of(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ErrorBoundary extends PureComponent<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { hasError: false, errorMessage: "" };
  }

  // React asks for this as well; without it every caught error also logs a warning.
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, errorMessage: message_of(error) };
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ hasError: true, errorMessage: message_of(error) });
  }

  override render(): ReactNode {
    const { children, ...inputs } = this.props;
    if (this.state.hasError) {
      if (!this.props.visible) return null;
      return (
        <Text style={{ color: ERROR_COLOR, fontSize: relative_font("default"), ...font() }}>
          {`Error: ${this.state.errorMessage}`}
        </Text>
      );
    }
    // Each child also receives the boundary's own inputs (visible included).
    return Children.map(children, (child) => (isValidElement(child) ? cloneElement(child, inputs) : child));
  }
}
