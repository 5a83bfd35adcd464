import { type ReactElement, useCallback } from "react";
import { FlatList, RefreshControl, ScrollView, Text, View } from "react-native";
import { Button } from "react-native-paper";

import { loadingLabel, Spinner } from "../../components/Spinner";
import type { DocumentItem } from "../../models/documentItem";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { contentMaxWidth } from "../../theme/windowLayout";
import { useAnnouncement } from "../shared/useAnnouncement";
import type { DocsScreenSnapshot } from "./DocsScreenState";
import { DocTile } from "./DocTile";

export interface DocsListProps {
  readonly state: DocsScreenSnapshot;
  readonly onReload: () => void;
  readonly onOpen: (doc: DocumentItem) => void;
  readonly onDelete: (doc: DocumentItem) => void;
  /** Scrolls with the content above whatever is shown, where the window is too short to keep it fixed. */
  readonly header?: ReactElement;
}

/** The first that applies: first load, error view, empty text, the list. */
export function DocsList({ header, ...props }: DocsListProps) {
  const styles = useStyles();
  useAnnouncement(props.state.errorMessage);
  const status = <DocsStatus {...props} />;
  if (props.state.docs.length > 0 && props.state.errorMessage === undefined) return <DocsFlatList {...props} header={header} />;
  if (header === undefined) return status;
  return (
    <ScrollView contentContainerStyle={[styles.column, styles.list, styles.grow]} testID="docs-scroll">
      {header}
      {status}
    </ScrollView>
  );
}

/** The first load, the error view or the empty text. */
function DocsStatus({ state, onReload }: DocsListProps) {
  const { docs, loading, errorMessage } = state;
  const colors = useAppColors();
  const styles = useStyles();
  if (loading && docs.length === 0) {
    return (
      <View style={styles.centre}>
        <Spinner color={colors.primary} label={loadingLabel} testID="docs-loading" />
      </View>
    );
  }
  if (errorMessage !== undefined) {
    return (
      <View style={styles.centre} testID="docs-error">
        <Text style={styles.error}>{errorMessage}</Text>
        <Button mode="text" textColor={colors.primary} onPress={onReload}>
          再読み込み
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>PDFが登録されていません</Text>
    </View>
  );
}

function DocsFlatList({ state, onReload, onOpen, onDelete, header }: DocsListProps) {
  const { docs, loading, deletingDocId } = state;
  const colors = useAppColors();
  const styles = useStyles();
  const renderItem = useCallback(
    ({ item }: { item: DocumentItem }) => (
      <DocTile doc={item} deletingDocId={deletingDocId} onOpen={onOpen} onDelete={onDelete} />
    ),
    [deletingDocId, onOpen, onDelete],
  );
  return (
    <FlatList
      data={docs}
      keyExtractor={(doc, index) => `${index}:${doc.docId}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={[styles.column, styles.list]}
      ItemSeparatorComponent={Separator}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={onReload} colors={[colors.primary]} progressBackgroundColor={colors.surface} />}
      testID="docs-list"
    />
  );
}

function Separator() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

const useStyles = themedStyles((colors) => ({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8, minHeight: 120 },
  column: { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" },
  grow: { flexGrow: 1 },
  error: { color: colors.error, fontSize: 14, textAlign: "center" },
  empty: { color: colors.textMuted, fontSize: 14 },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
  gap: { height: 10 },
}));
