import { useState } from "react";
import { Text, View } from "react-native";
import { Button, Menu, TouchableRipple } from "react-native-paper";
import { Icon } from "../../components/Icon";
import { ClusterConfig } from "../../config/clusterConfig";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";

export interface ClusterPickerProps {
  readonly selected: ClusterConfig;
  readonly onSelect: (cluster: ClusterConfig) => void;
  /** While a sign-in runs the list cannot be opened. */
  readonly disabled: boolean;
}

/** First use: a light box with the drop-down list of every cluster. */
export function ClusterPicker({ selected, onSelect, disabled }: ClusterPickerProps) {
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh list: a list asked to open before its portal was ready stays closed
  // for good, and a later press must still open one.
  const [opening, setOpening] = useState(0);
  const colors = useAppColors();
  const styles = useStyles();
  const openList = () => {
    setOpening((count) => count + 1);
    setOpen(true);
  };
  const dropDown = (
    <TouchableRipple
      onPress={disabled ? undefined : openList}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`接続先: ${selected.label}`}
      accessibilityState={{ disabled, expanded: open }}
      style={styles.dropDown}
      testID="cluster-dropdown"
    >
      <View style={styles.dropDownContent}>
        <Text style={styles.dropDownText}>{selected.label}</Text>
        <Icon name="menu-down" size={22} color={colors.textMuted} />
      </View>
    </TouchableRipple>
  );
  return (
    <View style={styles.pickerBox} testID="cluster-picker">
      <Icon name="server" size={20} color={colors.textMuted} />
      <Text style={styles.pickerLabel}>接続先</Text>
      {/* Paper's menu moves the focus to its anchor after it has closed, and it counts its first
          mount as a closing: mounted with the screen, it would take the focus from the e-mail field
          a moment after the screen appears. So the list exists only from the first opening on. */}
      {opening === 0 ? (
        dropDown
      ) : (
        <Menu
          key={opening}
          visible={open && !disabled}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={dropDown}
        >
          {ClusterConfig.clusters.map((cluster) => {
            const chosen = cluster.id === selected.id;
            return (
              <Menu.Item
                key={cluster.id}
                title={cluster.label}
                trailingIcon={chosen ? "check" : undefined}
                titleStyle={chosen ? styles.chosen : undefined}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  setOpen(false);
                  onSelect(cluster);
                }}
                testID={`cluster-option-${cluster.id}`}
              />
            );
          })}
        </Menu>
      )}
    </View>
  );
}

export interface ClusterSummaryProps {
  readonly selected: ClusterConfig;
  /** Absent while a sign-in runs. */
  readonly onChange?: () => void;
}

/** Later uses: the remembered cluster, with the way to forget it. */
export function ClusterSummary({ selected, onChange }: ClusterSummaryProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.summary} testID="cluster-summary">
      <Icon name="server" size={16} color={colors.textMuted} />
      <Text style={styles.summaryText}>{`接続先：${selected.label}`}</Text>
      <Button
        mode="text"
        compact
        onPress={onChange}
        disabled={onChange === undefined}
        textColor={colors.primary}
        labelStyle={styles.changeLabel}
        testID="change-cluster"
      >
        接続先を変更する
      </Button>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  // Large text puts the drop-down under the label instead of squeezing the label to a character a line.
  pickerBox: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    backgroundColor: colors.pageBackground,
    borderColor: colors.hairline,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    marginBottom: 20,
  },
  pickerLabel: { color: colors.textMuted, fontSize: 12, marginLeft: 8, flexGrow: 1, flexShrink: 0 },
  dropDown: { borderRadius: 8, maxWidth: "100%" },
  dropDownContent: { flexDirection: "row", alignItems: "center", paddingLeft: 10, paddingVertical: 8 },
  dropDownText: { fontSize: 15, color: colors.text, flexShrink: 1 },
  chosen: { color: colors.primary, fontWeight: "600" },
  summary: { flexDirection: "row", alignItems: "center", marginBottom: 20 },
  summaryText: { color: colors.textMuted, fontSize: 13, marginLeft: 6, flex: 1 },
  changeLabel: { fontSize: 13, marginHorizontal: 8 },
}));
