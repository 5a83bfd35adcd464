/*
 * Joins the documents tab's state object to what is drawn. `DocsScreen` creates the object with
 * the navigation host, the session and the platform services, and tells it whether the page is
 * shown. `DocsView` draws the current snapshot: data comes down through `state`, and user actions
 * go back as methods of `screen`.
 */
import { useEffect } from "react";
import { View } from "react-native";
import { AppBarAction, GradientAppBar } from "../../components/GradientAppBar";
import type { UserSession } from "../../models/userSession";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { appActivity } from "../../platform/appActivity";
import { filePicker } from "../../platform/filePicker";
import { themedStyles } from "../../theme/AppThemeProvider";
import { contentMaxWidth, useWindowLayout } from "../../theme/windowLayout";
import { OfflineBanner } from "../shared/OfflineBanner";
import { offlineTexts } from "../shared/offlineTexts";
import { usePageShown } from "../shared/pageShown";
import { useScreenState } from "../shared/useScreenState";
import { DocsList } from "./DocsList";
import { type DocsScreenSnapshot, DocsScreenState } from "./DocsScreenState";
import { UploadPanel } from "./UploadPanel";

export interface DocsScreenProps {
  readonly session: UserSession;
}

/**
 * The documents tab: the upload panel fixed at the top and the list filling the rest; in landscape and
 * other short windows the panel scrolls with the list, so that the list keeps room to be read.
 */
export function DocsScreen({ session }: DocsScreenProps) {
  const host = useScreenHost();
  const [screen, state] = useScreenState(() => new DocsScreenState(host, session, { filePicker, appActivity }));
  const pageShown = usePageShown();
  // Runs after the first render and again when the page is shown or hidden. The arrow returns the
  // result of `setPageShown`, which React would take as a cleanup if it were a function.
  useEffect(() => screen.setPageShown(pageShown), [screen, pageShown]);
  return <DocsView screen={screen} state={state} />;
}

/**
 * The methods of `screen` are handed over as bare values, so they must work without being called
 * on the object.
 */
export function DocsView({ screen, state }: { screen: DocsScreenState; state: DocsScreenSnapshot }) {
  const styles = useStyles();
  const { cramped } = useWindowLayout();
  // Built once and placed either above the list or in its header. Moving between the two mounts
  // the panel anew, but the chosen file and role live in `state` and survive. Uploading depends on
  // the file's bytes being there, not on its name.
  const panel = (
    <View style={cramped ? styles.panelInList : styles.panel}>
      <UploadPanel
        selectedFileName={state.selectedFileName}
        canUpload={state.selectedFileBytes !== undefined}
        uploading={state.uploading}
        uploadError={state.uploadError}
        unavailableNote={state.offline ? offlineTexts.upload : undefined}
        minRole={state.minRole}
        onPick={screen.pickFile}
        onUpload={screen.handleUpload}
        onMinRoleChange={screen.setMinRole}
      />
    </View>
  );
  return (
    <View style={styles.screen}>
      <GradientAppBar
        title="PDF管理"
        actions={
          <AppBarAction
            icon="refresh"
            label="再読み込み"
            disabled={state.loading}
            onPress={screen.loadDocs}
            testID="docs-refresh"
          />
        }
      />
      <OfflineBanner offline={state.offline} updatedAt={state.docsUpdatedAt} />
      {cramped ? null : panel}
      <View style={styles.list}>
        <DocsList
          state={state}
          onReload={screen.loadDocs}
          onOpen={screen.handleOpenDoc}
          onDelete={screen.handleDeleteDoc}
          header={cramped ? panel : undefined}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  panel: { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center", paddingHorizontal: 12, paddingVertical: 16 },
  // The list's own side padding already surrounds it.
  panelInList: { paddingVertical: 16 },
  list: { flex: 1 },
}));
