/**
 * Hands the link log to the user to pass on: the native share sheet with a text file inside the app, the
 * browser's share sheet where it has one, otherwise a download of the same file. The text holds the header's four facts and the log;
 * nothing from the preference or protected stores goes into it, so no install key or secret can leak.
 */
import { linkLog, type LinkLog } from "./link_log.ts";

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** The ways out of the app a share may take; absent members are not available here. */
export interface ShareChannels {
  /** The native share sheet (Capacitor), given the text as a file of that name. */
  readonly native?: (file: { fileName: string; text: string; title: string }) => Promise<unknown>;
  /** The Web Share API. */
  readonly web?: (data: ShareData) => Promise<void>;
  readonly download: (fileName: string, text: string) => void;
}

/** "link-log-2026-12-20-1405.txt", in local time: a name that sorts by date and says what the file holds. */
export function linkLogFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `link-log-${day}-${two(at.getHours())}${two(at.getMinutes())}.txt`;
}

export interface LinkLogFacts {
  readonly appVersion: string;
  readonly platform: string;
}

/** The shareable text of `log` now: the app's facts, the last linked device's name and its firmware version. */
export function linkLogText(facts: LinkLogFacts, at: Date, log: LinkLog = linkLog): string {
  return log.format({
    appVersion: facts.appVersion,
    platform: facts.platform,
    deviceName: log.deviceName || "none linked",
    firmwareVersion: log.firmwareVersion || "unknown",
    createdAt: at,
  });
}

const shareTitle = "Link log";

export async function shareLinkLog(text: string, fileName: string, channels: ShareChannels): Promise<ShareOutcome> {
  return handOut({ fileName, text, title: shareTitle }, { title: fileName, text }, channels);
}

/**
 * Hands a text to the user as the file `file.fileName`: the native share sheet inside the app, else the browser's
 * with `webData`, else a download. A sheet the user closes is "cancelled"; any other refusal falls back to the
 * download.
 */
export async function handOut(
  file: { readonly fileName: string; readonly text: string; readonly title: string },
  webData: ShareData,
  channels: ShareChannels,
): Promise<ShareOutcome> {
  if (channels.native) {
    await channels.native(file);
    return "shared";
  }
  if (channels.web) {
    try {
      await channels.web(webData);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      console.debug("web share", error);
    }
  }
  channels.download(file.fileName, file.text);
  return "downloaded";
}

/** Saves `text` as a file through the browser's download. */
export function downloadText(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The channels of the running app, asked for when the user shares. */
export async function appShareChannels(): Promise<ShareChannels> {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    const { shareFile } = await import("../platform/share_capacitor.ts");
    return { native: shareFile, download: downloadText };
  }
  const nav = globalThis.navigator as Navigator | undefined;
  const web = typeof nav?.share === "function" ? (data: ShareData) => nav.share(data) : undefined;
  return { web, download: downloadText };
}

/** What the header calls the platform: the native system's name, or the browser's own description. */
export function platformDescription(): string {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } })
    .Capacitor;
  if (bridge?.isNativePlatform?.() === true) return bridge.getPlatform?.() ?? "native";
  return `web, ${globalThis.navigator?.userAgent ?? "unknown browser"}`;
}
