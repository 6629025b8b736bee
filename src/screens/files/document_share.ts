/**
 * Hands a settings document to the user as a file: inside the phone app the system's share sheet (the file is
 * written to the app's cache directory first), in a browser that can share files its share sheet, otherwise a
 * download. The phone plugins are loaded only inside the phone app.
 */
import { downloadText } from "../../component/link_log_share.ts";

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

export interface DocumentChannels {
  /** The phone's share sheet with the document as a file. */
  readonly native?: (fileName: string, text: string, title: string) => Promise<void>;
  /** The Web Share API with files; absent where the browser cannot share files. */
  readonly web?: (file: File, title: string) => Promise<void>;
  readonly download: (fileName: string, text: string) => void;
}

const documentType = "application/json";

export async function shareDocument(
  fileName: string,
  text: string,
  title: string,
  channels: DocumentChannels,
): Promise<ShareOutcome> {
  if (channels.native) {
    await channels.native(fileName, text, title);
    return "shared";
  }
  if (channels.web) {
    try {
      await channels.web(new File([text], fileName, { type: documentType }), title);
      return "shared";
    } catch (error) {
      // The user closed the sheet; any other refusal (no permission, a type it will not share) falls back.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      console.debug("web share", error);
    }
  }
  channels.download(fileName, text);
  return "downloaded";
}

async function nativeShare(fileName: string, text: string, title: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  const written = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title, files: [written.uri], dialogTitle: title });
}

/** The channels of the running app, asked for when the user shares. */
export function documentChannels(): DocumentChannels {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) return { native: nativeShare, download: downloadText };
  const nav = globalThis.navigator as Navigator | undefined;
  const probe = (): boolean => {
    try {
      return nav?.canShare?.({ files: [new File(["{}"], "probe.json", { type: documentType })] }) === true;
    } catch {
      return false;
    }
  };
  const web =
    typeof nav?.share === "function" && probe()
      ? (file: File, title: string) => nav.share({ files: [file], title })
      : undefined;
  return { web, download: downloadText };
}
