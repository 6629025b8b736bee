/** The About page's "Share log" button: the link log with the app's facts, handed to the user's choice of way. */
import { html, type TemplateResult } from "lit";
import {
  appShareChannels,
  linkLogFileName,
  linkLogText,
  platformDescription,
  shareLinkLog,
  type ShareOutcome,
} from "../component/link_log_share.ts";
import { platform } from "../platform/platform.ts";
import { extraText } from "./language_extra.ts";

export async function shareLog(now: Date = new Date()): Promise<ShareOutcome> {
  const appVersion = await platform()
    .appInfo.version()
    .catch(() => "unknown");
  const text = linkLogText({ appVersion, platform: platformDescription() }, now);
  return shareLinkLog(text, linkLogFileName(now), await appShareChannels());
}

export function shareLogButton(): TemplateResult {
  return html`<button
    class="share-log"
    @click=${() => void shareLog().catch((e: unknown) => console.debug("share log", e))}
  >
    ${extraText("about.shareLog")}
  </button>`;
}
