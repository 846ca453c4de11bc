/** The weights of the body font that the text styles use. */
export type FontWeight = "300" | "400" | "500";

export type FontFamilies = Readonly<Record<FontWeight, string>>;

export type FontsAdapter = {
  /** Whether text drawn before the faces are in keeps the fallback font until drawn again. */
  readonly blocks_first_draw: boolean;
  /** Registers the body font's faces under the families' names; resolves once they are in. */
  load_body_font(families: FontFamilies): Promise<void>;
};
