/*
 * Renders the document list, the tile and the upload panel separately with hand-made props, and
 * checks what is visible and which callbacks run. The screen's state object takes no part: another
 * state is played by rendering again with other props, after which `screen` refers to the newest
 * render. `doc`, `idle` and `base` supply defaults, and each case overrides just the fields it is
 * about. Colours are compared with the light palette.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { accessibleAncestor, spokenName } from "../../../testSupport/accessibility";
import { DocProcessingStatus, DocumentItem, type DocumentItemFields } from "../../models/documentItem";
import { lightColors } from "../../theme/appTheme";
import { DocsList } from "./DocsList";
import type { DocsScreenSnapshot } from "./DocsScreenState";
import { DocTile } from "./DocTile";
import { UploadPanel, type UploadPanelProps } from "./UploadPanel";

/**
 * `fields` is spread last, so it overrides the defaults. Those describe a ready document, which
 * shows no progress bar unless a case changes the status.
 */
function doc(fields: Partial<DocumentItemFields> = {}): DocumentItem {
  return new DocumentItem({
    docId: "d1",
    originalName: "就業規則.pdf",
    sizeKm: "120KB",
    mtime: "2025-04-01 10:00",
    processingStatus: DocProcessingStatus.ready,
    processingProgress: 0,
    ...fields,
  });
}

/**
 * With no documents, no error and no load running, this snapshot by itself leads to the empty
 * text.
 */
const idle: DocsScreenSnapshot = { docs: [], loading: false, uploading: false, minRole: "staff", offline: false };
const noop = () => {};

