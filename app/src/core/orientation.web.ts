/** Browsers decide the orientation themselves; nothing to lock. */
export async function lockPortrait(): Promise<void> {}
