/*
 * Chooses between the document list and a status view, from a snapshot it only reads. The choice
 * is made in two steps: documents without an error go to the FlatList, and everything else goes to
 * `DocsStatus`, which tests loading, error and emptiness in that order. Reloading, opening and
 * deleting are passed on to the owner's callbacks.
 */
import { type ReactElement, useCallback } from "react";
import { FlatList, RefreshControl, ScrollView, View } from "react-native";
import { EmptyView, ErrorView, LoadingView } from "../../components/StatusView";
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
  // Called ahead of the returns below, because hooks must run in the same order on every render.
  useAnnouncement(props.state.errorMessage);
  const status = <DocsStatus {...props} />;
  // An error hides documents that are already loaded. Loading doesn't: the list stays and shows
  // its refresh indicator.
  if (props.state.docs.length > 0 && props.state.errorMessage === undefined)
    return <DocsFlatList {...props} header={header} />;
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
  const styles = useStyles();
  // Tested before the error, so a retry from an empty list shows the spinner even if the last
  // error is still set.
  if (loading && docs.length === 0) return <LoadingView style={styles.status} testID="docs-loading" />;
  if (errorMessage !== undefined)
    return <ErrorView message={errorMessage} onReload={onReload} style={styles.status} testID="docs-error" />;
  // Reached only with no documents, no error and no load running.
  return <EmptyView text="PDFが登録されていません" style={styles.status} />;
}

function DocsFlatList({ state, onReload, onOpen, onDelete, header }: DocsListProps) {
  const { docs, loading, deletingDocId } = state;
  const colors = useAppColors();
  const styles = useStyles();
  // `deletingDocId` has to be a dependency: FlatList redraws its rows when `renderItem` changes,
  // and `data` stays the same when a deletion starts.
  const renderItem = useCallback(
    ({ item }: { item: DocumentItem }) => (
      <DocTile doc={item} deletingDocId={deletingDocId} onOpen={onOpen} onDelete={onDelete} />
    ),
    [deletingDocId, onOpen, onDelete],
  );
  // The index in the key keeps keys distinct even if an id occurs twice. In return, rows after a
  // removed one get new keys and mount again: "1:d2" becomes "0:d2".
  return (
    <FlatList
      data={docs}
      keyExtractor={(doc, index) => `${index}:${doc.docId}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={[styles.column, styles.list]}
      ItemSeparatorComponent={Separator}
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={onReload}
          colors={[colors.primary]}
          progressBackgroundColor={colors.surface}
        />
      }
      testID="docs-list"
    />
  );
}

function Separator() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

const useStyles = themedStyles((colors) => ({
  status: { minHeight: 120 },
  column: { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" },
  grow: { flexGrow: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
  gap: { height: 10 },
}));
