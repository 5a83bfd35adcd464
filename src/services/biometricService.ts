import { type Biometrics, biometrics } from "../platform/biometrics";

const promptReason = "アプリのロックを解除してください";

/** The device's biometric prompt. Never fails: every error answers no. */
export class BiometricService {
  constructor(private readonly platform: Biometrics = biometrics) {}

  /** Yes when the device supports local authentication and can check biometrics (both always asked, in this order). */
  async canAuthenticate(): Promise<boolean> {
    try {
      const supported = await this.platform.isSupported();
      const biometricsAvailable = await this.platform.canCheckBiometrics();
      return supported && biometricsAvailable;
    } catch {
      return false;
    }
  }

  /** Yes when the user passed the prompt (a biometric or the device credential). */
  async authenticate(): Promise<boolean> {
    try {
      return await this.platform.prompt(promptReason);
    } catch {
      return false;
    }
  }
}
