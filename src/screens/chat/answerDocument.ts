import { documentBlocks, parseCutOffMarkdown } from "../../markdown/cutOffMarkdown";
import { type MarkdownDocument, parseMarkdown } from "../../markdown/markdownDocument";
import { plainTextOfBlocks } from "../../markdown/plainText";
import { type ChatMessage, ChatSendFailedStage } from "../../models/chatMessage";

// A finished answer is lexed once, however often its row is drawn again or recycled or it is copied.
const finishedDocuments = new WeakMap<ChatMessage, MarkdownDocument>();

/** An answer that ended where its stream broke or was stopped: what had arrived is all there is. */
export const answerCutOff = (message: ChatMessage): boolean =>
  message.stopped || message.failedStage === ChatSendFailedStage.stream;

/** The document a finished answer draws. */
export function finishedAnswerDocument(message: ChatMessage): MarkdownDocument {
  let document = finishedDocuments.get(message);
  if (document === undefined) {
    document = answerCutOff(message) ? parseCutOffMarkdown(message.message) : parseMarkdown(message.message);
    finishedDocuments.set(message, document);
  }
  return document;
}

/** A finished answer as clean text, as the reader sees it drawn: what "コピー" and "共有" hand on. */
export const answerPlainText = (message: ChatMessage): string =>
  plainTextOfBlocks(documentBlocks(finishedAnswerDocument(message)));
