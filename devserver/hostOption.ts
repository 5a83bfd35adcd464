// The `--host` option of `npm run devserver`: the address to listen on, loopback unless asked.
import { parseArgs } from "node:util";
import { defaultListenHost, isLoopbackHost } from "./loopback";

export interface ListenChoice {
  readonly host: string;
  /** Set when the service would be reachable from other machines. */
  readonly warning?: string;
}

export function listenChoice(args: readonly string[]): ListenChoice {
  const { values } = parseArgs({ args: [...args], options: { host: { type: "string" } }, strict: true });
  const host = values.host?.trim() || defaultListenHost;
  if (isLoopbackHost(host)) return { host };
  return {
    host,
    warning:
      `Warning: listening on ${host}, not on loopback: every device that can reach this address can sign in ` +
      "with the demo accounts and read what they store. Use it only on a network you trust; the control " +
      "interface still answers loopback callers only.",
  };
}
