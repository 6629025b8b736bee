import type { ReactiveControllerHost } from "lit";
import { connectedDevice, setConnectedDevice } from "../../component/connected_device.ts";
import type { ModalHandle } from "../../component/dialog_service.ts";
import { bus, localeChangedEvent } from "../../component/event_bus.ts";
import { linkLog } from "../../component/link_log.ts";
import { showMessage } from "../../component/message_bar.ts";
import { navigator } from "../../component/navigator.ts";
import { ScreenState } from "../../component/screen_state.ts";
import { deviceServiceUuid } from "../../device/protocol.ts";
import {
  BluetoothBlockedError,
  type AdapterState,
  type BluetoothBlock,
  type BluetoothRemedy,
  type DeviceHandle,
  type LinkState,
  type ScanResult,
  type Unsubscribe,
} from "../../platform/bluetooth.ts";
import { platform } from "../../platform/platform.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { extraText } from "../../text/language_extra.ts";
import { deviceLabel } from "./home_label.ts";
import type { HomeServices } from "./home_services.ts";

export type HomeView = "idle" | "deviceList" | "connected";

export const searchDialogMs = 3000;
export const connectingDialogMs = 5000;
export const connectTimeoutMs = 5000;
export const scanLimitMs = 15000;
export const requestedMtu = 512;

/** How the home screen shows its two waits; the element supplies dialogs, tests supply fakes. */
export interface HomeDialogs {
  showSearching(): ModalHandle<void>;
  showConnecting(): ModalHandle<void>;
}

