import { useKeepAwake } from "expo-keep-awake";
import { StyleSheet, View } from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { ActivityIndicator } from "react-native-paper";

import { AppBarAction, GradientAppBar } from "../../components/GradientAppBar";
import type { UserSession } from "../../models/userSession";
import { useDrawerCloser, useScreenHost } from "../../navigation/ScreenHostProvider";
import { palette } from "../../theme/appTheme";
import { useScreenState } from "../shared/useScreenState";
import { ChatBody } from "./ChatBody";
import { ChatScreenState } from "./ChatScreenState";
import { MessageInputBar } from "./MessageInputBar";
import { ThreadDrawer } from "./ThreadDrawer";
import { UserInfoBar } from "./UserInfoBar";

export interface ChatScreenProps {
  readonly session: UserSession;
}

export const productTitle = "ルミナ";

/** The chat tab: app bar, user bar, conversation and input, with the thread drawer at the side. */
export function ChatScreen({ session }: ChatScreenProps) {
  const host = useScreenHost();
  const [screen, state] = useScreenState(() => new ChatScreenState(host, session));
  useDrawerCloser(screen.hideDrawer);
  return (
    <Drawer
      open={state.drawerOpen}
      onOpen={screen.openDrawer}
      onClose={screen.hideDrawer}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <ThreadDrawer
          threads={state.threads}
          loadingThreads={state.loadingThreads}
          threadsError={state.threadsError}
          selectedThreadId={state.selectedThread?.threadId}
          deletingThreadId={state.deletingThreadId}
          creatingThread={state.creatingThread}
          onCreate={screen.handleCreateThread}
          onReload={screen.loadThreads}
          onSelect={screen.selectThread}
          onDelete={screen.handleDeleteThread}
        />
      )}
    >
      <View style={styles.screen}>
        <GradientAppBar
          title={state.selectedThread?.title ?? productTitle}
          implyLeading
          onOpenDrawer={screen.openDrawer}
          actions={
            state.loggingOut ? (
              <View style={styles.busyAction}>
                <ActivityIndicator size={18} color={palette.white} testID="logout-progress" />
              </View>
            ) : (
              <AppBarAction icon="logout" label="ログアウト" onPress={screen.handleLogout} testID="logout-button" />
            )
          }
        />
        <UserInfoBar session={session} />
        <View style={styles.body}>
          <ChatBody
            selectedThread={state.selectedThread}
            loadingHistory={state.loadingHistory}
            historyError={state.historyError}
            messages={state.messages}
            onReload={screen.loadHistory}
            onRetry={screen.retryMessage}
            listRef={screen.scrollController.attach}
          />
        </View>
        <MessageInputBar
          threadSelected={state.selectedThread !== undefined}
          sending={state.sending}
          inputController={screen.inputController}
          onSend={screen.handleSend}
        />
        {state.sending ? <KeepAwakeWhileSending /> : null}
      </View>
    </Drawer>
  );
}

/** Keeps the display on while an answer streams; unmounted (and released) when the send ends. */
function KeepAwakeWhileSending() {
  useKeepAwake("chat-send", { suppressDeactivateWarnings: true });
  return null;
}

const styles = StyleSheet.create({
  drawer: { width: 300, backgroundColor: palette.white },
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  busyAction: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
});
