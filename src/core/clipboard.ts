import * as Clipboard from 'expo-clipboard';

/** Puts text on the device's clipboard; rejects when the device refuses it. */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('the clipboard refused the text');
}
