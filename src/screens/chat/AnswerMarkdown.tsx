import { useMemo } from "react";
import { MarkdownEnvironmentProvider, useMarkdownEnvironment } from "../../markdown/markdownEnvironment";
import { MarkdownView } from "../../markdown/MarkdownView";
import type { ChatMessage } from "../../models/chatMessage";
import { useAnswerDocument } from "./useAnswerDocument";

/**
 * An assistant's answer drawn as Markdown, finished or still streaming. Names of documents become
 * links only once the answer has finished: a streaming answer is drawn again at every step.
 */
export function AnswerMarkdown({ message }: { readonly message: ChatMessage }) {
  const document = useAnswerDocument(message);
  const environment = useMarkdownEnvironment();
  const whileStreaming = useMemo(() => ({ ...environment, renderText: undefined }), [environment]);
  return (
    <MarkdownEnvironmentProvider value={message.isStreaming ? whileStreaming : environment}>
      <MarkdownView document={document} />
    </MarkdownEnvironmentProvider>
  );
}
