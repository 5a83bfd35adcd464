/*
 * Feeds generated sign-in answers to AuthService.parseLoginResponse and checks that each ends in a
 * session that can be stored or in the missing-token error. The answers are built as JSON text and
 * then parsed, so the method gets the kinds of value a server answer can hold. Each run pairs an
 * answer with a typed user id and follows one of two paths, the refusal checks or the session
 * checks.
 */
import * as fc from "fast-check";
import { hostileText, objectText, valueText } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { ClusterConfig } from "../config/clusterConfig";
import { UserSession } from "../models/userSession";
import { ApiException } from "./apiClient";
import { AuthService } from "./authService";

fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

const cluster = ClusterConfig.fromId("cluster1");
const companyKeys = ["api_key", "company_id", "company_name", "domain"];
const userKeys = ["user_id", "company_id", "username", "name", "role", "must_change_password"];

/** A sign-in answer whose "company" and "user" are objects most of the time, anything otherwise. */
const answers = objectText(
  ["access_token", "company", "user", "user_id", "company_id"],
  fc.oneof(valueText, objectText(companyKeys), objectText(userKeys)),
).map((text) => JSON.parse(text) as Record<string, unknown>);

/**
 * Works out the token's text without the service's own helpers. Null and missing give an empty
 * text, and so does an empty array, since String([]) is "".
 */
const textForm = (value: unknown) =>
  value === undefined || value === null ? "" : typeof value === "string" ? value : String(value);

describe("AuthService.parseLoginResponse over arbitrary sign-in answers", () => {
  it("gives a storable session, or exactly the missing-token error when the token text is empty", async () => {
    await checkRecorded(
      {
        area: "Tolerant readers",
        subject: "AuthService.parseLoginResponse over arbitrary JSON objects",
        injected: "token of any type or missing, company/user of any type, top-level decoys",
      },
      fc.property(answers, hostileText, (answer, typedUserId) => {
        let session: UserSession;
        try {
          session = AuthService.parseLoginResponse(answer, cluster, typedUserId);
        } catch (error) {
          expect(error).toEqual(new ApiException({ message: "ログインレスポンスにaccess_tokenが含まれていません" }));
          // A refusal is right only for an empty token text; the opposite mistake, a session with
          // an empty token, fails the first check below.
          expect(textForm(answer.access_token)).toBe("");
          return;
        }
        expect(session.accessToken).not.toBe("");
        if (typeof answer.access_token === "string") expect(session.accessToken).toBe(answer.access_token);
        expect(session.email).toBe(session.userId);
        // An empty id is accepted here: without a user.user_id the typed id is taken as it stands,
        // even when it is "".
        expect(session.userId).not.toBeUndefined();
        expect([session.clusterId, session.apiBaseUrl, session.appBaseUrl]).toEqual([
          cluster.id,
          cluster.apiBaseUrl,
          cluster.appBaseUrl,
        ]);
        expect(session.refreshToken).toBeUndefined();
        // Whatever the server sent, the session must survive the strict reader at the next start.
        expect(UserSession.fromJson(JSON.parse(JSON.stringify(session.toJson())))).toEqual(session);
      }),
    );
  });
});
