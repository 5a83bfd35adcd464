// The web drawer has no swipe; the menu button opens it.
export const drawerSwipeEnabled = false;
