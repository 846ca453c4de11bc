/*
 * Renders the lazily loaded web slider and waits for the real control.
 */
import { render, waitFor } from "@testing-library/react";

import { Slider } from "./index.web";

test("the package's web build draws on the web page once it has loaded", async () => {
  const { container } = render(
    <Slider
      value={4}
      minimum_value={0}
      maximum_value={25}
      step={1}
      on_value_change={() => {}}
      testID="pitch"
    />,
  );
  // The loading placeholder has the same testID, so the role tells them apart.
  await waitFor(() => expect(container.querySelector('[data-testid="pitch"][role="slider"]')).not.toBeNull());
});
