/** The parts of a key press that decide whether Enter sends. */
export interface KeyPressLike {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

// Browsers report 229 for keys an input method takes, also for the Enter that ends a composition.
const inputMethodKeyCode = 229;

/**
 * Whether a key press sends the message: Enter without Shift, from a keyboard that reports its
 * composition state and is not composing. Keyboards that report no composition state (the phone's
 * on-screen keyboards) keep Enter for a new line, as the multi-line keyboard does.
 */
export function isSendKeyPress(press: KeyPressLike): boolean {
  return (
    press.key === "Enter" &&
    press.shiftKey !== true &&
    press.isComposing === false &&
    press.keyCode !== inputMethodKeyCode
  );
}
