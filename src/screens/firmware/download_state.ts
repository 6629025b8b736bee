import type { ReactiveControllerHost } from "lit";
import type { PageKind } from "../../component/widget_queue.ts";
import { platform } from "../../platform/platform.ts";
import { DownloadBaseEntryPageState } from "./download_base.ts";
import type { DownloadUi } from "./download_ui.ts";
import { servoKindName } from "../../device/setting_data.ts";

/** The servo controller's firmware image, shipped with the app and sent unchanged. */
export const gearFirmwareAsset = "assets/fireware/gear_fireware.dat";

/** The landing-gear firmware page: the engine with the shipped image, and the details switch. */
export class DownloadEntryPageState extends DownloadBaseEntryPageState {
  readonly kind: PageKind = "downloadGear";
  detailsVisible = false;

  constructor(host: ReactiveControllerHost, ui: DownloadUi) {
    super(host, servoKindName, "servo", ui);
  }

  protected override opening(): void {
    void this.loadImage();
  }

  /** Reads the shipped image whole; an asset that cannot be read leaves the image empty. */
  private async loadImage(): Promise<void> {
    try {
      const image = await platform().assets.read(gearFirmwareAsset);
      if (!this.closed) this.firmwareImage = image;
    } catch (error) {
      console.debug("firmware asset", error);
    }
  }

  showEvent(): void {
    this.setState(() => (this.detailsVisible = !this.detailsVisible));
  }
}
