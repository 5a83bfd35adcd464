/*
 * Lets the user pick a PDF, choose who may view it and submit it, while the parent owns the file
 * name, role, progress and messages and receives each action through callbacks. Two exported
 * functions turn estimated label widths into layout decisions, so that large text moves controls
 * onto rows of their own instead of cutting labels. The button row wraps by its estimate alone;
 * the role selector also needs its measured width, so it renders once without one and rearranges
 * after layout.
 */
import { useState } from "react";
import { Text, View } from "react-native";
import { Button, ProgressBar, SegmentedButtons, useTheme } from "react-native-paper";
import { AppCard } from "../../components/AppCard";
import { GradientButton } from "../../components/GradientButton";
import { Icon } from "../../components/Icon";
import { Spinner } from "../../components/Spinner";
import { outlinedButtonProps } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { estimatedTextWidth, useWindowLayout } from "../../theme/windowLayout";
import { useAnnouncement } from "../shared/useAnnouncement";
import type { MinRole } from "./DocsScreenState";

export interface UploadPanelProps {
  readonly selectedFileName?: string;
  /**
   * One of three conditions for submitting: there must also be no upload running and no
   * unavailable note.
   */
  readonly canUpload: boolean;
  readonly uploading: boolean;
  readonly uploadError?: string;
  /** Why nothing can be uploaded now (the service is out of reach); the upload button is disabled meanwhile. */
  readonly unavailableNote?: string;
  readonly minRole: MinRole;
  readonly onPick: () => void;
  readonly onUpload: () => void;
  readonly onMinRoleChange: (minRole: MinRole) => void;
}

const roleChoices: { value: MinRole; label: string }[] = [
  { value: "staff", label: "一般ユーザー以上" },
  { value: "admin", label: "管理者のみ" },
];

const roleLabel = "閲覧権限：";
const roleFontSize = 12;
/** A segment's padding and borders around its label. */
const segmentChrome = 34;

/**
 * How the role selector fits `width`: the label and both segments on one row; the label above the
 * segments; or, where two segments side by side would cut their labels, one segment under the other.
 */
export function roleSelectorArrangement(width: number | undefined, fontScale: number): "row" | "below" | "stacked" {
  // Before the first layout there is no width to compare, so a single row is assumed.
  if (width === undefined) return "row";
  const segment =
    Math.max(...roleChoices.map((choice) => estimatedTextWidth(choice.label, roleFontSize, fontScale))) + segmentChrome;
  // The added 6 is the gap that roleRow puts between the label and the segments.
  const label = estimatedTextWidth(roleLabel, roleFontSize, fontScale) + 6;
  // With a label of 66 and segments of 140, a width of 346 or more gives "row", 280 up to 346
  // gives "below", and anything narrower gives "stacked".
  if (width >= label + 2 * segment) return "row";
  return width >= 2 * segment ? "below" : "stacked";
}

/**
 * The least width of each button of the row: both stay side by side, equally wide, while their
 * labels fit; otherwise each takes a row of its own.
 */
export function uploadButtonBasis(fontScale: number): number {
  // The wider of the two needs sets the basis for both buttons. The longer of the pick button's
  // two texts is measured even when no file is selected, so picking one does not change the
  // wrapping.
  return Math.max(
    estimatedTextWidth("別のPDFを選択", 14, fontScale) + 56,
    estimatedTextWidth("アップロード", 16, fontScale) + 58,
  );
}

/**
 * Keeps no state of its own. Picking stays possible while the service is unavailable, since a
 * running upload alone disables that button; submitting is blocked by withholding its handler.
 */
