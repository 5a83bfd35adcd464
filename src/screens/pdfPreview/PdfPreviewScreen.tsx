/*
 * Shows one document under a title bar, with a body that follows the state object: loading, error
 * or pages. The viewer reports the page in view to the state object, whose snapshot comes back and
 * drives the page indicator.
 */
import { Text, View } from "react-native";
import { GradientAppBar } from "../../components/GradientAppBar";
import { InsetFrame } from "../../components/InsetFrame";
import { ErrorView, LoadingView } from "../../components/StatusView";
import type { DocumentItem } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { pdfViewer } from "../../platform/pdfView";
import { themedStyles } from "../../theme/AppThemeProvider";
import { useAnnouncement } from "../shared/useAnnouncement";
import { useScreenState } from "../shared/useScreenState";
import { PageIndicator } from "./PageIndicator";
import { type PdfPreviewScreenSnapshot, PdfPreviewScreenState } from "./PdfPreviewScreenState";

/**
 * The session is not drawn; it is only handed on to the state object.
 */
export interface PdfPreviewScreenProps {
  readonly session: UserSession;
  readonly document: DocumentItem;
}

/** One processed PDF in the zoomable page viewer. */
export function PdfPreviewScreen({ session, document }: PdfPreviewScreenProps) {
  const host = useScreenHost();
  // The viewer's open function is passed in, so the state object takes it as a dependency.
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
        <PreviewBody
          state={state}
          canReload={screen.canReload}
          onReload={screen.load}
          onPageInView={screen.showPageInView}
        />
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
  /**
   * When false, the error view gets no reload handler at all.
   */
  canReload: boolean;
  onReload: () => void;
  /**
   * Carries the count along with the page, so the indicator's two numbers come from the same
   * report.
   */
  onPageInView: (page: number, pageCount: number) => void;
}) {
  const styles = useStyles();
  // Stands above the returns because React needs the same hooks on every render.
  useAnnouncement(state.errorMessage);
  // Tested before the error, so a reload shows progress even if an old message were still set.
  if (state.loading) return <LoadingView testID="pdf-loading" />;
  if (state.errorMessage !== undefined) {
    return (
      <ErrorView
        message={state.errorMessage}
        icon="file-pdf-box"
        onReload={canReload ? onReload : undefined}
        testID="pdf-error"
      />
    );
  }
  // The indicator follows the viewer as a sibling and is therefore drawn over it. It needs both
  // the flag and a reported page.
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
  // Reached when nothing is loading, failed or open.
  return null;
}

/**
 * The body style is used twice, since both the outer frame and the viewer's wrapper must fill the
 * height left to them.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.pdfBackdrop },
  title: { color: colors.onPrimary, fontSize: 20, fontWeight: "500" },
  body: { flex: 1 },
}));
