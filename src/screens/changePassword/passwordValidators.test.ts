/*
 * Pins down which message each password validator returns for a given text, or undefined when the
 * text passes. The rules run in a fixed order and the first failure wins, so several rows break
 * more than one rule to show which message is reported.
 */
import { validateConfirmPassword, validateCurrentPassword, validateNewPassword } from "./passwordValidators";

// Length is counted in UTF-16 code units: "a1" plus three emoji is 2 + 3 × 2 = 8 and passes.
// Full-width text of eight characters passes the length rule, then fails the ASCII letter rule
// before digits are looked at.
describe("new password rules, first failing rule wins", () => {
  it.each([
    ["empty gives the empty message, not the length rule", "", "新しいパスワードを入力してください"],
    ["7 characters with letters and digits are too short", "abc1234", "8文字以上で入力してください"],
    ["8 characters with a letter and a digit pass", "abcd1234", undefined],
    ["8 letters only lack a digit", "abcdefgh", "数字を含めてください"],
    ["8 digits only lack a letter", "12345678", "英字を含めてください"],
    ["full-width letters and digits count as neither", "ａｂｃｄ１２３４", "英字を含めてください"],
    ["full-width letters with ASCII digits lack a letter", "ａｂｃｄ1234", "英字を含めてください"],
    ["a character outside the BMP counts as two code units", "a1😀😀😀", undefined],
    ["blanks count as characters and are not trimmed", "  a1    ", undefined],
  ])("%s", (_name, text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });
});

// The comparison is exact, with no trimming or case folding.
describe("confirmation and current password", () => {
  it.each([
    ["empty confirmation", "", "abcd1234", "確認のため再度入力してください"],
    ["a trailing blank does not match", "abcd1234 ", "abcd1234", "新しいパスワードと一致しません"],
    ["different letter case does not match", "ABCD1234", "abcd1234", "新しいパスワードと一致しません"],
    ["an exact copy matches", "abcd1234", "abcd1234", undefined],
  ])("%s", (_name, confirmation, newPassword, message) => {
    expect(validateConfirmPassword(confirmation, newPassword)).toBe(message);
  });

  it("asks for the current password only when it is empty; a blank is content", () => {
    expect(validateCurrentPassword("")).toBe("現在のパスワードを入力してください");
    // One blank passes because only the empty string counts as missing.
    expect(validateCurrentPassword(" ")).toBeUndefined();
  });
});