/** The hub: finds devices that advertise the device service, connects one and publishes it. */
export class HomeState extends ScreenState {
  viewState: HomeView = "idle";
  foundDevices: DeviceHandle[] = [];
  connectingDialog: ModalHandle<void> | undefined;
  scanSubscription: Unsubscribe | undefined;
  adapterSubscription: Unsubscribe | undefined;
  pref: Preferences | undefined;
  /** What stopped the last search, told on the screen until a search runs or Bluetooth comes on. */
  block: BluetoothBlock | undefined;
  /** The platform's way out of `block`, if it offers one. */
  remedy: BluetoothRemedy | undefined;
  /** Whether the search started last still runs. */
  searching = false;
  /** The device whose Connect runs; only it may become the device in use. */
  connecting: DeviceHandle | undefined;
  private searchDialog: ModalHandle<void> | undefined;
  private lifecycleSubscription: Unsubscribe | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly dialogs: HomeDialogs,
    private readonly services: HomeServices = {},
  ) {
    super(host);
  }

  protected initState(): void {
    const services = platform();
    services.permissions.request().catch((error: unknown) => console.debug("permissions", error));
    this.lifecycleSubscription = services.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    const pref = services.preferences;
    this.pref = pref;
    const { registerInstall, checkUpdate, openFileStore } = this.services;
    if (registerInstall || checkUpdate) {
      // The update check runs only once the installation is registered.
      void (async () => {
        await registerInstall?.(pref);
        await checkUpdate?.(pref);
      })().catch((error: unknown) => console.debug("install registration", error));
    }
    openFileStore?.().catch((error: unknown) => console.debug("file store", error));
    this.loadPresets();
    bus.on(localeChangedEvent, () => this.onLanguageChange());
  }

  onLanguageChange(): void {
    this.setState();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === "foreground") this.loadPresets();
  }

  private loadPresets(): void {
    this.services.initConfig?.().catch((error: unknown) => console.debug("presets", error));
  }

  /** The Bluetooth button, in every state: a new search and its 3-second dialog. */
  startScanBtn(): void {
    const central = platform().bluetooth;
    this.foundDevices = [];
    this.block = undefined;
    this.remedy = undefined;
    this.searching = true;
    this.adapterSubscription?.();
    this.scanSubscription?.();
    this.adapterSubscription = central.onAdapterState((state) => this.adapterStateEvent(state));
    const scanSubscription = central.onScanResults((results) => this.scanResultEvent(results));
    this.scanSubscription = scanSubscription;
    const start = central.isScanning ? central.stopScan() : Promise.resolve();
    void start
      .then(() => central.startScan({ services: [deviceServiceUuid], timeoutMs: scanLimitMs }))
      .catch((error: unknown) => {
        if (this.scanSubscription === scanSubscription) this.scanFailed(error);
      })
      .finally(() => {
        // The result subscription ends with its scan.
        scanSubscription();
        if (this.scanSubscription !== scanSubscription) return;
        this.scanSubscription = undefined;
        this.setState(() => (this.searching = false));
      });
    this.showSearchProcessDialog();
  }

  showSearchProcessDialog(): void {
    const dialog = this.dialogs.showSearching();
    this.searchDialog = dialog;
    setTimeout(() => {
      // The view changes before the dialog lets go of the back key: a history step given up and taken again in
      // one moment would race the browser's own going back.
      if (this.searchDialog === dialog && this.foundDevices.length > 0) this.setView("deviceList");
      dialog.close();
    }, searchDialogMs);
    void dialog.result.then(() => {
      if (this.searchDialog === dialog) this.searchDialog = undefined;
    });
  }

  /** A search that cannot run says why at once, instead of searching for nothing. */
  private scanFailed(error: unknown): void {
    console.debug("scan", error);
    if (!(error instanceof BluetoothBlockedError)) return;
    this.searchDialog?.close();
    this.setState(() => {
      this.block = error.block;
      this.remedy = platform().bluetooth.remedyFor(error.block);
    });
  }

  /** The way-out button of the Bluetooth notice. */
  takeRemedy(): void {
    const remedy = this.remedy;
    if (!remedy) return;
    platform()
      .bluetooth.applyRemedy(remedy)
      .then(() => {
        // Switched on at the user's word: the search they asked for runs now.
        if (remedy === "enable" && !this.closed) this.startScanBtn();
      })
      .catch((error: unknown) => console.debug("Bluetooth remedy", error));
  }

  /** Back, or the title bar's arrow, from the device list: the home menu again. */
  closeList(): void {
    void platform()
      .bluetooth.stopScan()
      .catch((error: unknown) => console.debug("stop scan", error));
    this.foundDevices = [];
    this.setView(connectedDevice() ? "connected" : "idle");
  }

  /** While the list shows, the back key closes it instead of leaving the app. */
  private setView(view: HomeView): void {
    if (this.closed) return;
    navigator.setBaseBack(view === "deviceList" ? () => this.closeList() : undefined);
    this.setState(() => (this.viewState = view));
  }

  scanResultEvent(results: readonly ScanResult[]): void {
    for (const { device } of results) {
      if (device.platformName === "") continue;
      if (this.findExistDevice(device.remoteId)) continue;
      this.foundDevices.push(device);
    }
  }

  findExistDevice(remoteId: string): DeviceHandle | undefined {
    return this.foundDevices.find((d) => d.remoteId === remoteId);
  }

  adapterStateEvent(state: AdapterState): void {
    const central = platform().bluetooth;
    if (state !== "on" && central.isScanning) void central.stopScan();
    if (state === "on" && (this.block === "off" || this.block === "unavailable")) {
      this.setState(() => {
        this.block = undefined;
        this.remedy = undefined;
      });
    }
  }

  /** The Connect button of a device row. */
  connectDevice(device: DeviceHandle): void {
    const central = platform().bluetooth;
    void central.stopScan().catch((error: unknown) => console.debug("stop scan", error));
    // The first event is the state known now; only a disconnection after it ends the subscription.
    let first = true;
    const unsubscribe = device.onLinkState((state) => {
      const initial = first;
      first = false;
      this.linkStateEvent(device, state);
      if (state === "disconnected" && !initial) unsubscribe();
    });
    this.connecting = device;
    this.showConnectingDialog();
    void this.reconnect(device);
  }

  async reconnect(device: DeviceHandle): Promise<void> {
    try {
      await device.connect({ timeoutMs: connectTimeoutMs, mtu: requestedMtu });
    } catch (error) {
      console.debug("connect", error);
      linkLog.event(`connect failed: ${String(error)}`);
      if (this.connecting !== device) return;
      this.connecting = undefined;
      this.foundDevices = [];
      this.setView(connectedDevice() ? "connected" : "idle");
      this.connectingDialog?.close();
      this.connectingDialog = undefined;
      showMessage(extraText("home.connectFailed").replace("{name}", deviceLabel(device)), "red");
    }
  }

  /**
   * Only the device in use, or the one being connected, moves the screen: another device's link (one left up in
   * the background, a stale subscription) only redraws its row.
   */
  private linkStateEvent(device: DeviceHandle, state: LinkState): void {
    if (state === "connected" && device === this.connecting) {
      this.connecting = undefined;
      linkLog.linkUp(deviceLabel(device));
      linkLog.event(`MTU ${device.mtu ?? "not reported"}`);
      setConnectedDevice(device);
      this.setView("connected");
      this.connectingDialog?.close();
      this.connectingDialog = undefined;
    } else if (state === "disconnected" && device === connectedDevice()) {
      linkLog.event(`disconnected ${deviceLabel(device)}`);
      setConnectedDevice(undefined);
      this.foundDevices = [];
      this.setView("idle");
    } else {
      this.setState();
    }
  }

  showConnectingDialog(): void {
    const dialog = this.dialogs.showConnecting();
    this.connectingDialog = dialog;
    setTimeout(() => {
      dialog.close();
      if (this.connectingDialog === dialog) this.connectingDialog = undefined;
    }, connectingDialogMs);
  }

  protected dispose(): void {
    navigator.setBaseBack(undefined);
    this.scanSubscription?.();
    this.adapterSubscription?.();
    bus.off(localeChangedEvent);
    this.lifecycleSubscription?.();
  }
}
