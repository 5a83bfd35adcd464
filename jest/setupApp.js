/* global jest */
// Reanimated runs its worklets on a UI runtime that does not exist under Jest: use the library's mock.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
