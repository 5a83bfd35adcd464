import { Text, View } from "react-native";
import { Button } from "react-native-paper";

import { Icon } from "../../components/Icon";
import { InsetFrame } from "../../components/InsetFrame";
import { loadingLabel, Spinner } from "../../components/Spinner";
import { GradientAppBar } from "../../components/GradientAppBar";
import type { DocumentItem } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { pdfViewer } from "../../platform/pdfView";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useAnnouncement } from "../shared/useAnnouncement";
import { useScreenState } from "../shared/useScreenState";
import { PageIndicator } from "./PageIndicator";
import { type PdfPreviewScreenSnapshot, PdfPreviewScreenState } from "./PdfPreviewScreenState";

export interface PdfPreviewScreenProps {
  readonly session: UserSession;
  readonly document: DocumentItem;
}

/** One processed PDF in the zoomable page viewer. */
export function PdfPreviewScreen({ session, document }: PdfPreviewScreenProps) {
  const host = useScreenHost();
  const [screen, state] = useScreenState(
    () => new PdfPreviewScreenState(host, session, document, { openPdfDocument: pdfViewer.openPdfDocument }),
  );
  const styles = useStyles();
  return (
    <InsetFrame style={styles.screen}>
      <GradientAppBar
        title={
          <Text style={styles.title} numberOfLines={1}>
            {document.originalName}
          </Text>
        }
      />
      <View style={styles.body}>
        <PreviewBody state={state} canReload={screen.canReload} onReload={screen.load} onPageInView={screen.showPageInView} />
      </View>
    </InsetFrame>
  );
}

function PreviewBody({
  state,
  canReload,
  onReload,
  onPageInView,
}: {
  state: PdfPreviewScreenSnapshot;
  canReload: boolean;
  onReload: () => void;
  onPageInView: (page: number, pageCount: number) => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  useAnnouncement(state.errorMessage);
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <Spinner color={colors.primary} label={loadingLabel} testID="pdf-loading" />
      </View>
    );
  }
  if (state.errorMessage !== undefined) {
    return (
      <View style={styles.centre} testID="pdf-error">
        <Icon name="file-pdf-box" size={56} color={colors.iconMuted} />
        <Text style={styles.message}>{state.errorMessage}</Text>
        {canReload ? (
          <Button mode="text" textColor={colors.primary} onPress={onReload}>
            再読み込み
          </Button>
        ) : null}
      </View>
    );
  }
  if (state.pdfController !== undefined) {
    return (
      <View style={styles.body}>
        <pdfViewer.PdfView controller={state.pdfController} onPageInView={onPageInView} />
        {state.pageIndicatorShown && state.pageInView !== undefined ? (
          <PageIndicator page={state.pageInView.page} pageCount={state.pageInView.pageCount} />
        ) : null}
      </View>
    );
  }
  return null;
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.pdfBackdrop },
  title: { color: colors.onPrimary, fontSize: 20, fontWeight: "500" },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  message: { color: colors.textSecondary, fontSize: 14, textAlign: "center" },
}));
