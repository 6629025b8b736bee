import { ScreenState } from "../../component/screen_state.ts";
import { platform } from "../../platform/platform.ts";
import { isVersionText, needUpdate, upgradeLoad } from "../../service/app_update.ts";
import { vendorContext } from "../../service/vendor_context.ts";
import { fetchReleaseInfo } from "../../service/vendor_service.ts";
import { currentLocale } from "../../text/language_tables.ts";

/** The About page: the running version, or a newer one with its notes, an update button and the advertisement. */
export class AboutState extends ScreenState {
  appVersion = "";
  latestVersion = "";
  updateNotes: readonly string[] = [];
  updateAvailable = false;
  showAdvert = false;
  /** Only an http or https address (checked where the answer is parsed). */
  advertiseImage = "";
  /** Only an http or https address, opened in the system browser. */
  advertiseUrl = "";
  /**
   * The service gave no usable answer (offline, an error status, a malformed answer): the page says the version
   * could not be checked rather than that it is the newest.
   */
  checkFailed = false;

  protected initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let appVersion: string;
    try {
      appVersion = await platform().appInfo.version();
    } catch (error) {
      console.debug("app version", error);
      return;
    }
    this.setState(() => (this.appVersion = appVersion));
    const { http, baseUrl } = vendorContext();
    const info = await fetchReleaseInfo(http, baseUrl, appVersion);
    if (!info) {
      this.setState(() => (this.checkFailed = true));
      return;
    }
    this.setState(() => {
      this.latestVersion = info.version;
      this.advertiseImage = info.advertiseImage;
      this.advertiseUrl = info.advertiseUrl;
      this.showAdvert = info.advertiseImage !== "" && info.advertiseUrl !== "";
      const comparable = isVersionText(info.version) && isVersionText(appVersion);
      this.updateNotes = comparable ? (info.notes[currentLocale] ?? []) : [];
      this.updateAvailable = needUpdate(this.latestVersion, this.appVersion);
    });
  }

  /** The version line: the newer version when there is one, else the running one. */
  get shownVersion(): string {
    return `V${this.updateAvailable ? this.latestVersion : this.appVersion}`;
  }

  updateNow(): void {
    if (!this.updateAvailable) return;
    upgradeLoad(platform().urls).catch((error: unknown) => console.debug("app store", error));
  }

  openAdvert(): void {
    if (!this.showAdvert) return;
    platform()
      .urls.openExternalUrl(this.advertiseUrl)
      .catch((error: unknown) => console.debug("advertisement", error));
  }

  protected dispose(): void {}
}
