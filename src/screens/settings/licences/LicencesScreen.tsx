/*
 * Shows a searchable list of packages whose licence texts open in place, drawn from one
 * LicencesScreenState. The outer component creates that state object and holds the search box; the
 * list area below reads the load result, the matches and the open key from it, and picks one of
 * four views: spinner, error with a reload button, empty message or list. Typing, taps and reloads
 * go back through the state's own methods, so no component here keeps state of its own.
 */
import { FlashList } from "@shopify/flash-list";
import { memo, useCallback } from "react";
import { Pressable, Text, View } from "react-native";
import { Button, Searchbar } from "react-native-paper";
import { GradientAppBar } from "../../../components/GradientAppBar";
import { Icon } from "../../../components/Icon";
import { loadingLabel, Spinner } from "../../../components/Spinner";
import { useScreenHost } from "../../../navigation/ScreenHostProvider";
import { themedStyles, useAppColors } from "../../../theme/AppThemeProvider";
import { contentMaxWidth } from "../../../theme/windowLayout";
import { useSelected } from "../../shared/stateSource";
import { useScreen } from "../../shared/useScreenState";
import { type PackageLicence, reflowedLicenceText } from "./licenceCatalogue";
import { licenceKey, LicencesScreenState } from "./LicencesScreenState";

export interface LicencesScreenProps {
  /** Tests pass their own list. */
  readonly load?: () => Promise<PackageLicence[]>;
}

/**
 * Kept outside the component so that the search box gets the same function on every render.
 */
const searchIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="magnify" size={size} color={color} />
);
const clearIcon = ({ size, color }: { size: number; color: string }) => <Icon name="close" size={size} color={color} />;

export const licencesTitle = "オープンソースライセンス";
const searchLabel = "パッケージを検索";

/** Every package the app ships, searchable; a tap shows the package's licence text. */
export function LicencesScreen({ load }: LicencesScreenProps) {
  const host = useScreenHost();
  // `load` is passed on even when it is undefined: the constructor's default parameter then takes
  // over and loads the shipped list.
  const screen = useScreen(() => new LicencesScreenState(host, load));
  // The query exactly as typed. Trimming and lower-casing happen only while matching, so the box
  // never loses a space the user has just entered.
  const query = useSelected(screen, (state) => state.query);
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="licences-screen">
      <GradientAppBar title={licencesTitle} />
      <View style={styles.body}>
        <Searchbar
          value={query}
          onChangeText={screen.search}
          placeholder={searchLabel}
          accessibilityLabel={searchLabel}
          searchAccessibilityLabel="検索"
          clearAccessibilityLabel="検索をクリア"
          // Paper draws these two with its own icon component, which screen readers would read out.
          icon={searchIcon}
          clearIcon={clearIcon}
          autoCorrect={false}
          style={styles.search}
          testID="licences-search"
        />
        <LicenceListArea screen={screen} />
      </View>
    </View>
  );
}

function LicenceListArea({ screen }: { readonly screen: LicencesScreenState }) {
  const loading = useSelected(screen, (state) => state.loading);
  const errorMessage = useSelected(screen, (state) => state.errorMessage);
  const visible = useSelected(screen, (state) => state.visibleLicences);
  const openKey = useSelected(screen, (state) => state.openKey);
  const colors = useAppColors();
  const styles = useStyles();
  // Rebuilt when `openKey` changes, because the closure compares each row's key with it; with a
  // stale value the wrong row would stay open. `screen.toggle` is an arrow property, so it works
  // detached from the object and stays the same function for every row.
  const renderItem = useCallback(
    ({ item }: { item: PackageLicence }) => (
      <LicenceRow entry={item} open={licenceKey(item) === openKey} onToggle={screen.toggle} />
    ),
    [openKey, screen],
  );
  // The order of these three checks matters. The first snapshot is loading with no licences, so
  // testing for an empty list first would say that nothing matches before anything has loaded.
  if (loading) {
    return (
      <View style={styles.centre}>
        <Spinner color={colors.primary} label={loadingLabel} testID="licences-loading" />
      </View>
    );
  }
  // Must come before the empty check: a failed first load leaves the list empty too. Pressing the
  // button sets `loading` and clears the message, so the spinner takes this view's place during
  // the retry.
  if (errorMessage !== undefined) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{errorMessage}</Text>
        <Button mode="text" textColor={colors.primary} onPress={screen.loadLicences}>
          再読み込み
        </Button>
      </View>
    );
  }
  // Reached only after a successful load, when the query matches nothing or the loaded list itself
  // is empty.
  if (visible.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>該当するパッケージはありません</Text>
      </View>
    );
  }
  return (
    <FlashList
      data={visible}
      extraData={openKey}
      renderItem={renderItem}
      keyExtractor={licenceKey}
      keyboardShouldPersistTaps="handled"
      testID="licences-list"
    />
  );
}

/**
 * Memoised so that moving the open text from one package to another redraws the two rows whose
 * `open` changed. Filtering hands on the same entry objects, so a search does not defeat this
 * either.
 */
const LicenceRow = memo(function LicenceRow({
  entry,
  open,
  onToggle,
}: {
  readonly entry: PackageLicence;
  readonly open: boolean;
  readonly onToggle: (entry: PackageLicence) => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  // The text is built only while the row is open, so the reflow never runs for closed rows. A
  // package that carries no text gets a sentence naming its licence instead of a blank space.
  return (
    <View style={styles.row} testID={`licence-${entry.name}`}>
      <Pressable
        onPress={() => onToggle(entry)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.rowHead}
      >
        <View style={styles.rowText}>
          <Text style={styles.name}>
            {entry.name} <Text style={styles.version}>{entry.version}</Text>
          </Text>
          <Text style={styles.licence}>{entry.licence}</Text>
        </View>
        <Icon name={open ? "chevron-up" : "chevron-down"} size={22} color={colors.iconMuted} />
      </Pressable>
      {open ? (
        <Text style={styles.text} selectable testID="licence-text">
          {entry.text === ""
            ? `このパッケージにはライセンス本文が含まれていません（${entry.licence}）。`
            : reflowedLicenceText(entry.text)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * `body` fills the width up to `contentMaxWidth` and is centred beyond that. `rowText` takes what
 * the chevron leaves and may shrink, so a long package name wraps instead of pushing the chevron
 * off the row.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1, width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" },
  search: { margin: 12, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  message: { color: colors.textSecondary, fontSize: 14, textAlign: "center" },
  row: { backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.hairline },
  rowHead: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: colors.text, fontSize: 15, fontWeight: "500" },
  version: { color: colors.textMuted, fontSize: 13, fontWeight: "400" },
  licence: { color: colors.textMuted, fontSize: 13 },
  text: { color: colors.textSecondary, fontSize: 12, lineHeight: 17, paddingHorizontal: 16, paddingBottom: 16 },
}));
