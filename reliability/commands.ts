import { relative } from "node:path";

/** The command that reruns the current Jest test file. */
export function jestCommand(): string {
  const testPath = expect.getState().testPath;
  if (testPath === undefined) return "npx jest";
  const file = relative(process.cwd(), testPath);
  return `npx jest ${file}`;
}
