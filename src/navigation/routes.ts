import type { DocumentItem } from "../models/documentItem";
import type { UserSession } from "../models/userSession";

// The one route list of the stack; every push/replace/reset is checked against it.
export type RootStackParamList = {
  AppGate: undefined;
  Login: { message?: string };
  ChangePassword: { session: UserSession };
  Home: { session: UserSession };
  PdfPreview: { session: UserSession; doc: DocumentItem };
};

export type RouteName = keyof RootStackParamList;
