/**
 * Hands a settings document to the user as a file: inside the phone app the system's share sheet (the file is
 * written to the app's cache directory first), in a browser that can share files its share sheet, otherwise a
 * download. The phone plugins are loaded only inside the phone app.
 */
import { downloadText, handOut, type ShareChannels, type ShareOutcome } from "../../component/link_log_share.ts";

export type { ShareOutcome };

const documentType = "application/json";

export function shareDocument(
  fileName: string,
  text: string,
  title: string,
  channels: ShareChannels,
): Promise<ShareOutcome> {
  const webData = { files: [new File([text], fileName, { type: documentType })], title };
  return handOut({ fileName, text, title }, webData, channels);
}

/** The channels of the running app, asked for when the user shares. */
export function documentChannels(): ShareChannels {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    // The same file share as the link log's: the cache folder holds only the latest shared file.
    const native = async (file: Parameters<NonNullable<ShareChannels["native"]>>[0]): Promise<void> =>
      (await import("../../platform/share_capacitor.ts")).shareFile(file);
    return { native, download: downloadText };
  }
  const nav = globalThis.navigator as Navigator | undefined;
  const probe = (): boolean => {
    try {
      return nav?.canShare?.({ files: [new File(["{}"], "probe.json", { type: documentType })] }) === true;
    } catch {
      return false;
    }
  };
  const web = typeof nav?.share === "function" && probe() ? (data: ShareData) => nav.share(data) : undefined;
  return { web, download: downloadText };
}
