import { useCallback } from "react";
import { FlatList, RefreshControl, Text, View } from "react-native";
import { ActivityIndicator, Button } from "react-native-paper";

import type { DocumentItem } from "../../models/documentItem";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import type { DocsScreenSnapshot } from "./DocsScreenState";
import { DocTile } from "./DocTile";

export interface DocsListProps {
  readonly state: DocsScreenSnapshot;
  readonly onReload: () => void;
  readonly onOpen: (doc: DocumentItem) => void;
  readonly onDelete: (doc: DocumentItem) => void;
}

/** The first that applies: first load, error view, empty text, the list. */
export function DocsList({ state, onReload, onOpen, onDelete }: DocsListProps) {
  const { docs, loading, errorMessage, deletingDocId } = state;
  const colors = useAppColors();
  const styles = useStyles();
  const renderItem = useCallback(
    ({ item }: { item: DocumentItem }) => (
      <DocTile doc={item} deletingDocId={deletingDocId} onOpen={onOpen} onDelete={onDelete} />
    ),
    [deletingDocId, onOpen, onDelete],
  );
  if (loading && docs.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="docs-loading" />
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
  if (docs.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>PDFが登録されていません</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={docs}
      keyExtractor={(doc, index) => `${index}:${doc.docId}`}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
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
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8 },
  error: { color: colors.error, fontSize: 14, textAlign: "center" },
  empty: { color: colors.textMuted, fontSize: 14 },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
  gap: { height: 10 },
}));
