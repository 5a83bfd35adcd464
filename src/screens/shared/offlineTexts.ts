/** What the screens say of work that needs the service while it cannot be reached. */
export const offlineTexts = {
  createThread: "オフラインのため、新しいスレッドを作成できません。接続が戻ってからお試しください。",
  deleteThread: "オフラインのため、スレッドを削除できません。接続が戻ってからお試しください。",
  askWithoutThread: "オフラインのため、新しいスレッドで質問できません。接続が戻ってから送信してください。",
  notQueued: "送信待ちにできませんでした。接続が戻ってから送信してください。",
  upload: "オフラインのため、アップロードできません。接続が戻ってからお試しください。",
  deleteDoc: "オフラインのため、PDFを削除できません。接続が戻ってからお試しください。",
} as const;
