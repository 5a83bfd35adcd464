/** A long conversation in the history answer's format; its last message ends with a unique marker. */
const sentences = [
  "交通費の精算は月末までに申請してください。",
  "有給休暇は入社6か月後に10日付与されます。",
  "会議室の予約は社内ポータルから行えます。",
  "出張の際は事前に所属長の承認が必要です。",
  "在宅勤務の申請は前日までにお願いします。",
];

export function historyAnswer(count: number): { messages: Record<string, unknown>[] } {
  const messages = Array.from({ length: count }, (_, index) => {
    const user = index % 2 === 0;
    // Lengths vary from one to five sentences, so bubbles have different heights.
    const text = Array.from(
      { length: 1 + ((index * 7) % 5) },
      (_, k) => sentences[(index + k) % sentences.length],
    ).join("");
    return {
      id: index + 1,
      thread_id: "t-bench",
      kind: user ? "user" : "assistant",
      message: index === count - 1 ? `${text}（最後のメッセージ ${count}）` : text,
      created_at: new Date(Date.UTC(2026, 0, 1, 9, 0, index)).toISOString(),
    };
  });
  return { messages };
}
