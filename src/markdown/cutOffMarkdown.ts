import { type MarkdownDocument, parseStreamingMarkdown } from "./markdownDocument";

/**
 * An answer whose stream broke off: drawn as its last streaming step was, with an open emphasis,
 * code span or link on its last line closed rather than shown as marks. Only a table row cut
 * mid-line, which a stream holds back until its line ends, is drawn as it stands: nothing more comes.
 */
export function parseCutOffMarkdown(text: string): MarkdownDocument {
  const document = parseStreamingMarkdown(text);
  const last = document.openBlocks.at(-1) ?? document.keptGroups.at(-1)?.at(-1);
  return last?.type === "table" && !text.endsWith("\n") ? parseStreamingMarkdown(`${text}\n`) : document;
}

/** Every drawn block of a document, in order. */
export const documentBlocks = (document: MarkdownDocument) => [...document.keptGroups.flat(), ...document.openBlocks];
