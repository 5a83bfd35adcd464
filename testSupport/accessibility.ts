import type { TestInstance } from "test-renderer";

/**
 * The nearest ancestor that screen readers take as one element (an `accessible` view, as every
 * button is). A control inside one is not reached on its own on a phone.
 */
export function accessibleAncestor(element: TestInstance): TestInstance | null {
  for (let parent = element.parent; parent !== null; parent = parent.parent) {
    if (parent.props.accessible === true) return parent;
  }
  return null;
}

const hiddenFromScreenReaders = (element: TestInstance) =>
  element.props["aria-hidden"] === true ||
  element.props.accessibilityElementsHidden === true ||
  element.props.importantForAccessibility === "no-hide-descendants";

/**
 * What a phone's screen reader reads for an element: its label, or else the texts inside it joined
 * with ", ", leaving out what is hidden from screen readers (as iOS builds the label of a button).
 */
export function spokenName(element: TestInstance): string {
  const label = element.props.accessibilityLabel ?? element.props["aria-label"];
  if (typeof label === "string" && label !== "") return label;
  const parts = element.children.flatMap((child) => {
    if (typeof child === "string") return child === "" ? [] : [child];
    if (hiddenFromScreenReaders(child)) return [];
    const name = spokenName(child);
    return name === "" ? [] : [name];
  });
  return parts.join(", ");
}