export function UploadPanel(props: UploadPanelProps) {
  const { selectedFileName, canUpload, uploading, uploadError, unavailableNote, onPick, onUpload } = props;
  useAnnouncement(uploadError);
  const colors = useAppColors();
  const styles = useStyles();
  const outlined = outlinedButtonProps(colors);
  // With a basis of 160 and the row's gap of 12, both buttons share a row from 332 up; below that
  // the second wraps and flexGrow stretches each across its own row.
  const buttonWidth = { flexBasis: uploadButtonBasis(useWindowLayout().fontScale) };
  return (
    <AppCard padding={16} testID="upload-panel">
      <View style={styles.column}>
        {selectedFileName !== undefined ? (
          <>
            <View style={styles.fileRow}>
              <Icon name="file-pdf-box" size={24} color={colors.primary} />
              <Text style={styles.fileName} numberOfLines={1} testID="upload-file-name">
                {selectedFileName}
              </Text>
            </View>
            <MinRoleSelector {...props} />
          </>
        ) : null}
        {uploading ? (
          <View style={styles.bar} testID="upload-progress">
            <ProgressBar indeterminate color={colors.primary} accessibilityLabel="アップロード中" />
          </View>
        ) : null}
        {uploadError !== undefined ? (
          <Text style={styles.error} testID="upload-error">
            {uploadError}
          </Text>
        ) : null}
        {unavailableNote !== undefined && unavailableNote !== uploadError ? (
          <Text style={styles.unavailable} testID="upload-unavailable">
            {unavailableNote}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button
            {...outlined}
            icon="paperclip"
            compact
            disabled={uploading}
            onPress={onPick}
            style={[outlined.style, styles.button, buttonWidth, uploading && styles.disabledOutline]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.pickLabel}
            testID="upload-pick"
          >
            {selectedFileName === undefined ? "PDFを選択" : "別のPDFを選択"}
          </Button>
          <GradientButton
            onPressed={canUpload && !uploading && unavailableNote === undefined ? onUpload : undefined}
            style={[styles.button, buttonWidth]}
            accessibilityLabel="アップロード"
            busy={uploading}
            testID="upload-submit"
          >
            {uploading ? (
              <Spinner size={18} color={colors.onPrimary} testID="upload-spinner" />
            ) : (
              <View style={styles.uploadLabel}>
                <Icon name="upload" size={20} color={colors.onPrimary} />
                <Text style={styles.uploadText}>アップロード</Text>
              </View>
            )}
          </GradientButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Mounted only while a file is selected, so the measured width is dropped when the selection goes
 * and taken anew for the next one.
 */
function MinRoleSelector({ minRole, uploading, onMinRoleChange }: UploadPanelProps) {
  const styles = useStyles();
  const { fontScale } = useWindowLayout();
  const [width, setWidth] = useState<number>();
  // The measured view is stretched by the parent column, so its width does not depend on the
  // arrangement chosen from it; otherwise one layout could keep triggering the next.
  const arrangement = roleSelectorArrangement(width, fontScale);
  // Paper draws a lone segment as the first of a row, open at its end: close it as a whole pill.
  const radius = useTheme().roundness * 5;
  const lone =
    arrangement === "stacked"
      ? { borderEndWidth: 1, borderTopRightRadius: radius, borderBottomRightRadius: radius }
      : undefined;
  // Builds one group of both choices or, when stacked, is called once per choice. Both lone groups
  // receive the same minRole, so they still act as a single choice. The key is "staff,admin" for
  // the pair and the bare value for a lone segment, which keeps siblings distinct. Paper reports a
  // plain string, so the callback narrows it to a MinRole.
  const segments = (choices: typeof roleChoices) => (
    <SegmentedButtons
      key={choices.map((choice) => choice.value).join()}
      style={arrangement === "row" ? styles.segments : undefined}
      value={minRole}
      onValueChange={(value) => onMinRoleChange(value === "admin" ? "admin" : "staff")}
      buttons={choices.map((choice) => ({
        ...choice,
        disabled: uploading,
        showSelectedCheck: false,
        testID: `min-role-${choice.value}`,
        labelStyle: styles.segmentLabel,
        style: lone,
      }))}
    />
  );
  return (
    <View
      style={arrangement === "row" ? styles.roleRow : styles.roleColumn}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="min-role-selector"
    >
      <Text style={styles.roleLabel}>{roleLabel}</Text>
      {arrangement === "stacked" ? roleChoices.map((choice) => segments([choice])) : segments(roleChoices)}
    </View>
  );
}

/**
 * The font sizes of the role label, the segments and both button labels must match those used in
 * the width estimates above, or the rows break at the wrong width.
 */
const useStyles = themedStyles((colors) => ({
  column: { gap: 12 },
  fileRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  fileName: { flex: 1, fontSize: 14, color: colors.text },
  roleRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  roleColumn: { gap: 6 },
  roleLabel: { fontSize: roleFontSize, color: colors.textMuted },
  segments: { flex: 1 },
  segmentLabel: { fontSize: 12 },
  bar: { height: 4, borderRadius: 2, overflow: "hidden" },
  error: { fontSize: 12, color: colors.error },
  unavailable: { fontSize: 12, color: colors.textSecondary },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  button: { flexGrow: 1, flexShrink: 1 },
  buttonContent: { paddingVertical: 6 },
  pickLabel: { fontSize: 14 },
  disabledOutline: { opacity: 0.5 },
  uploadLabel: { flexDirection: "row", alignItems: "center", gap: 6 },
  uploadText: { color: colors.onPrimary, fontSize: 16, fontWeight: "600" },
}));
