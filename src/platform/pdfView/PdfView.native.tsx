/*
 * Shows the PDF at the controller's path in react-native-pdf's own view and replaces it with an
 * error text once that view reports a failure. Page positions pass through to the caller and are
 * not kept here.
 */
import { useState } from "react";
import { Text, View } from "react-native";
import Pdf from "react-native-pdf";
import { themedStyles } from "../../theme/AppThemeProvider";
import { fileUriOf } from "../files/fileUri";
import { type PdfViewProps, pdfViewLayout } from "./types";

// react-native-pdf draws its own page spacing and zoom; it has no page background or shadow settings.
export function PdfView({ controller, onPageInView }: PdfViewProps) {
  const [error, setError] = useState<string | undefined>();
  const styles = useStyles();
  // Returns only after both hooks have run, so that each render calls the same hooks in the same
  // order.
  if (error !== undefined) {
    return (
      <View style={styles.error}>
        <Text style={styles.errorTitle}>PDFを表示できませんでした</Text>
        <Text style={styles.errorDetail}>{error}</Text>
      </View>
    );
  }
  // A finished load is reported as page 1 of the page count; page changes then pass on the
  // component's own arguments.
  return (
    <Pdf
      source={{ uri: fileUriOf(controller.path) }}
      style={styles.pdf}
      spacing={pdfViewLayout.pageMargin}
      minScale={pdfViewLayout.minZoom}
      maxScale={pdfViewLayout.maxZoom}
      fitPolicy={0}
      // A double tap would jump halfway to the largest zoom (10.5×): pinching zooms.
      enableDoubleTapZoom={false}
      horizontal={false}
      enablePaging={false}
      renderActivityIndicator={() => <View />}
      onLoadComplete={(pageCount) => onPageInView?.(1, pageCount)}
      onPageChanged={onPageInView}
      onError={(reason) => setError(reason instanceof Error ? reason.message : String(reason))}
    />
  );
}

/**
 * The transparent background lets whatever lies behind the viewer show between the pages.
 */
const useStyles = themedStyles((colors) => ({
  pdf: { flex: 1, backgroundColor: "transparent" },
  error: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  errorTitle: { color: colors.textSecondary, fontSize: 15 },
  errorDetail: { marginTop: 8, color: colors.textMuted, fontSize: 13, textAlign: "center" },
}));
