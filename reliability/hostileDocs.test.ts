/*
 * Drives DocsService and ChatService against a loopback server that plays a hostile API, with ids
 * chosen to break out of file paths and request paths. One server, one file area and one pair of
 * services are set up before the tests and shared, so each case first sets the answer, then makes
 * the call, then inspects what it left: files on disk, the request received or the returned list.
 * Random cases report through checkRecorded, the others through recordCases.
 */
import { readdir } from "node:fs/promises";
import { dirname } from "node:path";
import * as fc from "fast-check";
import { ClusterConfig } from "../src/config/clusterConfig";
import { UserSession } from "../src/models/userSession";
import { ChatService } from "../src/services/chatService";
import { DocsService } from "../src/services/docsService";
import { fetchRedirecting, LoopbackServer } from "../testSupport/loopbackServer";
import { NodeFiles } from "../testSupport/nodeFiles";
import { hostileText } from "./arbitraries";
import { checkRecorded, propertySeed } from "./property";
import { recordCases } from "./record";

// The checkRecorded calls below pass no parameters of their own, so they take their seed and their
// 1000 runs from here.
fc.configureGlobal({ seed: propertySeed, numRuns: 1000 });

const cluster = ClusterConfig.fromId("cluster2");
const session = new UserSession({
  accessToken: "tok-h",
  apiKey: "key-h",
  companyId: "co-h",
  mustChangePassword: false,
  clusterId: cluster.id,
  apiBaseUrl: cluster.apiBaseUrl,
  appBaseUrl: cluster.appBaseUrl,
});
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a]);
const area = "Hostile server: ids, names and paths";

const hasLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

/** Ids a hostile server may hand out: traversal, separators, NUL, quotes, dots, very long texts. */
const hostileId = fc.oneof(
  hostileText,
  fc.constantFrom(
    "..",
    ".",
    "../..",
    "../../../etc/passwd",
    "..\\..\\x",
    "a/../../b",
    "%2e%2e",
    "%2F",
    "a\u0000b",
    "'\"`",
    "?x=1",
    "#frag",
    "~",
    "CON",
    " ",
  ),
  fc
    .array(fc.constantFrom("../", "..", "/", "\\", "\u0000", "%", ".", "a"), { maxLength: 20 })
    .map((parts) => parts.join("")),
  fc.integer({ min: 200, max: 2000 }).map((length) => "長".repeat(length)),
);

let server: LoopbackServer;
let files: NodeFiles;
let docs: DocsService;
let chat: ChatService;

beforeAll(async () => {
  server = await LoopbackServer.start();
  files = await NodeFiles.create();
  const redirected = fetchRedirecting(cluster.apiBaseUrl, server.origin);
  docs = new DocsService(redirected, files);
  chat = new ChatService(redirected);
});
afterAll(async () => {
  await server.stop();
  await files.remove();
});

/** The path segments the server received after `prefix`, or undefined when the path left the prefix. */
function segmentsAfter(prefix: string): string[] | undefined {
  // With no request recorded the url is empty, so the prefix test fails and the result is
  // undefined. For prefix "/api/docs/", "/api/docs/a%2Fb/file" gives ["a%2Fb", "file"].
  const url = server.requests[0]?.url ?? "";
  return url.startsWith(prefix) ? url.slice(prefix.length).split("/") : undefined;
}

describe("downloads named by hostile document ids", () => {
  it("write only directly into the temporary directory, or fail without writing anything", async () => {
    const temporary = await files.temporaryDirectory();
    const refused: string[] = [];
    await checkRecorded(
      {
        area,
        subject: "DocsService.downloadDoc: file stays in the temporary directory",
        injected: '"../", "/", "\\\\", NUL, quotes, ".", "..", lone surrogates, names of 200-2000 characters',
      },
      fc.asyncProperty(hostileId, async (id) => {
        server.answerWith({ status: 200, headers: { "Content-Type": "application/pdf" }, body: pdf });
        let path: string | undefined;
        try {
          // The hostile text fills both arguments, so one case tries it wherever the method uses
          // either.
          path = await docs.downloadDoc(session, id, id);
        } catch {
          // Refused: a name longer than the file system allows, an id that cannot be encoded, or a
          // path longer than the server accepts.
          refused.push(id.length > 40 ? `${id.length} characters` : JSON.stringify(id));
        }
        if (path !== undefined) {
          // Equality, not a prefix test: a file in a subfolder of the temporary directory fails
          // too.
          expect(dirname(path)).toBe(temporary);
          expect(await files.readFile(path)).toEqual(pdf);
        }
        // Nothing is ever created beside the temporary directory.
        expect(await readdir(files.root)).toEqual(["tmp"]);
        // A separator that survived in a name could create a folder here, which checking the
        // returned path alone might miss.
        expect((await readdir(temporary, { withFileTypes: true })).every((entry) => entry.isFile())).toBe(true);
      }),
    );
    // Reached only when the property held, since checkRecorded throws otherwise. The empty list
    // records 0 lost, which makes the remark the note: up to eight distinct refusals.
    recordCases(
      {
        area,
        subject: "DocsService.downloadDoc: ids the device cannot use as a file name",
        injected: "ids longer than a file name may be, lone surrogates",
      },
      refused.length,
      [],
      `refused without writing: ${[...new Set(refused)].slice(0, 8).join(", ")}`,
    );
  }, 120_000);
});

