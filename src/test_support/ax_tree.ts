// What a screen reader finds on the test page: Chromium's accessibility tree of the test's frame,
// read through the DevTools protocol (page tests run in Chromium).
import { cdp } from 'vitest/browser';

interface AXValue {
  readonly value?: unknown;
}
interface AXNode {
  readonly ignored: boolean;
  readonly role?: AXValue;
  readonly name?: AXValue;
}
interface FrameTree {
  readonly frame: { readonly id: string; readonly url: string };
  readonly childFrames?: readonly FrameTree[];
}

function frameOf(tree: FrameTree, url: string): string | null {
  if (tree.frame.url === url) return tree.frame.id;
  for (const child of tree.childFrames ?? []) {
    const found = frameOf(child, url);
    if (found !== null) return found;
  }
  return null;
}

/** The texts the accessibility tree holds, in reading order (the names of its text nodes). */
export async function spokenTexts(): Promise<string[]> {
  const session = cdp();
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: FrameTree };
  const frameId = frameOf(frameTree, location.href) ?? undefined;
  const { nodes } = (await session.send('Accessibility.getFullAXTree', { frameId })) as {
    nodes: AXNode[];
  };
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'StaticText')
    .map((n) => String(n.name?.value ?? ''));
}
