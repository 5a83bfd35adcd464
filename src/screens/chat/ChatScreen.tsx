import { useKeepAwake } from "expo-keep-awake";
import { type RefObject, useCallback, useRef, useState } from "react";
import { View } from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { AppBarAction, GradientAppBar } from "../../components/GradientAppBar";
import { Spinner } from "../../components/Spinner";
import type { UserSession } from "../../models/userSession";
import { useDrawerCloser, useScreenHost, useSnackBarClearance } from "../../navigation/ScreenHostProvider";
import { useBackPress } from "../../navigation/useBackPress";
import { clipboard } from "../../platform/clipboard";
import { useDrawerFocus } from "../../platform/drawerFocus";
import { drawerSwipeEnabled } from "../../platform/drawerGesture";
import { KeyboardSpacer } from "../../platform/keyboard";
import { textSharer } from "../../platform/share";
import { urlOpener } from "../../platform/urlOpener";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { contentMaxWidth, useWindowLayout } from "../../theme/windowLayout";
import { useBottomBarHeight } from "../shared/bottomBarHeight";
import { OfflineBanner } from "../shared/OfflineBanner";
import { usePageShown } from "../shared/pageShown";
import { useSelected } from "../shared/stateSource";
import { useScreen } from "../shared/useScreenState";
import { AnswerActions } from "./AnswerActions";
import { AnswerWarmUp } from "./AnswerWarmUp";
import { ChatBody } from "./ChatBody";
import { ChatScreenState } from "./ChatScreenState";
import { JumpToLatestButton } from "./JumpToLatestButton";
import { MessageInputBar } from "./MessageInputBar";
import { QueuedQuestionDeletion } from "./QueuedQuestionNote";
import { ThreadDrawer } from "./ThreadDrawer";
import { UserInfoBar } from "./UserInfoBar";

export interface ChatScreenProps {
  readonly session: UserSession;
}

export const productTitle = "ルミナ";

/**
 * The chat tab: app bar, user bar, conversation and input, with the thread drawer at the side: over
 * the conversation on a phone, always open beside it in a wide window. Each part reads only the
 * fields it draws, so a typewriter step (which changes `messages` alone) renders the streaming
 * bubble and nothing around it.
 */
export function ChatScreen({ session }: ChatScreenProps) {
  const host = useScreenHost();
  const screen = useScreen(() => new ChatScreenState(host, session));
  const [answerActions] = useState(() => new AnswerActions(host, clipboard, urlOpener, textSharer));
  useDrawerCloser(screen.hideDrawer);
  const drawerOpen = useSelected(screen, (state) => state.drawerOpen);
  const { wide, drawerWidth } = useWindowLayout();
  const styles = useStyles();
  const shown = usePageShown();
  // A drawer beside the conversation is never "open" over it: the back button leaves the app as usual.
  useBackPress(screen.handleBackPress, drawerOpen && !wide && shown);
  const drawerRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  const menuButtonRef = useRef<View>(null);
  useDrawerFocus({
    open: drawerOpen,
    modal: !wide,
    drawer: drawerRef,
    content: contentRef,
    menuButton: menuButtonRef,
    onClose: screen.hideDrawer,
  });
  const renderDrawerContent = useCallback(
    () => (
      <View ref={drawerRef} style={styles.drawerContent}>
        <ChatThreadDrawer screen={screen} />
      </View>
    ),
    [screen, styles],
  );
  // The drawer's swipe is the app's only gesture: its handler root (and library) load with this screen.
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer
        open={drawerOpen}
        onOpen={screen.openDrawer}
        onClose={screen.hideDrawer}
        drawerType={wide ? "permanent" : "front"}
        swipeEnabled={drawerSwipeEnabled}
        drawerStyle={[styles.drawer, wide && styles.drawerBeside, { width: drawerWidth }]}
        overlayAccessibilityLabel="メニューを閉じる"
        renderDrawerContent={renderDrawerContent}
      >
        <View ref={contentRef} style={styles.screen}>
          <ChatAppBar screen={screen} drawerBeside={wide} menuButtonRef={menuButtonRef} />
          <ChatOfflineBanner screen={screen} />
          <UserInfoBar session={session} />
          <View style={styles.body}>
            <QueuedQuestionDeletion.Provider value={screen.deleteQueuedQuestion}>
              <ChatBody
                source={screen}
                onReload={screen.loadHistory}
                onAskExample={screen.sendExampleQuestion}
                onRetry={screen.retryMessage}
                onSaveAgain={screen.saveAnswerAgain}
                onReturnToInput={screen.returnQuestionToInput}
                onCopy={answerActions.copyAnswer}
                onShare={answerActions.shareAnswer}
                onCopyCode={answerActions.copyText}
                onOpenLink={answerActions.openLink}
                sourceDocuments={screen.sourceDocuments}
                onOpenSource={screen.openSourceDocument}
                listRef={screen.scrollController.attach}
                onListScroll={screen.onListScroll}
                onListLoad={screen.scrollController.onListLoad}
                onListContentSizeChange={screen.onListContentSizeChange}
              />
            </QueuedQuestionDeletion.Provider>
            <JumpToLatestButton scrolledAway={screen.scrollController} onPress={screen.jumpToLatest} />
          </View>
          <ChatInputBar screen={screen} shown={shown} />
          <KeyboardSpacer heightBelow={useBottomBarHeight()} testID="chat-keyboard-spacer" />
          <KeepAwakeWhileSending screen={screen} />
          <AnswerWarmUp />
        </View>
      </Drawer>
    </GestureHandlerRootView>
  );
}

