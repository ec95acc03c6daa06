/** Links and the clipboard, through the platform's interaction service. */
import { globalState } from '../global-state.ts';

const interaction = () => globalState.requirePlatform().service('interaction');

/** Opens an address in the platform's handler for it; the handler's answer is not used. */
export async function openExternalLink(url: string): Promise<void> {
  await interaction().launchUrl(url);
}

export function readClipboardText(): Promise<string | null> {
  return interaction().readClipboard();
}

export function writeClipboardText(text: string): Promise<void> {
  return interaction().writeClipboard(text);
}

/** Opens the platform's share sheet with one text. */
export function shareText(text: string): Promise<void> {
  return interaction().shareText(text);
}
