import type { ScreenHost } from "../../../navigation/screenHost";
import { ScreenState } from "../../shared/ScreenState";
import { loadShippedLicences, matchingLicences, type PackageLicence } from "./licenceCatalogue";

export interface LicencesSnapshot {
  readonly loading: boolean;
  readonly errorMessage?: string;
  readonly query: string;
  readonly licences: readonly PackageLicence[];
  /** The packages that match `query`, in name order. */
  readonly visibleLicences: readonly PackageLicence[];
  /** "name@version" of the package whose licence text is open. */
  readonly openKey?: string;
}

export const licencesLoadFailedMessage = "ライセンス情報を読み込めませんでした。";

export const licenceKey = (entry: PackageLicence): string => `${entry.name}@${entry.version}`;

/** The searchable list of every shipped package with its licence; one text open at a time. */
export class LicencesScreenState extends ScreenState<LicencesSnapshot> {
  constructor(
    host: ScreenHost,
    private readonly load: () => Promise<PackageLicence[]> = loadShippedLicences,
  ) {
    super(host, { loading: true, query: "", licences: [], visibleLicences: [] });
  }

  override start(): void {
    void this.loadLicences();
  }

  readonly loadLicences = async (): Promise<void> => {
    this.setState({ loading: true, errorMessage: undefined });
    try {
      const licences = await this.load();
      if (this.shown)
        this.setState({ loading: false, licences, visibleLicences: matchingLicences(licences, this.state.query) });
    } catch {
      if (this.shown) this.setState({ loading: false, errorMessage: licencesLoadFailedMessage });
    }
  };

  readonly search = (query: string): void =>
    this.setState({ query, visibleLicences: matchingLicences(this.state.licences, query) });

  /** A tap on a package opens its text, a tap on the open one closes it. */
  readonly toggle = (entry: PackageLicence): void => {
    const key = licenceKey(entry);
    this.setState({ openKey: this.state.openKey === key ? undefined : key });
  };
}
