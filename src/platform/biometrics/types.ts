export interface Biometrics {
  /** Whether the device supports local authentication at all. */
  isSupported(): Promise<boolean>;
  /** Whether a biometric check can be made now (the device has one set up). */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the platform's prompt with the given reason; true when the user passed it. */
  prompt(reason: string): Promise<boolean>;
}
