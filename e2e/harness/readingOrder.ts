// The order a screen reader reads the page in: Chromium's own accessibility tree (which follows
// aria-owns and drops what is hidden), walked depth first, as its texts.
import type { Page } from "playwright-core";

interface AXNode {
  readonly nodeId: string;
  readonly parentId?: string;
  readonly childIds?: string[];
  readonly ignored: boolean;
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
  readonly properties?: readonly { readonly name: string; readonly value: { readonly value?: unknown } }[];
}

/** The page's texts in reading order; with `within`, only those inside the nodes it picks. */
export async function textsInReadingOrder(
  page: Page,
  within: (node: AXNode) => boolean = () => true,
): Promise<string[]> {
  // Left attached: detaching a session makes Chromium drop the page's virtual authenticator.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const texts: string[] = [];
  const visit = (node: AXNode, inside: boolean) => {
    const here = inside || within(node);
    if (here && !node.ignored && node.role?.value === "StaticText" && node.name?.value) texts.push(node.name.value);
    for (const childId of node.childIds ?? []) {
      const child = byId.get(childId);
      if (child !== undefined) visit(child, here);
    }
  };
  const root = nodes.find((node) => node.parentId === undefined);
  if (root !== undefined) visit(root, false);
  return texts;
}

/** What the page's polite live regions say now, as a screen reader would be told it. */
export function politeAnnouncements(page: Page): Promise<string[]> {
  return textsInReadingOrder(
    page,
    (node) =>
      node.properties?.some((property) => property.name === "live" && property.value.value === "polite") === true,
  );
}
