/*
 * Checks how the device's answers become a single yes or no, and that a failing platform call
 * becomes a no instead of an error. A scripted platform returns fixed answers and logs the
 * questions put to it. The tests compare the result and, where it matters, the order of the
 * questions.
 */
import { type Biometrics } from "../platform/biometrics/types";
import { BiometricService } from "./biometricService";

// The device's prompt is a native module that plain node cannot load; every test passes its own.
jest.mock("../platform/biometrics", () => ({}));

type Answer = boolean | "throws";

/** The platform's answers, scripted, with a log of the questions asked. */
function platform(supported: Answer, canCheck: Answer, passed: Answer = true) {
  const asked: string[] = [];
  // Logs before answering, so a question that rejects still appears in `asked`. The prompt's entry
  // carries its reason text.
  const answer = (question: string, value: Answer) => {
    asked.push(question);
    return value === "throws" ? Promise.reject(new Error(`${question} failed`)) : Promise.resolve(value);
  };
  const biometrics: Biometrics = {
    isSupported: () => answer("supported", supported),
    canCheckBiometrics: () => answer("canCheck", canCheck),
    prompt: (reason) => answer(`prompt ${reason}`, passed),
  };
  return { asked, biometrics };
}

describe("BiometricService", () => {
  it.each<[Answer, Answer, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
    [true, "throws", false],
  ])(
    "can authenticate when supported is %p and biometrics %p: %p, asking both in order",
    async (supported, canCheck, expected) => {
      const { asked, biometrics } = platform(supported, canCheck);
      expect(await new BiometricService(biometrics).canAuthenticate()).toBe(expected);
      // Holds for the rows with `supported` false too: the service awaits both answers before
      // combining them, so a no to the first question does not skip the second.
      expect(asked).toEqual(["supported", "canCheck"]);
    },
  );

  it("answers no when the first question fails", async () => {
    expect(await new BiometricService(platform("throws", true).biometrics).canAuthenticate()).toBe(false);
  });

  it.each<[Answer, boolean]>([
    [true, true],
    [false, false],
    ["throws", false],
  ])("prompts with the unlock reason; a prompt answering %p gives %p", async (passed, expected) => {
    const { asked, biometrics } = platform(true, true, passed);
    expect(await new BiometricService(biometrics).authenticate()).toBe(expected);
    // Fixes the exact text handed to the device's prompt, and that `authenticate` asks neither of
    // the two other questions first.
    expect(asked).toEqual(["prompt アプリのロックを解除してください"]);
  });
});
