import * as LocalAuthentication from "expo-local-authentication";
import { type Biometrics } from "./types";

export { type Biometrics } from "./types";

export const biometrics = {
  isSupported: () => LocalAuthentication.hasHardwareAsync(),
  canCheckBiometrics: () => LocalAuthentication.isEnrolledAsync(),
  async prompt(reason) {
    // The device PIN, pattern or passcode is accepted in place of a biometric, a face match needs
    // an explicit confirmation, and failures come back as a result instead of a system dialog.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    return result.success;
  },
} satisfies Biometrics;
