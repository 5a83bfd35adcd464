import type { DocumentItem } from "../models/documentItem";
import type { UserSession } from "../models/userSession";

// The one route list of the stack; every push/replace/reset is checked against it.
export type RootStackParamList = {
  AppGate: undefined;
  /** `message` says why the user is here; `userId` fills in the user id (the password stays empty). */
  Login: { message?: string; userId?: string };
  ChangePassword: { session: UserSession };
  Home: { session: UserSession };
  PdfPreview: { session: UserSession; doc: DocumentItem };
  Settings: { session: UserSession };
  Licences: undefined;
};

export type RouteName = keyof RootStackParamList;
