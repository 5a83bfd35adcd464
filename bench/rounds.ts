/** Runs one benchmark round script in a fresh Node process: its input and output pass as JSON files. */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function runRound<Output>(script: string, input: unknown): Output {
  const dir = mkdtempSync(join(tmpdir(), "lumina-bench-round-"));
  try {
    const inputPath = join(dir, "input.json");
    const outputPath = join(dir, "output.json");
    writeFileSync(inputPath, JSON.stringify(input));
    execFileSync(process.execPath, ["--import", "tsx", script, inputPath, outputPath], {
      cwd: join(__dirname, ".."),
      stdio: ["ignore", "ignore", "inherit"],
    });
    return JSON.parse(readFileSync(outputPath, "utf8")) as Output;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