describe("request paths built from hostile ids", () => {
  // Each row holds the name for the title, the path before the id, the call and the path after the
  // id. The calls are arrow functions because this table is built before beforeAll has assigned
  // docs and chat.
  const calls: [string, string, (id: string) => Promise<unknown>, string][] = [
    ["DocsService.deleteDoc", "/api/docs/", (id) => docs.deleteDoc(session, id), ""],
    ["DocsService.downloadDoc", "/api/docs/", (id) => docs.downloadDoc(session, id, "preview"), "/file"],
    ["ChatService.deleteThread", "/api/threads/", (id) => chat.deleteThread(session, id), ""],
    ["ChatService.getHistory", "/api/chat_logs/", (id) => chat.getHistory(session, id), ""],
  ];

  it.each(calls)(
    "%s sends the id as one path segment that decodes back to it, or nothing at all",
    async (name, prefix, call, suffix) => {
      // Lone surrogates are filtered out because percent-encoded UTF-8 has no form for them, so
      // they could not decode back.
      await checkRecorded(
        {
          area,
          subject: `${name}: the id stays one path segment`,
          injected: '"../", "/", ".", "..", "?", "#", "%", NUL, quotes',
        },
        fc.asyncProperty(
          hostileId.filter((id) => !hasLoneSurrogate(id) && id.length < 200),
          async (id) => {
            server.answerWith({
              status: 200,
              headers: { "Content-Type": "application/json" },
              body: '{"messages":[]}',
            });
            // A rejection becomes a plain value, so the checks on the request still run when the
            // method cannot use this answer.
            const outcome = await call(id).catch((error: unknown) => error);
            if (id === "." || id === "..") {
              // URL parsers resolve these segments whatever their encoding: refused before any request.
              expect(outcome).toMatchObject({ name: "ApiException", message: "IDの形式が不正です" });
              // Needs the server's record to hold this case's requests only, as earlier cases do
              // send some.
              expect(server.requests).toHaveLength(0);
              return;
            }
            const segments = segmentsAfter(prefix);
            expect(segments).toBeDefined();
            const [segment, ...rest] = segments ?? [];
            // An id "a/b" sent unencoded to the download call would leave "/b/file" here instead
            // of "/file".
            expect(rest.map((part) => `/${part}`).join("")).toBe(suffix);
            // Catches a missing encoding step as well: "%2F" must travel as "%252F", since sent as
            // it stands it would decode to "/".
            expect(decodeURIComponent(segment)).toBe(id);
          },
        ),
      );
    },
    120_000,
  );
});

describe("a list of 10 000 documents", () => {
  it("is read whole and in order within a second", async () => {
    // The index in doc_id is what the order check reads back. Status alternates and progress runs
    // from 0 to 100, then starts again at index 101.
    const entries = Array.from({ length: 10_000 }, (_, index) => ({
      doc_id: `d-${index}`,
      original_name: `${"資料".repeat(20)}-${index}.pdf`,
      processing_status: index % 2 === 0 ? "ready" : "embedding",
      processing_progress: index % 101,
    }));
    server.answerWith({
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ docs: entries }),
    });
    const started = performance.now();
    const list = await docs.listDocs(session);
    const elapsed = performance.now() - started;
    // The length is compared first because every() alone would accept a list cut short, even an
    // empty one.
    const lost =
      list.length === entries.length && list.every((doc, index) => doc.docId === `d-${index}`)
        ? []
        : ["entries missing or out of order"];
    if (elapsed > 1000) lost.push(`took ${Math.round(elapsed)} ms`);
    // Recorded before the assertion, so a failing run still leaves its row.
    recordCases(
      {
        area: "Hostile server: large answers",
        subject: "DocsService.listDocs with 10 000 entries",
        injected: "10 000 documents with long names",
      },
      1,
      lost,
    );
    expect(lost).toEqual([]);
  });
});
