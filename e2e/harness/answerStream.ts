// Answers the local service streams as the tests script them, through its raw_stream fault.

/** One event of the answer stream, as the service writes it. */
const streamEvent = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/** An answer as delta events of a few characters, `intervalMs` apart, then the final reply. */
export function slowStream(text: string, charsPerDelta: number, intervalMs: number) {
  const deltas: string[] = [];
  for (let at = 0; at < text.length; at += charsPerDelta)
    deltas.push(streamEvent("delta", { delta: text.slice(at, at + charsPerDelta) }));
  return { kind: "raw_stream", chunks: [...deltas, streamEvent("done", { reply: text })], intervalMs };
}
