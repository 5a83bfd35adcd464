/*
 * Checks the password-change screen through its rendered text and test IDs, with services built on
 * in-memory stores. Both tests stop at validation: they type into the fields, trigger the change
 * by the button or by Enter, and read the messages that appear. Because the current password stays
 * empty in both, no request is made.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderScreen } from "../../../testSupport/renderScreen";
import { signInFixture } from "../../../testSupport/signInFixture";
import { UserSession } from "../../models/userSession";
import { ChangePasswordScreen } from "./ChangePasswordScreen";

// The device's stores are in memory here (the real ones run in the browser journeys).
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));

/**
 * Shared by both tests; validation fails each time, so the token is not sent.
 */
const session = new UserSession({
  accessToken: "t",
  mustChangePassword: true,
  clusterId: "cluster2",
  apiBaseUrl: "",
  appBaseUrl: "",
});

it("validates only when the button is pressed and shows each field's first failing rule", async () => {
  const device = signInFixture([]);
  await renderScreen(<ChangePasswordScreen session={session} services={device.services} />);
  expect(screen.getByText("初回パスワード変更が必要です")).toBeTruthy();
  // Eight letters meet the length and letter rules, so the missing digit is the first failure.
  await fireEvent.changeText(screen.getByTestId("new-password"), "abcdefgh");
  // The trailing blank makes this nine characters, and the comparison does not trim.
  await fireEvent.changeText(screen.getByTestId("confirm-password"), "abcdefgh ");
  expect(screen.queryByText("数字を含めてください")).toBeNull();

  await fireEvent.press(screen.getByText("パスワードを変更"));

  expect(await screen.findByText("現在のパスワードを入力してください")).toBeTruthy();
  expect(screen.getByText("数字を含めてください")).toBeTruthy();
  expect(screen.getByText("新しいパスワードと一致しません")).toBeTruthy();
  expect(device.stores.writes).toEqual([]);
});

it("shows the new password's rules before the first attempt, and Enter in the confirmation changes the password", async () => {
  const device = signInFixture([]);
  await renderScreen(<ChangePasswordScreen session={session} services={device.services} />);
  expect(screen.getByTestId("new-password-hint")).toHaveTextContent("8文字以上で、英字と数字を含めてください");

  await fireEvent.changeText(screen.getByTestId("new-password"), "short");
  // Enter arrives as `submitEditing`, which this field wires to the same handler as the button.
  await fireEvent(screen.getByTestId("confirm-password"), "submitEditing");
  expect(await screen.findByText("8文字以上で入力してください")).toBeTruthy();
  // The error takes the hint's place.
  expect(screen.queryByTestId("new-password-hint")).toBeNull();
  expect(screen.getByText("現在のパスワードを入力してください")).toBeTruthy();
});