interface ChatPartProps {
  readonly screen: ChatScreenState;
}

function ChatThreadDrawer({ screen }: ChatPartProps) {
  return (
    <ThreadDrawer
      threads={useSelected(screen, (state) => state.threads)}
      visibleThreads={useSelected(screen, (state) => state.visibleThreads)}
      threadQuery={useSelected(screen, (state) => state.threadQuery)}
      loadingThreads={useSelected(screen, (state) => state.loadingThreads)}
      refreshing={useSelected(screen, (state) => state.refreshingThreads)}
      threadsError={useSelected(screen, (state) => state.threadsError)}
      selectedThreadId={useSelected(screen, (state) => state.selectedThread?.threadId)}
      deletingThreadId={useSelected(screen, (state) => state.deletingThreadId)}
      creatingThread={useSelected(screen, (state) => state.creatingThread)}
      onCreate={screen.threadList.handleCreateThread}
      onReload={screen.threadList.loadThreads}
      onRefresh={screen.threadList.refreshThreads}
      onSearch={screen.threadList.searchThreads}
      onSelect={screen.threadList.selectThread}
      onDelete={screen.threadList.handleDeleteThread}
    />
  );
}

/** The open thread's kept history, or the kept thread list while none is open, says when it was loaded. */
function ChatOfflineBanner({ screen }: ChatPartProps) {
  const offline = useSelected(screen, (state) => state.offline);
  const updatedAt = useSelected(screen, (state) =>
    state.selectedThread === undefined ? state.threadsUpdatedAt : state.historyUpdatedAt,
  );
  return <OfflineBanner offline={offline} updatedAt={updatedAt} />;
}

/** Without a menu button while the drawer stays open beside the conversation. */
function ChatAppBar({
  screen,
  drawerBeside,
  menuButtonRef,
}: ChatPartProps & { readonly drawerBeside: boolean; readonly menuButtonRef: RefObject<View | null> }) {
  const title = useSelected(screen, (state) => state.selectedThread?.title ?? productTitle);
  const loggingOut = useSelected(screen, (state) => state.loggingOut);
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <GradientAppBar
      title={title}
      implyLeading
      onOpenDrawer={drawerBeside ? undefined : screen.openDrawer}
      menuButtonRef={menuButtonRef}
      actions={
        loggingOut ? (
          <View style={styles.busyAction}>
            <Spinner size={18} color={colors.onPrimary} label="ログアウト中" testID="logout-progress" />
          </View>
        ) : (
          <>
            <AppBarAction icon="cog-outline" label="設定" onPress={screen.openSettings} testID="settings-button" />
            <AppBarAction
              icon="logout"
              label="ログアウト"
              onPress={screen.signOut.handleLogout}
              testID="logout-button"
            />
          </>
        )
      }
    />
  );
}

/** The input bar, with snack bars kept above it while the page is on screen ("コピーしました" must not cover what is typed). */
function ChatInputBar({ screen, shown }: ChatPartProps & { readonly shown: boolean }) {
  const [height, setHeight] = useState(0);
  useSnackBarClearance({ fixed: 0, onKeyboard: height }, shown);
  return (
    <View onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <MessageInputBar
        sending={useSelected(screen, (state) => state.sending)}
        creatingThread={useSelected(screen, (state) => state.creatingThread)}
        inputController={screen.inputController}
        onSend={screen.handleSend}
        onStop={screen.stopAnswer}
      />
    </View>
  );
}

/** Keeps the display on while an answer streams; released when the send ends. */
function KeepAwakeWhileSending({ screen }: ChatPartProps) {
  return useSelected(screen, (state) => state.sending) ? <KeepAwake /> : null;
}

function KeepAwake() {
  useKeepAwake("chat-send", { suppressDeactivateWarnings: true });
  return null;
}

const useStyles = themedStyles((colors) => ({
  root: { flex: 1 },
  drawer: { backgroundColor: colors.surface },
  drawerBeside: { borderRightWidth: 1, borderRightColor: colors.hairline },
  drawerContent: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1, width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" },
  busyAction: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
}));
