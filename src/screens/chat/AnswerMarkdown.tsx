import type { ChatMessage } from "../../models/chatMessage";
import { MarkdownView } from "../../markdown/MarkdownView";
import { useAnswerDocument } from "./useAnswerDocument";

/** An assistant's answer drawn as Markdown, finished or still streaming. */
export function AnswerMarkdown({ message }: { readonly message: ChatMessage }) {
  return <MarkdownView document={useAnswerDocument(message)} />;
}
