import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, Text, View } from "react-native";
import { ActivityIndicator, Button } from "react-native-paper";

import { GradientAppBar } from "../../components/GradientAppBar";
import type { DocumentItem } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { pdfViewer } from "../../platform/pdfView";
import { palette } from "../../theme/appTheme";
import { useScreenState } from "../shared/useScreenState";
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
  return (
    <View style={styles.screen}>
      <GradientAppBar
        title={
          <Text style={styles.title} numberOfLines={1}>
            {document.originalName}
          </Text>
        }
      />
      <View style={styles.body}>
        <PreviewBody state={state} canReload={screen.canReload} onReload={screen.load} />
      </View>
    </View>
  );
}

function PreviewBody({
  state,
  canReload,
  onReload,
}: {
  state: PdfPreviewScreenSnapshot;
  canReload: boolean;
  onReload: () => void;
}) {
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandBlue} testID="pdf-loading" />
      </View>
    );
  }
  if (state.errorMessage !== undefined) {
    return (
      <View style={styles.centre} testID="pdf-error">
        <MaterialCommunityIcons name="file-pdf-box" size={56} color="#9E9E9E" />
        <Text style={styles.message}>{state.errorMessage}</Text>
        {canReload ? (
          <Button mode="text" textColor={palette.brandBlue} onPress={onReload}>
            再読み込み
          </Button>
        ) : null}
      </View>
    );
  }
  if (state.pdfController !== undefined) {
    return <pdfViewer.PdfView controller={state.pdfController} />;
  }
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#EEEEEE" },
  title: { color: palette.white, fontSize: 20, fontWeight: "500" },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  message: { color: "#424242", fontSize: 14, textAlign: "center" },
});
