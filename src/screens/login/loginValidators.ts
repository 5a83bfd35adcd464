// Rules of the sign-in form; each gives its message, or undefined when the text passes.

export const emailRequired = "メールアドレスを入力してください";
export const passwordRequired = "パスワードを入力してください";

export function validateEmail(text: string): string | undefined {
  return text.trim() === "" ? emailRequired : undefined;
}

/** White space counts as content: a password is never trimmed. */
export function validatePassword(text: string): string | undefined {
  return text === "" ? passwordRequired : undefined;
}
