/** Puts a text on the platform clipboard; rejects when the platform refuses. */
export async function setClipboardText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard === undefined) throw new Error('No clipboard on this platform');
  await clipboard.writeText(text);
}
