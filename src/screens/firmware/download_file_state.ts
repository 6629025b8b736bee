import type { ReactiveControllerHost } from "lit";
import type { PageKind } from "../../component/widget_queue.ts";
import { configProvider, type Config, type ConfigProvider } from "../../database/database_connect.ts";
import { apiBaseUrl } from "../../config.ts";
import type { HttpClient } from "../../platform/http.ts";
import { platform } from "../../platform/platform.ts";
import { downloadFirmwareImage, fetchFirmwareOffer, type FirmwareOffer } from "../../service/vendor_service.ts";
import { DownloadBaseEntryPageState, upgradeResultKey } from "./download_base.ts";
import type { DownloadUi } from "./download_ui.ts";
import { copyPreset, loadPresetFolders, type PresetUi } from "./download_file_presets.ts";
import { queryVersions, versionFromFirmwareInfo, versionFromText } from "../../device/download_file_codec.ts";
import { gyroKindName } from "../../device/setting_data.ts";
import type { DownloadFileArgs } from "../page_names.ts";

/** The page's dialogs: the upgrade's and those of copying a preset. */
export type DownloadFileUi = DownloadUi & PresetUi;

/** Preference: the version the gyroscope last reported in its firmware information. */
export const currentVersionKey = "currentVersion";
/** A downloaded image keeps the upgrade offered only when it is longer than this. */
export const minOfferedImageLength = 10_000;

/**
 * The gyroscope firmware page: learns the firmware the gyroscope runs, asks the vendor service for a newer
 * image, downloads it and offers the upgrade that the engine carries out.
 */
export class DownloadFileEntryPageState extends DownloadBaseEntryPageState {
  readonly kind: PageKind = "downloadGyroscope";
  currentVersion: string | undefined;
  upgradeAvailable = false;
  firmwareInfo: FirmwareOffer | undefined;
  firmwareFileName = "";
  detailsVisible = false;
  /** Counts the service lookups; only the latest one's answers are taken. */
  private lookup = 0;

  readonly presetType: string;
  readonly localFolders: Config[];
  presetFolders: Config[] = [];
  expandedFolder: Config | undefined;

  constructor(
    host: ReactiveControllerHost,
    protected override readonly ui: DownloadFileUi,
    [presetType, localFolders]: DownloadFileArgs,
    private readonly http: () => HttpClient = () => platform().http,
    private readonly store: ConfigProvider = configProvider,
  ) {
    super(host, gyroKindName, "gyro", ui);
    this.presetType = presetType;
    this.localFolders = localFolders;
  }

  protected override opening(): void {
    void this.initFiles();
  }

  /** The preset folders of `presetType`, each with its visible files (files that arrive later show at the next redraw). */
  async initFiles(): Promise<void> {
    try {
      const folders = await loadPresetFolders(this.store, this.presetType, () => this.setState());
      this.setState(() => (this.presetFolders = folders));
    } catch (error) {
      console.debug("preset folders", error);
    }
  }

  /** The arrow of a preset folder: lists its files, or hides them when they are listed. */
  toggleFolder(folder: Config): void {
    this.setState(() => (this.expandedFolder = this.expandedFolder === folder ? undefined : folder));
  }

  /** A preset's download button: copies it into a local folder. */
  async downloadAction(preset: Config): Promise<void> {
    try {
      if (await copyPreset(this.store, preset, this.presetType, this.localFolders, this.ui, () => this.closed)) {
        this.setState();
      }
    } catch (error) {
      console.debug("copying a preset", error);
    }
  }

  showEvent(): void {
    this.setState(() => (this.detailsVisible = !this.detailsVisible));
  }

  /** After a run that did not reach its jump, the remembered version is offered its image again at once. */
  protected override onloadedPreferences(): void {
    void this.offerAgainAfterUnfinishedRun();
  }

  private async offerAgainAfterUnfinishedRun(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) return;
    try {
      if ((await preferences.getBool(upgradeResultKey)) !== false) return;
      const remembered = await preferences.getString(currentVersionKey);
      if (this.closed) return;
      this.currentVersion = remembered;
    } catch (error) {
      console.debug("preferences", error);
      return;
    }
    void this.loadFirmwareFile();
  }

  protected override decodeHardwareVersion(bytes: Uint8Array): boolean {
    const version = versionFromText(bytes);
    if (version === undefined) return false;
    this.currentVersion = version;
    void this.loadFirmwareFile();
    this.setState();
    return true;
  }

  protected override readFirmwareInfo(bytes: Uint8Array): boolean {
    const version = versionFromFirmwareInfo(bytes, this.stag);
    if (version === undefined) return false;
    this.currentVersion = version;
    this.preferences
      ?.setString(currentVersionKey, version)
      .catch((error: unknown) => console.debug("preferences", error));
    void this.loadFirmwareFile();
    this.setState();
    return true;
  }

  /** Asks the service for an image for `currentVersion` and downloads it; every failure is silent. */
  async loadFirmwareFile(): Promise<void> {
    const versions = queryVersions(this.currentVersion);
    if (!versions) return;
    const lookup = ++this.lookup;
    const current = (): boolean => lookup === this.lookup && !this.closed;
    const http = this.http();
    const offer = await fetchFirmwareOffer(http, apiBaseUrl, versions.hardwareVersion, versions.appVersion);
    if (!offer || !current()) return;
    this.setState(() => {
      this.upgradeAvailable = true;
      this.firmwareInfo = offer;
    });
    // An address that would leave the service downloads nothing.
    const image = await downloadFirmwareImage(http, apiBaseUrl, offer.filePath, offer.fileName);
    if (!image || !current()) return;
    this.setState(() => {
      this.firmwareImage = image;
      this.firmwareFileName = offer.fileName;
      this.upgradeAvailable = image.length > minOfferedImageLength;
    });
  }

  protected override onJumpApp(): void {
    this.setState(() => {
      this.currentVersion = this.firmwareFileName;
      this.upgradeAvailable = false;
    });
  }
}
