// Thin wrappers over the iOS shell's own plugin; each gives false or null outside the iOS shell.
import { getIosNativePlugin, isPluginNotImplementedError } from '../platform';

export { isPluginNotImplementedError };

export async function openIosAppSettings(): Promise<boolean> {
  const plugin = getIosNativePlugin();
  if (!plugin) return false;
  return (await plugin.openSettings())?.opened === true;
}

export async function openIosUrl(url: string): Promise<boolean> {
  const plugin = getIosNativePlugin();
  if (!plugin || !url) return false;
  return (await plugin.openUrl({ url }))?.opened === true;
}

export async function readIosClipboardImage(): Promise<string | null> {
  const plugin = getIosNativePlugin();
  if (!plugin) return null;
  const answer = await plugin.readClipboardImage();
  return typeof answer?.dataUrl === 'string' ? answer.dataUrl : null;
}

export async function setIosBoardingPassDisplay(active: boolean): Promise<boolean> {
  const plugin = getIosNativePlugin();
  if (!plugin) return false;
  try {
    return (await plugin.setBoardingPassDisplay({ active }))?.active === active;
  } catch (error) {
    if (isPluginNotImplementedError(error)) return false;
    throw error;
  }
}

export async function consumeIosSharedContent(): Promise<unknown> {
  const plugin = getIosNativePlugin();
  if (!plugin) return null;
  let answer: { content?: string | null };
  try {
    answer = await plugin.consumeSharedContent();
  } catch (error) {
    if (isPluginNotImplementedError(error)) return null;
    throw error;
  }
  if (typeof answer?.content !== 'string' || !answer.content) return null;
  return JSON.parse(answer.content) as unknown;
}
