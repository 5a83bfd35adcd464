// Rules of the password change form. Each takes the field's text exactly as typed (no trimming) and
// gives the message of the first rule that fails, or undefined when the text passes.

const asciiLetter = /[a-zA-Z]/;
const asciiDigit = /[0-9]/;
/** Counted in UTF-16 code units, as `String.length` counts. */
const minimumPasswordLength = 8;

export const currentPasswordRequired = "現在のパスワードを入力してください";
export const newPasswordRequired = "新しいパスワードを入力してください";
export const confirmPasswordRequired = "確認のため再度入力してください";
/** Shown under the new-password field before the first attempt, so the rules are no surprise. */
export const newPasswordRules = "8文字以上で、英字と数字を含めてください";

export function validateCurrentPassword(text: string): string | undefined {
  return text === "" ? currentPasswordRequired : undefined;
}

export function validateNewPassword(text: string): string | undefined {
  if (text === "") return newPasswordRequired;
  if (text.length < minimumPasswordLength) return "8文字以上で入力してください";
  if (!asciiLetter.test(text)) return "英字を含めてください";
  if (!asciiDigit.test(text)) return "数字を含めてください";
  return undefined;
}

export function validateConfirmPassword(text: string, newPassword: string): string | undefined {
  if (text === "") return confirmPasswordRequired;
  if (text !== newPassword) return "新しいパスワードと一致しません";
  return undefined;
}
