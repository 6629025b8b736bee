import type { ReactiveControllerHost } from "lit";
import { connectedDevice, setConnectedDevice } from "../../component/connected_device.ts";
import type { ModalHandle } from "../../component/dialog_service.ts";
import { bus, localeChangedEvent } from "../../component/event_bus.ts";
import { linkLog } from "../../component/link_log.ts";
import { ScreenState } from "../../component/screen_state.ts";
import { deviceServiceUuid } from "../../device/protocol.ts";
import type { AdapterState, DeviceHandle, LinkState, ScanResult, Unsubscribe } from "../../platform/bluetooth.ts";
import { platform } from "../../platform/platform.ts";
import type { Preferences } from "../../platform/preferences.ts";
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
    this.adapterSubscription?.();
    this.scanSubscription?.();
    this.adapterSubscription = central.onAdapterState((state) => this.adapterStateEvent(state));
    const scanSubscription = central.onScanResults((results) => this.scanResultEvent(results));
    this.scanSubscription = scanSubscription;
    const start = central.isScanning ? central.stopScan() : Promise.resolve();
    void start
      .then(() => central.startScan({ services: [deviceServiceUuid], timeoutMs: scanLimitMs }))
      .catch((error: unknown) => console.debug("scan", error))
      .finally(() => {
        // The result subscription ends with its scan.
        scanSubscription();
        if (this.scanSubscription === scanSubscription) this.scanSubscription = undefined;
      });
    this.showSearchProcessDialog();
  }

  showSearchProcessDialog(): void {
    const dialog = this.dialogs.showSearching();
    setTimeout(() => dialog.close(), searchDialogMs);
    void dialog.result.then(() => {
      if (this.foundDevices.length > 0) this.setState(() => (this.viewState = "deviceList"));
    });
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
    this.showConnectingDialog();
    void this.reconnect(device);
  }

  async reconnect(device: DeviceHandle): Promise<void> {
    try {
      await device.connect({ timeoutMs: connectTimeoutMs, mtu: requestedMtu });
    } catch (error) {
      console.debug("connect", error);
      linkLog.event(`connect failed: ${String(error)}`);
      this.setState(() => (this.foundDevices = []));
    }
  }

  private linkStateEvent(device: DeviceHandle, state: LinkState): void {
    if (state === "connected") {
      linkLog.linkUp(deviceLabel(device));
      linkLog.event(`MTU ${device.mtu ?? "not reported"}`);
      setConnectedDevice(device);
      this.connectingDialog?.close();
      this.connectingDialog = undefined;
      this.setState(() => (this.viewState = "connected"));
    } else if (state === "disconnected") {
      // Only the device that is held as connected may clear the record: another device's or a stale
      // subscription's event must not drop a link that is still up.
      if (connectedDevice() === device) {
        linkLog.event(`disconnected ${deviceLabel(device)}`);
        setConnectedDevice(undefined);
      }
      this.setState(() => {
        this.viewState = "idle";
        this.foundDevices = [];
      });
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
    this.scanSubscription?.();
    this.adapterSubscription?.();
    bus.off(localeChangedEvent);
    this.lifecycleSubscription?.();
  }
}
