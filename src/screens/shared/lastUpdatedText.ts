const twoDigits = (value: number): string => String(value).padStart(2, "0");

/**
 * When the data shown was last loaded from the service, as the offline banner says it: "最終更新
 * 12月21日 9:05" in the device's local time, with the year only when it is not this year's.
 */
export function lastUpdatedText(updatedAt: number, now: number = Date.now()): string {
  const at = new Date(updatedAt);
  const year = at.getFullYear() === new Date(now).getFullYear() ? "" : `${at.getFullYear()}年`;
  return `最終更新 ${year}${at.getMonth() + 1}月${at.getDate()}日 ${at.getHours()}:${twoDigits(at.getMinutes())}`;
}