describe("document list: the first rule that applies", () => {
  // Two rows set conditions that compete: an error beside a listed document, where the error must
  // win, and a load beside a listed document, where the list must stay.
  it.each<[string, Partial<DocsScreenSnapshot>, string]>([
    ["first load shows the spinner", { loading: true }, "docs-loading"],
    [
      "an error wins over listed documents",
      { errorMessage: "この操作を行う権限がありません。", docs: [doc()] },
      "docs-error",
    ],
    ["nothing listed shows the empty text", {}, "empty"],
    ["a reload keeps the list on screen", { loading: true, docs: [doc()] }, "docs-list"],
    ["documents are listed", { docs: [doc(), doc({ docId: "d2" })] }, "docs-list"],
  ])("%s", async (_name, patch, expected) => {
    await render(<DocsList state={{ ...idle, ...patch }} onReload={noop} onOpen={noop} onDelete={noop} />);
    // All four views are looked up and the visible ones collected, so the comparison fails if two
    // appear together as well as if none does.
    const shown = {
      "docs-loading": screen.queryByTestId("docs-loading") !== null,
      "docs-error": screen.queryByTestId("docs-error") !== null,
      empty: screen.queryByText("PDFが登録されていません") !== null,
      "docs-list": screen.queryByTestId("docs-list") !== null,
    };
    expect(
      Object.entries(shown)
        .filter(([, on]) => on)
        .map(([key]) => key),
    ).toEqual([expected]);
  });

  it("pulling the list runs the same load as the reload button, and its spinner follows the load", async () => {
    const onReload = jest.fn();
    await render(<DocsList state={{ ...idle, docs: [doc()] }} onReload={onReload} onOpen={noop} onDelete={noop} />);
    // The test renderer's refresh control draws nothing of its own: read the one the list was given.
    const refresh = () => screen.getByTestId("docs-list").props.refreshControl.props;
    expect(refresh().refreshing).toBe(false);
    // Calls the handler directly in place of a pull gesture, inside `act` so that updates it
    // causes are applied before the check.
    await act(() => refresh().onRefresh());
    expect(onReload).toHaveBeenCalledTimes(1);
    // The indicator must come from `loading` alone: the pull above left it off, and only a
    // snapshot with `loading` set turns it on.
    await render(
      <DocsList state={{ ...idle, docs: [doc()], loading: true }} onReload={onReload} onOpen={noop} onDelete={noop} />,
    );
    expect(refresh().refreshing).toBe(true);
  });

  it("the error view shows the message in red and reloads from its button", async () => {
    const onReload = jest.fn();
    await render(
      <DocsList state={{ ...idle, errorMessage: "通信エラー" }} onReload={onReload} onOpen={noop} onDelete={noop} />,
    );
    // A style prop may be a nested array; `flatten` merges it in order, so the colour read is the
    // one that takes effect.
    expect(StyleSheet.flatten(screen.getByText("通信エラー").props.style).color).toBe(lightColors.error);
    await fireEvent.press(screen.getByText("再読み込み"));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});

describe("document tile", () => {
  // The columns are status, badge label, badge colour and whether a bar is drawn. The four
  // unfinished stages share the warning colour and have a bar; the four others have none, whatever
  // their colour.
  it.each<[DocProcessingStatus, string, string, boolean]>([
    [DocProcessingStatus.queued, "待機中", lightColors.warning, true],
    [DocProcessingStatus.extracting, "テキスト抽出中", lightColors.warning, true],
    [DocProcessingStatus.chunking, "分割処理中", lightColors.warning, true],
    [DocProcessingStatus.embedding, "ベクトル化中", lightColors.warning, true],
    [DocProcessingStatus.ready, "完了", lightColors.success, false],
    [DocProcessingStatus.failed, "失敗", lightColors.error, false],
    [DocProcessingStatus.cancelled, "キャンセル済み", lightColors.textMuted, false],
    [DocProcessingStatus.unknown, "不明", lightColors.textMuted, false],
  ])("%s: badge %s in %s, progress bar %s", async (status, label, color, hasBar) => {
    await render(<DocTile doc={doc({ processingStatus: status })} onOpen={noop} onDelete={noop} />);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(color);
    expect(screen.queryByTestId("doc-progress-d1") !== null).toBe(hasBar);
    expect(screen.getByText("120KB")).toBeTruthy();
    expect(screen.getByText("2025-04-01 10:00")).toBeTruthy();
  });

  // Values outside 0 to 100 are held at the nearer end: 150 is drawn as 100 and -20 as 0.
  it.each([
    [0, 0],
    [75, 75],
    [150, 100],
    [-20, 0],
  ])("progress %d fills the bar to %d %%", async (progress, percent) => {
    // The status has to be one in progress, as a ready document would draw no bar to read.
    await render(
      <DocTile
        doc={doc({ processingStatus: DocProcessingStatus.embedding, processingProgress: progress })}
        onOpen={noop}
        onDelete={noop}
      />,
    );
    // The tile hands the bar a fraction, and the bar reports it as a percentage: 75 goes in as
    // 0.75 and is read here as 75.
    expect(screen.getByTestId("doc-progress-d1").props.accessibilityValue).toMatchObject({ now: percent });
  });

  it("a failed document shows its server error only when there is one", async () => {
    await render(
      <DocTile
        doc={doc({ processingStatus: DocProcessingStatus.failed, processingError: "PDFの解析に失敗しました" })}
        onOpen={noop}
        onDelete={noop}
      />,
    );
    expect(StyleSheet.flatten(screen.getByText("PDFの解析に失敗しました").props.style).color).toBe(lightColors.error);
    await render(<DocTile doc={doc({ processingStatus: DocProcessingStatus.failed })} onOpen={noop} onDelete={noop} />);
    // Finding the badge first shows that the tile was drawn, so the missing error text below means
    // something.
    expect(screen.getByText("失敗")).toBeTruthy();
    expect(screen.queryByText("PDFの解析に失敗しました")).toBeNull();
  });

  // The tile under test is d1, the default of `doc`, so "d1" stands for its own deletion and "d2"
  // for another document's.
  it.each<[string, string | undefined, "spinner" | "disabled" | "enabled"]>([
    ["its own deletion runs", "d1", "spinner"],
    ["another deletion runs", "d2", "disabled"],
    ["no deletion runs", undefined, "enabled"],
  ])("delete control while %s", async (_name, deletingDocId, expected) => {
    await render(<DocTile doc={doc()} deletingDocId={deletingDocId} onOpen={noop} onDelete={noop} />);
    expect(screen.queryByTestId("doc-deleting-d1") !== null).toBe(expected === "spinner");
    // The button is looked up only in the cases that have one; while the spinner replaces it,
    // `getByTestId` would throw.
    if (expected === "disabled") expect(screen.getByTestId("doc-delete-d1")).toBeDisabled();
    if (expected === "enabled") expect(screen.getByTestId("doc-delete-d1")).toBeEnabled();
  });

  it("the delete button deletes and the rest of the card opens", async () => {
    const onDelete = jest.fn();
    const onOpen = jest.fn();
    await render(<DocTile doc={doc()} onOpen={onOpen} onDelete={onDelete} />);
    await fireEvent.press(screen.getByText("削除"));
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ docId: "d1" }));
    // Must be checked before the title is pressed, since that press calls `onOpen`. It proves that
    // a press on the button doesn't also reach the card around it.
    expect(onOpen).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText("就業規則.pdf"));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("screen readers meet the card and its delete button as two controls, each named by what it shows", async () => {
    const doc40 = doc({ processingStatus: DocProcessingStatus.embedding, processingProgress: 40 });
    await render(<DocTile doc={doc40} onOpen={noop} onDelete={noop} />);
    // The order matters: the card comes first in the tree and its delete button second.
    const [open, remove] = screen.getAllByRole("button");
    // The card is read as one name made of its texts in the order shown, ending with the label of
    // the progress bar.
    expect(spokenName(open)).toBe("就業規則.pdf, ベクトル化中, 120KB, 2025-04-01 10:00, 処理の進捗");
    expect(spokenName(remove)).toBe("削除");
    // A control inside an accessible element can't be reached on its own by a screen reader, so
    // the button must have no such ancestor.
    expect(accessibleAncestor(remove)).toBeNull();
  });
});

