/**
 * One message-search round in a fresh process: the web conversation store (over fake-indexeddb
 * and Node's WebCrypto) filled with `threads` histories of `messagesPerThread` messages, then
 * timed: readying the search (which builds the in-memory index from the sealed records, as the
 * drawer opens), each search after it, and, as the reference, a search that decrypts and scans every history each time.
 * Usage: tsx searchRound.ts <input.json> <output.json>.
 */
import "fake-indexeddb/auto";
import { readFileSync, writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { ChatMessage, ChatMessageRole } from "../../src/models/chatMessage";
import { openEncryptedRecords } from "../../src/platform/encryptedRecords";
import { searchForm } from "../../src/screens/chat/threadSearch";
import { EncryptedConversationStore } from "../../src/services/offline/conversationStore";
import { historyFrom } from "../../src/services/offline/storedForms";
import { runAsScript } from "../runAsScript";

export interface SearchInput {
  readonly threads: number;
  readonly messagesPerThread: number;
  readonly repetitions: number;
}

export interface SearchOutput {
  /** Readying the search after a start (the drawer opening): the index built from the sealed records. */
  readonly preparingMs: number;
  readonly searchMs: number[];
  readonly decryptingSearchMs: number[];
  /** The threads each query found, for the smoke test to check that the search searched. */
  readonly found: Record<string, string[]>;
}

const scope = { clusterId: "cluster2", userId: "bench@demo.example" };

// Answers of a realistic length and mix (kana, kanji, Latin letters, digits, Markdown).
const sentences = [
  "有給休暇の申請は、人事ポータルの「休暇申請」から行います。",
  "経費精算の締め日は毎月25日です。領収書の画像を添付してください。",
  "**VPN** に接続できない場合は、情報システム部（内線 1234）へご連絡ください。",
  "在宅勤務の規程は就業規則の第12条に定められています。",
  "- 交通費\n- 宿泊費\n- 日当",
  "The travel policy applies to all employees, including contractors.",
];

/** A message no other message shares: found by exactly one thread. */
const plantedWord = (thread: number) => `合言葉${thread}番`;

function messageText(thread: number, message: number): string {
  const base = Array.from({ length: 3 }, (_, i) => sentences[(thread + message + i) % sentences.length]).join("\n");
  return `${base} (${thread}-${message})`;
}

function historyOf(thread: number, messages: number): ChatMessage[] {
  const threadId = `t-${thread}`;
  return Array.from({ length: messages }, (_, message) => {
    const planted = message === Math.floor(messages / 2) ? `\n${plantedWord(thread)}` : "";
    return new ChatMessage({
      id: message + 1,
      threadId,
      role: message % 2 === 0 ? ChatMessageRole.user : ChatMessageRole.assistant,
      message: messageText(thread, message) + planted,
      createdAt: "2026-12-01 10:00:00",
    });
  });
}

/** Queries that hit every thread, one thread, and none; in full-width letters and in kana. */
const queries = (threads: number) => ["ｖｐｎ", plantedWord(Math.floor(threads / 2)), "存在しない語句", "経費精算"];

async function main(): Promise<void> {
  const input = JSON.parse(readFileSync(process.argv[2]!, "utf8")) as SearchInput;
  const records = openEncryptedRecords("message-search-bench");
  const filling = new EncryptedConversationStore(records, scope);
  for (let thread = 0; thread < input.threads; thread++)
    await filling.keepHistory(`t-${thread}`, historyOf(thread, input.messagesPerThread));

  // As after a restart: a new store whose index is not built yet, readied as the drawer opens.
  const store = new EncryptedConversationStore(records, scope);
  const asked = queries(input.threads);
  let started = performance.now();
  await store.prepareSearch();
  const preparingMs = performance.now() - started;

  const searchMs: number[] = [];
  const decryptingSearchMs: number[] = [];
  const found: Record<string, string[]> = {};
  const prefix = "cluster2/bench%40demo.example/history:";
  for (let repetition = 0; repetition < input.repetitions; repetition++) {
    for (const query of asked) {
      started = performance.now();
      const threads = await store.threadsMentioning(query);
      searchMs.push(performance.now() - started);
      found[query] = [...threads].sort();

      started = performance.now();
      const needle = searchForm(query).trim();
      const decrypted = new Set<string>();
      for (const [key, text] of await records.list(prefix)) {
        const history = historyFrom(text);
        if (history?.value.some((message) => searchForm(message.message).includes(needle)))
          decrypted.add(key.slice(prefix.length));
      }
      decryptingSearchMs.push(performance.now() - started);
      if ([...decrypted].sort().join() !== found[query]!.join())
        throw new Error(`the two searches disagree on ${query}`);
    }
  }
  const output: SearchOutput = { preparingMs, searchMs, decryptingSearchMs, found };
  writeFileSync(process.argv[3]!, JSON.stringify(output));
}

runAsScript(module, main);
