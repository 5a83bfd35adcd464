import { Platform } from "react-native";

// With Android's gesture navigation a swipe from the left edge is the system's back; a drawer that
// took it too would open instead of going back. The menu button opens it on both phones.
export const drawerSwipeEnabled = Platform.OS === "ios";
