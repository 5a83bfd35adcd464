/**
 * A field's validator message after the user edits it. Only the "please enter" message goes as soon
 * as the field is filled; every other message stays until the form's button is pressed again.
 */
export function fieldErrorAfterEdit(
  error: string | undefined,
  requiredMessage: string,
  validate: (text: string) => string | undefined,
  text: string,
): string | undefined {
  return error === requiredMessage && validate(text) !== requiredMessage ? undefined : error;
}
