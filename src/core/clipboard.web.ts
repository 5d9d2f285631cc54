/**
 * Puts text on the clipboard through the browser's asynchronous clipboard, whose refusal (no
 * permission, no secure context) is reported as the failure it is. The old copy command is not
 * used: it cannot say whether the text arrived.
 */
export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) throw new Error('no clipboard in this browser');
  await clipboard.writeText(text);
}
