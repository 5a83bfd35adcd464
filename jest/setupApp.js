/* global jest */
// Reanimated runs its worklets on a UI runtime that does not exist under Jest: use the library's mock.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
// The keyboard controller's native side does not exist either: its own mock stands in for it.
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
// Gesture handler's own set-up replaces its native module (the chat drawer's swipe).
require("react-native-gesture-handler/jestSetup");
// Views reach the preferences (drafts, the install marker) through the screens they render; the
// store's native module does not exist under Jest: the library's in-memory mock stands in for it.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// React Native's timers give idle callbacks; Jest's environment has none: run them as a timer does.
globalThis.requestIdleCallback ??= (work) => setTimeout(() => work({ didTimeout: false, timeRemaining: () => 0 }), 1);
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);
