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
}

/** The page's texts in reading order. */
export async function textsInReadingOrder(page: Page): Promise<string[]> {
  // Left attached: detaching a session makes Chromium drop the page's virtual authenticator.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const texts: string[] = [];
  const visit = (node: AXNode) => {
    if (!node.ignored && node.role?.value === "StaticText" && node.name?.value) texts.push(node.name.value);
    for (const childId of node.childIds ?? []) {
      const child = byId.get(childId);
      if (child !== undefined) visit(child);
    }
  };
  const root = nodes.find((node) => node.parentId === undefined);
  if (root !== undefined) visit(root);
  return texts;
}
