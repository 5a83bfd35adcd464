// Rules of the sign-in form; each gives its message, or undefined when the text passes.

export function validateEmail(text: string): string | undefined {
  return text.trim() === "" ? "メールアドレスを入力してください" : undefined;
}

/** White space counts as content: a password is never trimmed. */
export function validatePassword(text: string): string | undefined {
  return text === "" ? "パスワードを入力してください" : undefined;
}
