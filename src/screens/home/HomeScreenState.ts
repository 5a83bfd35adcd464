import type { ScreenHost } from "../../navigation/screenHost";
import { ScreenState } from "../shared/ScreenState";

export const chatTabIndex = 0;
export const docsTabIndex = 1;

export interface HomeScreenSnapshot {
  /** The selected tab: 0 chat, 1 documents. */
  readonly currentIndex: number;
}

export class HomeScreenState extends ScreenState<HomeScreenSnapshot> {
  constructor(host: ScreenHost) {
    super(host, { currentIndex: chatTabIndex });
  }

  /** A tap on a tab, also on the one already selected. */
  selectTab(index: number): void {
    this.setState({ currentIndex: index });
  }
}
