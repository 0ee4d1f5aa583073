/**
 * Whether the root has drawn its start page. The page drawn before the root stays until then:
 * the root's navigation container draws its first page a moment after the root itself.
 */
let shown = false;
const listeners = new Set<() => void>();

export function subscribeRootShown(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isRootShown(): boolean {
  return shown;
}

/** Called by the root's start page once it is in the document. */
export function rootStartPageShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
}
