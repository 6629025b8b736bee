/** The About page's "Share log" button: the link log with the app's facts, handed to the user's choice of way. */
import { css, html, type TemplateResult } from "lit";
import {
  appShareChannels,
  linkLogFileName,
  linkLogText,
  platformDescription,
  shareLinkLog,
  type ShareOutcome,
} from "../../component/link_log_share.ts";
import { platform } from "../../platform/platform.ts";
import { screenText } from "../../text/language_screens.ts";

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
    ${screenText("about.shareLog")}
  </button>`;
}

/** The button's look: a plain outlined button under the page's link block, big enough for a thumb. */
export const shareLogStyles = css`
  .share-log {
    display: block;
    width: calc(100% - 80 * var(--u));
    min-height: 44px;
    margin: calc(30 * var(--u)) auto 0;
    border: max(1px, calc(2 * var(--u))) solid var(--color-primary);
    border-radius: calc(44 * var(--u));
    background: transparent;
    color: var(--color-primary);
    font: inherit;
    font-size: calc(30 * var(--u));
    cursor: pointer;
  }
  .share-log:focus-visible {
    outline: 2px solid var(--color-primary);
    outline-offset: 2px;
  }
`;
