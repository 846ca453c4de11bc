// The first screen as state: false until it is drawn (core/first_screen), then true.
import { useEffect, useState } from "react";

import { after_first_screen, first_screen_drawn } from "../core/first_screen";

export function useFirstScreenDrawn(): boolean {
  const [drawn, set_drawn] = useState(first_screen_drawn);
  useEffect(() => {
    if (drawn) return;
    let live = true;
    void after_first_screen(() => {
      if (live) set_drawn(true);
    });
    return () => {
      live = false;
    };
  }, [drawn]);
  return drawn;
}
