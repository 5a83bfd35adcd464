import { createContext, useContext, useState } from "react";
import { IncrementalMarkdown, type MarkdownDocument, parseStreamingMarkdown } from "../../markdown/markdownDocument";
import type { ChatMessage } from "../../models/chatMessage";
import { finishedAnswerDocument } from "./answerDocument";

/**
 * How a streaming answer is fed to the renderer: `incremental` lexes only the text after the blocks
 * that can no longer change; `wholeText` lexes the whole answer at every step (the reference that
 * the incremental feeder is measured against).
 */
export type MarkdownFeeding = "incremental" | "wholeText";

export const MarkdownFeedingContext = createContext<MarkdownFeeding>("incremental");

/**
 * The incremental feeder of the message a bubble shows. A recycled row that now shows another
 * message starts a new one; that check compares local ids, whatever the length of the answer.
 */
class BubbleFeeder {
  private localId: string | undefined;
  private markdown = new IncrementalMarkdown();

  documentOf(message: ChatMessage): MarkdownDocument {
    if (message.localId !== this.localId) {
      this.localId = message.localId;
      this.markdown = new IncrementalMarkdown();
    }
    return this.markdown.update(message.message);
  }
}

/** The document an answer bubble draws. */
export function useAnswerDocument(message: ChatMessage): MarkdownDocument {
  const feeding = useContext(MarkdownFeedingContext);
  const [feeder] = useState(() => new BubbleFeeder());
  if (!message.isStreaming) return finishedAnswerDocument(message);
  if (feeding === "wholeText") return parseStreamingMarkdown(message.message);
  return feeder.documentOf(message);
}
