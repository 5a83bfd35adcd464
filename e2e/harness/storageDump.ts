// What a page keeps on the device, as texts to search for something that must not be there in the clear.
import { Buffer } from "node:buffer";
import type { Page } from "playwright-core";

/** Every form in which a secret counts as being in the clear. */
function clearForms(secret: string): string[] {
  const utf8 = Buffer.from(secret, "utf8");
  return [
    secret,
    encodeURIComponent(secret),
    utf8.toString("base64"),
    utf8.toString("hex"),
    JSON.stringify(secret).slice(1, -1),
  ];
}

/** Whether `text` holds `secret` in one of its clear forms. */
export const containsAny = (text: string, secret: string) => clearForms(secret).some((form) => text.includes(form));

/**
 * Local and session storage, cookies, every IndexedDB value and Cache Storage, as searchable texts (binary as hex and
 * UTF-8). Plain JavaScript in a string: the TypeScript loader would wrap named functions in helpers
 * that do not exist in the page.
 */
const storageDumpScript = `(async () => {
  const texts = [];
  const hex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  const show = (value) => {
    if (value instanceof ArrayBuffer) return show(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return hex(bytes) + " " + new TextDecoder().decode(bytes);
    }
    if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) return "[CryptoKey extractable=" + value.extractable + "]";
    if (typeof value === "object" && value !== null) return Object.entries(value).map(([key, member]) => key + "=" + show(member)).join(" ");
    return String(value);
  };
  for (const storage of [localStorage, sessionStorage]) {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index) ?? "";
      texts.push(key + "=" + (storage.getItem(key) ?? ""));
    }
  }
  texts.push("cookie=" + document.cookie);
  const settle = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await settle(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
      keys.forEach((key, index) => texts.push(info.name + "/" + storeName + "/" + show(key) + "=" + show(values[index])));
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      texts.push("cache/" + name + "/" + request.url + "=" + (response ? await response.text() : ""));
    }
  }
  return texts;
})()`;

/** Every stored entry of the page's origin, one text each ("<where>/<key>=<value>"). */
export const dumpStorage = (page: Page): Promise<string[]> => page.evaluate(storageDumpScript) as Promise<string[]>;
