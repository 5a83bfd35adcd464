/*
 * Sends one chat message over real HTTP for each generated answer stream and compares the
 * callbacks with a reference reading of the same bytes. A case scripts prepare, stream and
 * finalize on the loopback server, writes the body in generated chunks and records the callbacks
 * in one list. That list is checked for its shape first and then against the outcome the reference
 * expects. Server and service are shared between cases, so a case has to begin with a reset.
 */
import * as fc from "fast-check";
import { answerOf, chunked, eventStreamBody, readReference } from "../../reliability/eventStreamModel";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { fetchRedirecting } from "../../testSupport/loopbackServer";
import { jsonAnswer, ScriptedServer } from "../../testSupport/scriptedServer";
import { ClusterConfig } from "../config/clusterConfig";
import { ChatSendFailedStage } from "../models/chatMessage";
import { UserSession } from "../models/userSession";
import { type ApiException } from "./apiClient";
import { ChatService } from "./chatService";
import { networkErrorMessage } from "./errorTranslator";

// Sets the defaults for properties that name no seed or run count of their own. The same seed
// generates the same cases, so a failure can be replayed.
fc.configureGlobal({ seed: propertySeed, numRuns: 1000 });

const cluster = ClusterConfig.fromId("cluster1");
const session = new UserSession({
  accessToken: "tok-p",
  apiKey: "key-p",
  companyId: "co-p",
  mustChangePassword: false,
  clusterId: cluster.id,
  apiBaseUrl: cluster.apiBaseUrl,
  appBaseUrl: cluster.appBaseUrl,
});

type Callback =
  | { kind: "delta"; text: string }
  | { kind: "done"; reply: string; saved: boolean }
  | { kind: "error"; error: ApiException; stage: ChatSendFailedStage };

let server: ScriptedServer;
let service: ChatService;
beforeAll(async () => {
  server = await ScriptedServer.start();
  service = new ChatService(fetchRedirecting(cluster.apiBaseUrl, server.origin));
});
afterAll(() => server.stop());

/**
 * Gives the event loop one turn, so that a chunk can leave the socket before the next is written
 * and the client tends to receive them apart.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("sendMessageStream over arbitrary answer streams (loopback server)", () => {
  it("ends every send in exactly one terminal callback that matches the stream, with no delta after it", async () => {
    // `chain` makes the chunks depend on the drawn body, and `fc.constant` hands on that same
    // body, so the reference reads exactly the bytes the server writes.
    const cases = eventStreamBody.chain((body) =>
      fc.record({ body: fc.constant(body), chunks: chunked(body), finalizeOk: fc.boolean() }),
    );
    await checkRecorded(
      {
        area: "Event stream",
        subject: "ChatService.sendMessageStream: exactly one terminal callback (loopback server)",
        injected:
          "arbitrary bytes in arbitrary TCP writes: invalid UTF-8, error events, no done, odd lines; finalize failing",
      },
      fc.asyncProperty(cases, async ({ body, chunks, finalizeOk }) => {
        // Needed at the start and not just once per test: the property body runs again for each
        // case and while shrinking, and old requests would be counted in `finalizeCalls`.
        server.reset();
        server.on("POST", "/api/chat_prepare", jsonAnswer(200, { assistant_message_id: 7 }));
        server.on("POST", "/api/chat_rag_stream", async (_request, response) => {
          response.writeHead(200, { "Content-Type": "text/event-stream" });
          // Sends the headers ahead of any body byte, so the client has its 200 answer even when
          // the body turns out empty.
          response.flushHeaders();
          for (const chunk of chunks) {
            response.write(chunk);
            await nextTurn();
          }
          response.end();
        });
        server.on(
          "POST",
          "/api/chat_finalize",
          jsonAnswer(finalizeOk ? 200 : 500, finalizeOk ? { ok: true } : { code: "server_error" }),
        );

        const calls: Callback[] = [];
        await service.sendMessageStream(
          session,
          "t-1",
          "質問",
          (text) => calls.push({ kind: "delta", text }),
          (reply, saved) => calls.push({ kind: "done", reply, saved }),
          (error, stage) => calls.push({ kind: "error", error, stage }),
        );

        const terminal = calls.filter((call) => call.kind !== "delta");
        expect(terminal).toHaveLength(1);
        // Being the last entry as well as the only terminal one proves that no delta came after
        // it.
        expect(calls[calls.length - 1]).toBe(terminal[0]);
        const deltas = calls.flatMap((call) => (call.kind === "delta" ? [call.text] : []));
        const reference = readReference(body);
        const expected = answerOf(reference.events);
        const end = terminal[0];
        const finalizeCalls = server.requests.filter((request) => request.url === "/api/chat_finalize");

        if (!reference.valid) {
          // With invalid UTF-8, how many deltas get out before the bad bytes depends on the
          // chunks. Those received need only be a prefix: for expected a, b, c and received a, b,
          // the first two are compared.
          expect(expected.deltas.slice(0, deltas.length)).toEqual(deltas);
          expect(end).toMatchObject({ kind: "error", stage: ChatSendFailedStage.stream });
          const message = end.kind === "error" ? end.error.message : "";
          // When the readable part holds an error event, either that event or the decoding failure
          // may end the send first, so both messages are accepted.
          const allowed =
            expected.outcome.kind === "errorEvent"
              ? [networkErrorMessage, "AI応答の生成中にエラーが発生しました"]
              : [networkErrorMessage];
          expect(allowed).toContain(message);
          expect(finalizeCalls).toHaveLength(0);
          return;
        }
        expect(deltas).toEqual(expected.deltas);
        const outcome = expected.outcome;
        if (outcome.kind === "done") {
          // A failing finalize does not turn a finished answer into an error; it shows only as
          // `saved` being false.
          expect(end).toEqual({ kind: "done", reply: outcome.reply, saved: finalizeOk });
          expect(JSON.parse(finalizeCalls[0].body.toString())).toEqual({
            thread_id: "t-1",
            message_id: 7,
            message: outcome.reply,
          });
          return;
        }
        expect(finalizeCalls).toHaveLength(0);
        expect(end).toMatchObject({ kind: "error", stage: ChatSendFailedStage.stream });
        // Narrows the type for the checks below; any other kind has already failed the expectation
        // above.
        if (end.kind !== "error") return;
        if (outcome.kind === "errorEvent") {
          // The status code is undefined because the stream itself was answered with 200; the
          // failure came as an event inside it.
          expect([end.error.message, end.error.code, end.error.statusCode]).toEqual([
            "AI応答の生成中にエラーが発生しました",
            outcome.code,
            undefined,
          ]);
        } else {
          // The body was readable but ended with neither a done nor an error event.
          expect([end.error.message, end.error.code]).toEqual(["ストリームが正常に終了しませんでした", undefined]);
        }
      }),
    );
  }, 120_000);
});
