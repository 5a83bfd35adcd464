import { createContext, type ReactNode, useContext } from "react";

/** What drawn answers do beyond drawing, given by the screen that shows them. */
export interface MarkdownEnvironment {
  /** Opens a link whose address passed the allow-list; `shownText` is what its text shows. */
  readonly openLink: (href: string, shownText: string) => void;
  /** Copies a code block's code. */
  readonly copyCode: (code: string) => void;
  /**
   * Draws a run of plain text inside a paragraph; a screen may mark parts of it (names it knows)
   * as its own links. Without it the text is drawn as it is.
   */
  readonly renderText?: (text: string) => ReactNode;
}

const inert: MarkdownEnvironment = { openLink: () => {}, copyCode: () => {} };

const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>(inert);

/** Gives the answers below their actions. Keep the value stable: every drawn block reads it. */
export const MarkdownEnvironmentProvider = MarkdownEnvironmentContext.Provider;

export const useMarkdownEnvironment = (): MarkdownEnvironment => useContext(MarkdownEnvironmentContext);
