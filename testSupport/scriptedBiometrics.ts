import type { Biometrics } from "../src/platform/biometrics/types";

/** The device's biometric prompt under plain node: capability and answers set by the test. */
export class ScriptedBiometrics implements Biometrics {
  supported = true;
  enrolled = true;
  /** Answers of the next prompts; a prompt without one passes. */
  readonly answers: boolean[] = [];
  prompts = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.enrolled;
  }

  async prompt(): Promise<boolean> {
    this.prompts += 1;
    return this.answers.shift() ?? true;
  }
}
