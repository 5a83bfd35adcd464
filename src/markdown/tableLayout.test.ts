/*
 * Checks how column widths are fitted to a box when the first column stays fixed.
 */
import { fitToBox } from "./tableLayout";

describe("a table's columns fitted beside its fixed first column", () => {
  // With a box of 120, 40 % is 48, so the first column gets the minimum of 56 and the other the
  // remaining 64.
  it.each([
    ["columns that fit stay as they are", [80, 60, 60], 336, [80, 60, 60]],
    ["a long first column is kept to 40 % of the box", [240, 60], 336, [134, 60]],
    ["a column wider than the room beside the first is narrowed to that room", [100, 240, 300], 336, [100, 236, 236]],
    ["at 200 % text the box is narrow: no column drops below the least width", [240, 240], 120, [56, 64]],
    ["a table without columns has none", [], 336, []],
  ])("%s", (_case, widths, box, expected) => {
    expect(fitToBox(widths, box)).toEqual(expected);
  });
});
