/*
 * Draws one document as a card that opens on a tap, with a delete control at its trailing edge.
 * The tile keeps no state of its own: the processing status decides the icon colour, the badge and
 * whether a progress bar or an error text follows, and presses leave through the callbacks with
 * the document as argument. The id of the running deletion reaches every tile, so that a tile can
 * tell its own deletion from one elsewhere in the list.
 */
import { memo } from "react";
import { Text, View } from "react-native";
import { Button, ProgressBar } from "react-native-paper";
import { AppCard } from "../../components/AppCard";
import { Icon } from "../../components/Icon";
import { Spinner } from "../../components/Spinner";
import { StatusBadge } from "../../components/StatusBadge";
import { type DocumentItem, DocProcessingStatus } from "../../models/documentItem";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { isInProgress, progressFraction, statusBadges } from "./docStatus";

export interface DocTileProps {
  readonly doc: DocumentItem;
  /** `docId` of the deletion running anywhere in the list. */
  readonly deletingDocId?: string;
  readonly onOpen: (doc: DocumentItem) => void;
  readonly onDelete: (doc: DocumentItem) => void;
}

/**
 * The status picks a label and a tone, and the tone is a key into the current theme's colours, so
 * the badge follows a theme change. Each status needs its entry in `statusBadges`, since a missing
 * one would throw at `badge.label`.
 */
export function DocStatusBadge({ doc }: { doc: DocumentItem }) {
  const badge = statusBadges[doc.processingStatus];
  const colors = useAppColors();
  return <StatusBadge label={badge.label} color={colors[badge.tone]} testID={`doc-status-${doc.docId}`} />;
}

/**
 * `memo` skips a tile whose props are all the same references, which only helps while the parent
 * passes stable callbacks. A change of `deletingDocId` redraws every tile.
 */
export const DocTile = memo(function DocTile({ doc, deletingDocId, onOpen, onDelete }: DocTileProps) {
  const ready = doc.processingStatus === DocProcessingStatus.ready;
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <AppCard
      onTap={() => onOpen(doc)}
      trailing={<DeleteControl doc={doc} deletingDocId={deletingDocId} onDelete={onDelete} />}
      testID={`doc-tile-${doc.docId}`}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Icon name="file-pdf-box" size={24} color={ready ? colors.primary : colors.iconMuted} />
          <Text style={styles.title} numberOfLines={2}>
            {doc.originalName}
          </Text>
        </View>
        <View style={styles.metaRow}>
          <DocStatusBadge doc={doc} />
          <Text style={styles.meta}>{doc.sizeKm}</Text>
          <Text style={[styles.meta, styles.mtime]}>{doc.mtime}</Text>
        </View>
        {isInProgress(doc.processingStatus) ? (
          // Paper's bar stretches its wrapper on web; the fixed-height box keeps it a thin line.
          <View style={styles.bar}>
            <ProgressBar
              progress={progressFraction(doc.processingProgress)}
              color={colors.primary}
              accessibilityLabel="処理の進捗"
              testID={`doc-progress-${doc.docId}`}
            />
          </View>
        ) : null}
        {doc.processingStatus === DocProcessingStatus.failed && doc.processingError !== undefined ? (
          <Text style={styles.error}>{doc.processingError}</Text>
        ) : null}
      </View>
    </AppCard>
  );
});

/**
 * For document d1, a `deletingDocId` of d1 gives the spinner, d2 gives a disabled button and
 * undefined an enabled one. A second deletion therefore can't be started from the list while one
 * runs.
 */
function DeleteControl({ doc, deletingDocId, onDelete }: Omit<DocTileProps, "onOpen">) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.delete}>
      {deletingDocId === doc.docId ? (
        <Spinner size={18} color={colors.primary} label="削除中" testID={`doc-deleting-${doc.docId}`} />
      ) : (
        <Button
          mode="text"
          compact
          icon="trash-can-outline"
          disabled={deletingDocId !== undefined}
          onPress={() => onDelete(doc)}
          testID={`doc-delete-${doc.docId}`}
        >
          削除
        </Button>
      )}
    </View>
  );
}

/**
 * `minWidth` in `delete` keeps the control's column from collapsing when the 18-point spinner
 * takes the button's place.
 */
const useStyles = themedStyles((colors) => ({
  body: { gap: 8 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: "600", color: colors.text },
  metaRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 8, rowGap: 4 },
  meta: { fontSize: 12, color: colors.textMuted },
  // Right-aligned beside the size, or on a line of its own where the card is too narrow.
  mtime: { flexGrow: 1, textAlign: "right" },
  bar: { height: 4, borderRadius: 2, overflow: "hidden" },
  error: { fontSize: 12, color: colors.error },
  delete: { minWidth: 64, alignItems: "center", justifyContent: "center" },
}));
