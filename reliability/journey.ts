import { recordOutcome } from "./outcomes";

export interface JourneyRow {
  readonly area: string;
  readonly subject: string;
  readonly injected: string;
}

/** The command that reruns one browser journey file (the web build must be current). */
export const journeyCommand = (file: string) => `npm run build:web:local && node --import tsx --test ${file}`;

/**
 * Runs one step of a browser journey and records its row: 0 lost when every check held, 1 with the
 * failed check as the note otherwise (the step still fails the journey). `measured` adds what the
 * step measured to the note.
 */
export async function recordedStep(
  file: string,
  row: JourneyRow,
  step: () => Promise<void>,
  measured?: () => string,
): Promise<void> {
  const withMeasure = (text: string | undefined) => [measured?.(), text].filter((part) => part).join("; ") || undefined;
  try {
    await step();
    recordOutcome({ ...row, tried: 1, lost: 0, note: withMeasure(undefined), command: journeyCommand(file) });
  } catch (error) {
    const failure = error instanceof Error ? error.message.split("\n")[0].slice(0, 300) : String(error);
    recordOutcome({ ...row, tried: 1, lost: 1, note: withMeasure(failure), command: journeyCommand(file) });
    throw error;
  }
}
