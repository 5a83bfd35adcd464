import { relative } from "node:path";

/** The command that reruns the current Jest test file (the reliability folder has its own config). */
export function jestCommand(): string {
  const testPath = expect.getState().testPath;
  if (testPath === undefined) return "npx jest";
  const file = relative(process.cwd(), testPath);
  return file.startsWith("reliability/") ? `npx jest -c reliability/jest.config.js ${file}` : `npx jest ${file}`;
}