describe("upload panel", () => {
  const base: UploadPanelProps = {
    canUpload: false,
    uploading: false,
    minRole: "staff",
    onPick: noop,
    onUpload: noop,
    onMinRoleChange: noop,
  };
  // Gets the element with the button role inside the one that carries the test id, because name,
  // busy state and disabled state are checked on it.
  const button = (testID: string) => within(screen.getByTestId(testID)).getByRole("button");

  // The file name and the running upload vary independently. In the last row the name is already
  // gone while `uploading` still holds, so the bar and the spinner stay, both buttons are off and
  // the pick button is back to its first label.
  it.each<
    [
      string,
      Partial<UploadPanelProps>,
      { file: boolean; bar: boolean; pick: string; pickOff: boolean; uploadOff: boolean; spinner: boolean },
    ]
  >([
    [
      "no file chosen",
      {},
      { file: false, bar: false, pick: "PDFを選択", pickOff: false, uploadOff: true, spinner: false },
    ],
    [
      "file chosen",
      { selectedFileName: "規程.pdf", canUpload: true },
      { file: true, bar: false, pick: "別のPDFを選択", pickOff: false, uploadOff: false, spinner: false },
    ],
    [
      "uploading",
      { selectedFileName: "規程.pdf", canUpload: true, uploading: true },
      { file: true, bar: true, pick: "別のPDFを選択", pickOff: true, uploadOff: true, spinner: true },
    ],
    [
      "reloading after the upload",
      { uploading: true },
      { file: false, bar: true, pick: "PDFを選択", pickOff: true, uploadOff: true, spinner: true },
    ],
  ])("%s", async (_name, props, expected) => {
    await render(<UploadPanel {...base} {...props} />);
    expect(screen.queryByTestId("upload-file-name") !== null).toBe(expected.file);
    // The role selector's label shares the `file` flag: it is expected exactly when a file name is
    // shown.
    expect(screen.queryByText("閲覧権限：") !== null).toBe(expected.file);
    expect(screen.queryByTestId("upload-progress") !== null).toBe(expected.bar);
    expect(screen.getByText(expected.pick)).toBeTruthy();
    if (expected.pickOff) expect(screen.getByTestId("upload-pick")).toBeDisabled();
    else expect(screen.getByTestId("upload-pick")).toBeEnabled();
    if (expected.uploadOff) expect(button("upload-submit")).toBeDisabled();
    else expect(button("upload-submit")).toBeEnabled();
    // The spinner is hidden from screen readers: the button itself is named and reports itself busy.
    expect(screen.queryByTestId("upload-spinner", { includeHiddenElements: true }) !== null).toBe(expected.spinner);
    expect(button("upload-submit")).toHaveAccessibleName("アップロード");
    if (expected.spinner) expect(button("upload-submit")).toBeBusy();
    else expect(button("upload-submit")).not.toBeBusy();
    // The visible label gives way to the spinner, which is why the accessible name is checked
    // separately above.
    expect(screen.queryByText("アップロード") !== null).toBe(!expected.spinner);
  });

  it("the role selector shows both roles, reports a choice and is disabled while uploading", async () => {
    const onMinRoleChange = jest.fn();
    await render(<UploadPanel {...base} selectedFileName="規程.pdf" canUpload onMinRoleChange={onMinRoleChange} />);
    await fireEvent.press(screen.getByText("管理者のみ"));
    expect(onMinRoleChange).toHaveBeenCalledWith("admin");
    expect(screen.getByTestId("min-role-staff")).toBeEnabled();

    // The file name is passed again because the selector is shown only with a chosen file; without
    // it there would be no role buttons to find disabled.
    await render(<UploadPanel {...base} selectedFileName="規程.pdf" canUpload uploading />);
    expect(screen.getByTestId("min-role-staff")).toBeDisabled();
    expect(screen.getByTestId("min-role-admin")).toBeDisabled();
  });

  it("a failed upload's message is shown in red", async () => {
    await render(
      <UploadPanel {...base} selectedFileName="規程.pdf" canUpload uploadError="対応していないファイル形式です。" />,
    );
    expect(StyleSheet.flatten(screen.getByTestId("upload-error").props.style).color).toBe(lightColors.error);
  });
});
