/** A catalogue tree: named groups and, at the leaves, the texts. */
export type MessageTree = { [part: string]: string | MessageTree };

/**
 * The tree of another language, shaped like the English one. Any key may be absent; an
 * absent key shows its English text.
 */
export type TranslationOf<T> = { [K in keyof T]?: T[K] extends string ? string : TranslationOf<T[K]> };

/** Texts by language, then namespace. */
export type MessageCatalogue = Record<string, Record<string, MessageTree>>;

/** What plain functions that build texts for a screen receive from it. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;
