/** The answer the app benchmarks stream: raw event-stream chunks for the local service's `raw_stream` fault. */
const answerText = "社内規程によると、申請は所属長の承認を経て月末までに提出します。";

/** One delta event of `charsPerTick` characters per chunk (one chunk every `periodMs`), then done. */
export function answerChunks(
  charsPerTick: number,
  durationMs: number,
  periodMs: number,
): { chunks: string[]; reply: string } {
  let reply = "";
  const chunks: string[] = [];
  for (let i = 0; i < Math.round(durationMs / periodMs); i += 1) {
    let delta = "";
    for (let k = 0; k < charsPerTick; k += 1) delta += answerText[(reply.length + k) % answerText.length];
    reply += delta;
    chunks.push(`event: delta\ndata: ${JSON.stringify({ delta })}\n\n`);
  }
  chunks.push(`event: done\ndata: ${JSON.stringify({ reply })}\n\n`);
  return { chunks, reply };
}
