// Secrets in the browser: sign-in with biometric setup, a chat, a restart through the biometric gate
// and sign-out, then every place a secret could leak is searched for the demo password and every
// access token the server issued: local and session storage, IndexedDB values, cookies, the console
// and the network log. Only the expected places may carry them.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { journeyCommand } from "../reliability/journey";
import { recordOutcome } from "../reliability/outcomes";
import {
  addVirtualAuthenticator,
  chatPage,
  containsAny,
  dumpStorage,
  openJourney,
  type AppStack,
  type PhoneBrowser,
  type VirtualAuthenticator,
} from "./harness";
import { screenTimeout, signIn, waitForHome } from "./signInSteps";

/**
 * Goes into journeyCommand for the command stored with each recorded outcome, so it has to follow
 * if the file is renamed.
 */
const file = "e2e/secrets.e2e.ts";
const area = "Browser: secrets";
/**
 * Serves both as the sign-in input and as the text searched for afterwards, so the two cannot
 * drift apart.
 */
const password = "Lumina-Staff1";

/**
 * One finished request and its answer, copied into plain strings and records while the page is
 * open, so that the later tests can search them without asking the browser again.
 */
interface Exchange {
  readonly url: string;
  readonly method: string;
  readonly requestHeaders: Record<string, string>;
  readonly requestBody: string;
  readonly responseHeaders: Record<string, string>;
  readonly responseBody: string;
}

