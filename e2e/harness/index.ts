// What every end-to-end journey uses: the app stack, a phone browser, screenshots, WebAuthn.
export {
  findChromium,
  landscapeViewport,
  openPhoneBrowser,
  phoneViewport,
  smallPhoneViewport,
  tabletViewport,
  type PhoneBrowser,
  type PhoneBrowserOptions,
  type Viewport,
} from "./chromium";
export { closeJourney, openJourney, type Journey, type JourneyOptions } from "./journey";
export { chatPage, type ChatPage } from "./chatPage";
export { answerTimeout, screenTimeout, waitUntil } from "./waits";
export { distDir, repoRoot, startAppStack, webPort, type AppStack } from "./services";
export { slowStream } from "./answerStream";
export { artifactsDir, screenshot } from "./screenshots";
export { containsAny, dumpStorage } from "./storageDump";
export { addVirtualAuthenticator, type VirtualAuthenticator } from "./webauthn";
export { auditPage, expectAccessible, type AxeRecord, type AxeViolation, type ColorScheme } from "./axe";
export { politeAnnouncements, textsInReadingOrder } from "./readingOrder";