// The first test makes the journey and fills the arrays below; the two after it only search what
// was collected, so they mean nothing without it.
describe("secrets stay out of storage, console and stray requests", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let authenticator: VirtualAuthenticator;
  const exchanges: Exchange[] = [];
  const consoleTexts: string[] = [];
  const storageDumps: string[] = [];
  // A set, so a token issued twice counts once and the size check at the end of the journey asks
  // for two different tokens.
  const tokens = new Set<string>();

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    // Attached before the first page load, so that it is in place when the app offers the
    // biometric setup.
    authenticator = await addVirtualAuthenticator(page);
    page.on("console", (message) => consoleTexts.push(`${message.type()}: ${message.text()}`));
    page.on("requestfinished", (request) => {
      // The event emitter does not wait for listeners, so the reading runs on its own and the
      // exchange is added once headers and body are in.
      void (async () => {
        const response = await request.response();
        // Some answers have no readable body, for example redirects. They are kept with an empty
        // body, so their URL and headers are still searched.
        const responseBody = response === null ? "" : await response.text().catch(() => "");
        const exchange: Exchange = {
          url: request.url(),
          method: request.method(),
          requestHeaders: await request.allHeaders(),
          requestBody: request.postData() ?? "",
          responseHeaders: response === null ? {} : await response.allHeaders(),
          responseBody,
        };
        exchanges.push(exchange);
        // Tokens are collected from successful sign-in answers as they pass, including the sign-in
        // made after the restart, so the searches use the values really issued.
        if (exchange.url.endsWith("/api/auth/login") && response?.ok()) {
          const token = (JSON.parse(responseBody) as { access_token?: unknown }).access_token;
          if (typeof token === "string") tokens.add(token);
        }
      })();
    });
  });

  after(async () => {
    // The optional calls cover a before hook that failed halfway and left some of these unset. The
    // authenticator goes first, while its page still exists, then the browser, then the service.
    await authenticator?.remove();
    await phone?.close();
    await stack?.stop();
  });

  it("signs in with the biometric offer accepted, chats, restarts through the gate and signs out", async () => {
    await page.goto(stack.appUrl);
    await signIn(page, "staff@demo.example", password);
    await page.getByRole("button", { name: "保存する" }).click();
    await waitForHome(page);

    const chat = chatPage(page);
    await chat.newThread();
    await chat.send("パスワードの変更方法は？");
    await chat.bubbles.filter({ hasText: "パスワードの変更方法は？" }).first().waitFor();
    await chat.waitForSendToEnd();
    // The first of three dumps: signed in, after the restart and after sign-out. They are added
    // up, so a secret stored only for a while is found if it was there at one of these moments.
    storageDumps.push(...(await dumpStorage(page)));

    await page.reload();
    await waitForHome(page);
    storageDumps.push(...(await dumpStorage(page)));

    // The thread left open comes back after the restart, the drawer closed over it.
    await chat.root.getByText("パスワードの変更方法は？", { exact: true }).first().waitFor({ timeout: screenTimeout });
    await chat.root.getByLabel("ログアウト").click();
    await page.getByTestId("login-email").waitFor({ timeout: screenTimeout });
    // Lets what sign-out does in the background settle before the last dump, and gives the request
    // listener time to finish reading the last answers.
    await page.waitForTimeout(500);
    storageDumps.push(...(await dumpStorage(page)));
    assert.ok(tokens.size >= 2, "a token from the sign-in and one from the biometric sign-in");
  });

  it("no storage value, cookie or console line holds the password or a token", () => {
    const secrets = [password, ...tokens];
    // Returns the whole offending texts and not a count, so a failing comparison shows where the
    // secret was found.
    const leaksIn = (texts: readonly string[]) =>
      texts.filter((text) => secrets.some((secret) => containsAny(text, secret)));
    const storageLeaks = leaksIn(storageDumps);
    const consoleLeaks = leaksIn(consoleTexts);
    // Records one result line per place searched. It is called before the assertions, so a leak is
    // recorded even though the test then fails; the note keeps 80 characters of each leaking text.
    const row = (subject: string, tried: number, leaks: readonly string[], injected: string) =>
      recordOutcome({
        area,
        subject,
        tried,
        injected,
        lost: leaks.length,
        note: leaks.length ? leaks.map((leak) => leak.slice(0, 80)).join("; ") : undefined,
        command: journeyCommand(file),
      });
    row(
      "localStorage, sessionStorage, cookies and IndexedDB values (signed in, after restart, after sign-out)",
      storageDumps.length,
      storageLeaks,
      "searched for the password and every issued token, plain, URL-encoded, base64 and hex",
    );
    row(
      "Console output of the whole journey",
      consoleTexts.length,
      consoleLeaks,
      "searched for the password and every issued token",
    );
    // Proves that the dumps reached the app's secure store; without such an entry, finding no leak
    // there would say nothing.
    assert.ok(
      storageDumps.some((text) => text.startsWith("lumina-secure-store/")),
      "the secure store was searched",
    );
    assert.deepEqual(storageLeaks, []);
    assert.deepEqual(consoleLeaks, []);
  });

  it("the network carries the password only in sign-in bodies and tokens only in Authorization headers and the sign-in answer", () => {
    const leaks: string[] = [];
    let bearerRequests = 0;
    for (const exchange of exchanges) {
      const isApi = exchange.url.startsWith(stack.apiOrigin("cluster2"));
      // The one kind of exchange allowed to carry the password in its request body and a token in
      // its answer. Origin, path and method must all match, so the same path on another origin
      // gets no exception.
      const isLogin = isApi && exchange.url.endsWith("/api/auth/login") && exchange.method === "POST";
      // Method and path without scheme and host, for instance GET /api/threads, which keeps the
      // changing ports out of the leak messages.
      const where = `${exchange.method} ${exchange.url.replace(/^https?:\/\/[^/]+/, "")}`;
      // Applies to sign-in requests too: a URL may not carry a secret in any exchange.
      if (containsAny(exchange.url, password) || [...tokens].some((token) => containsAny(exchange.url, token)))
        leaks.push(`${where}: secret in the URL`);
      if (!isLogin && containsAny(exchange.requestBody, password)) leaks.push(`${where}: password in the request body`);
      // No exception for sign-in here, since its answer has to return a token but not the
      // password.
      if (containsAny(exchange.responseBody, password)) leaks.push(`${where}: password in the answer`);
      for (const token of tokens) {
        for (const [name, value] of Object.entries(exchange.requestHeaders)) {
          if (!containsAny(value, token)) continue;
          // Playwright gives header names in lower case. The value must be exactly Bearer, a space
          // and the token, sent to the API; the same header sent to another origin, or a token in
          // a different header, is a leak.
          if (isApi && name === "authorization" && value === `Bearer ${token}`) bearerRequests += 1;
          else leaks.push(`${where}: token in the request header ${name}`);
        }
        if (containsAny(exchange.requestBody, token)) leaks.push(`${where}: token in the request body`);
        if (!isLogin && containsAny(exchange.responseBody, token)) leaks.push(`${where}: token in the answer`);
        // Covers cookies as well, since a token handed out in a Set-Cookie header would be found
        // here.
        for (const [name, value] of Object.entries(exchange.responseHeaders)) {
          if (containsAny(value, token)) leaks.push(`${where}: token in the answer header ${name}`);
        }
      }
    }
    recordOutcome({
      area,
      subject: "Network log: password only in sign-in bodies, tokens only as Authorization: Bearer to the API",
      tried: exchanges.length,
      injected: "every request and answer of the journey (URLs, headers, bodies), app origin and API",
      lost: leaks.length,
      note: leaks.length
        ? leaks.slice(0, 8).join("; ")
        : `${bearerRequests} API requests carried a token, each only in Authorization`,
      command: journeyCommand(file),
    });
    assert.deepEqual(leaks, []);
    // Without a request that carried a token in the permitted place, an empty leak list could mean
    // that the listener had missed the API traffic.
    assert.ok(bearerRequests > 0, "the API calls did carry the token");
    // The same guard for the app's own origin: its requests must be in the log for the result to
    // cover them.
    assert.ok(
      exchanges.some((exchange) => exchange.url.startsWith(stack.appUrl)),
      "the app origin's requests were seen",
    );
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
