/*
 * Drives the home screen's controller against a simulated Bluetooth central, with fake timers in
 * place of real waiting. Each test builds a central with its peripherals, passes it to a helper
 * that installs a memory platform and starts the controller, then advances the clock and checks
 * the view, the found devices, the dialogs and the shared connected device. The clock has to be
 * advanced with the async variant wherever promises are involved, since that also lets their
 * callbacks run between timers. Times are chosen just before and just after a limit, so changing a
 * limit in the controller means changing the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatedPeripheral } from "../../platform/peripheral.ts";
import { connectedDevice, setConnectedDevice } from "../../component/connected_device.ts";
import type { ModalHandle } from "../../component/dialog_service.ts";
import { noLatency, SimulatedCentral } from "../../platform/bluetooth_simulated.ts";
import { setPlatform } from "../../platform/platform.ts";
import { createMemoryPlatform } from "../../platform/platform_memory.ts";
import { fakePeripheral } from "../../test/fake_peripheral.ts";
import { deviceLabel } from "./home_label.ts";
import type { HomeServices } from "./home_services.ts";
import { messageBar } from "../../component/message_bar.ts";
import { HomeState, scanLimitMs } from "./home_state.ts";

/**
 * With answers set to false the device is still found by a search, but a connect to it never
 * completes.
 */
function peripheral(name: string, remoteId: string, answers = true) {
  return fakePeripheral(name, remoteId, { answers });
}

/**
 * Adds a flag the tests can read, as the result promise alone cannot be inspected synchronously.
 */
interface FakeDialog extends ModalHandle<void> {
  open: boolean;
}

function fakeDialog(): FakeDialog {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so settle
  // is the real resolver before the dialog is returned.
  let settle: () => void = () => undefined;
  const dialog: FakeDialog = {
    open: true,
    result: new Promise<undefined>((resolve) => (settle = () => resolve(undefined))),
    // The flag changes before the promise settles, so code waiting on the result already sees the
    // dialog closed. A second close does no harm: resolving a settled promise has no effect.
    close: () => {
      dialog.open = false;
      settle();
    },
  };
  return dialog;
}

/**
 * The platform is installed before the controller is built, so any platform lookup during
 * construction or connection finds this central.
 */
function home(central: SimulatedCentral, services: HomeServices = {}) {
  const memory = createMemoryPlatform({ bluetooth: central });
  setPlatform(memory);
  const dialogs = { searching: [] as FakeDialog[], connecting: [] as FakeDialog[] };
  // Only the members needed here, hence the cast below. addController does nothing, so
  // hostConnected has to be called by hand, as Lit would do for a real element.
  const host = { addController: () => undefined, removeController: () => undefined, requestUpdate: vi.fn() };
  const state = new HomeState(
    host as never,
    {
      // push returns the new length, so subtracting 1 gives the index of the dialog just added:
      // the first push returns 1 and reads entry 0. Each dialog opened is thus both recorded and
      // handed to the controller.
      showSearching: () => dialogs.searching[dialogs.searching.push(fakeDialog()) - 1]!,
      showConnecting: () => dialogs.connecting[dialogs.connecting.push(fakeDialog()) - 1]!,
    },
    services,
  );
  state.hostConnected();
  return { state, dialogs, host, memory };
}

/**
 * Compares by label, so an expected list also checks the order in which devices were found.
 */
const names = (state: HomeState): string[] => state.foundDevices.map(deviceLabel);

beforeEach(() => {
  vi.useFakeTimers();
  // The connected device is module state shared by all tests; without the reset, a link made in
  // one test would still be in use in the next.
  setConnectedDevice(undefined);
});
// Gives the real clock back even when a test has failed.
afterEach(() => vi.useRealTimers());

describe("search", () => {
  it("lists named devices once each, told apart by their ids, and shows the list when the dialog closes", async () => {
    // Two devices share a name and differ only in their ids, and one has no name at all; the
    // expected list holds the first two and leaves out the nameless one.
    const central = new SimulatedCentral({
      latency: { ...noLatency, advertisingMs: 100 },
      peripherals: [
        peripheral("GYRO", "00:11:22:33:44:A9"),
        peripheral("", "00:11:22:33:44:B0"),
        peripheral("GYRO", "00:11:22:33:44:C1"),
      ],
    });
    const { state, dialogs } = home(central);
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(state)).toEqual(["GYRO_A9", "GYRO_C1"]);
    // One second in, the devices are already known but the view has not moved, because the
    // searching dialog is still up.
    expect(state.viewState).toBe("idle");
    // Brings the total to 3000 ms, the moment the dialog closes and the list takes over.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs.searching[0]?.open).toBe(false);
    expect(state.viewState).toBe("deviceList");
  });

  it("keeps the view when nothing is found, and the adapter going off stops the scan", async () => {
    // No peripherals, so the search has nothing to list.
    const central = new SimulatedCentral({ latency: noLatency });
    const { state } = home(central);
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(10);
    expect(central.isScanning).toBe(true);
    central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(10);
    expect(central.isScanning).toBe(false);
    // Runs past the 3 s of the search, to show that its end does not open an empty list.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.viewState).toBe("idle");
  });
});

describe("connect", () => {
  // Brings a controller to the point where the devices are listed and the searching dialog is
  // gone. Connecting takes 200 ms here, which leaves a window in which a test can look at the
  // state in between.
  async function listed(devices: SimulatedPeripheral[]) {
    const central = new SimulatedCentral({ latency: { ...noLatency, connectMs: 200 }, peripherals: devices });
    const session = home(central);
    session.state.startScanBtn();
    await vi.advanceTimersByTimeAsync(3000);
    return { ...session, central };
  }

  it("publishes the device, closes the connecting dialog and turns the view connected", async () => {
    const { state, dialogs } = await listed([peripheral("GYRO", "00:11:22:33:44:A9")]);
    const device = state.foundDevices[0]!;
    state.connectDevice(device);
    // Enough for the first link event to arrive, yet far short of the 200 ms a connection takes.
    await vi.advanceTimersByTimeAsync(1);
    // The first event is the state known at subscription, of a device not yet in use: nothing moves.
    expect(state.viewState).toBe("deviceList");
    expect(state.foundDevices).toEqual([device]);
    // 301 ms after the tap, past the 200 ms, so the link is up.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.viewState).toBe("connected");
    expect(connectedDevice()).toBe(device);
    expect(dialogs.connecting[0]?.open).toBe(false);
    expect(state.connectingDialog).toBeUndefined();
  });

  it("gives up after 5 s on a device that never answers: dialog gone, list empty, view idle", async () => {
    const { state, dialogs } = await listed([peripheral("GYRO", "00:11:22:33:44:A9", false)]);
    state.connectDevice(state.foundDevices[0]!);
    // 4900 ms is still inside the 5 s limit and the next 200 ms lead to 5100 ms, so the two checks
    // enclose the moment of giving up.
    await vi.advanceTimersByTimeAsync(4900);
    expect(dialogs.connecting[0]?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogs.connecting[0]?.open).toBe(false);
    expect(state.foundDevices).toEqual([]);
    expect(state.viewState).toBe("idle");
    expect(connectedDevice()).toBeUndefined();
  });

  it("clears the connected device when its link drops", async () => {
    const gyro = peripheral("GYRO", "00:11:22:33:44:A9");
    const { state } = await listed([gyro]);
    state.connectDevice(state.foundDevices[0]!);
    await vi.advanceTimersByTimeAsync(300);
    // Ends the link from the device's side, without any call to the controller.
    gyro.drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(connectedDevice()).toBeUndefined();
    expect(state.viewState).toBe("idle");
  });

  it("follows the device in use: a device left linked in the background changes nothing when it drops", async () => {
    const servo = peripheral("SERVO", "00:11:22:33:44:3E");
    const gyro = peripheral("GYRO", "00:11:22:33:44:A9");
    const { state } = await listed([servo, gyro]);
    const [servoHandle, gyroHandle] = state.foundDevices;
    state.connectDevice(servoHandle!);
    await vi.advanceTimersByTimeAsync(300);

    // Searching again is how the user reaches a second device; the servo stays linked meanwhile.
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(3000);
    // Looks for the same object, not an equal one: a repeated search must list a known device
    // under its earlier handle, or the identity checks below would fail.
    state.connectDevice(state.foundDevices.find((d) => d === gyroHandle)!);
    await vi.advanceTimersByTimeAsync(300);
    expect(connectedDevice()).toBe(gyroHandle);
    expect(servoHandle?.linkState).toBe("connected");

    // The servo is no longer the device in use, so losing it must leave both the view and the
    // record alone. The gyroscope's drop afterwards shows that the one in use is still followed.
    servo.drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.viewState).toBe("connected");
    expect(connectedDevice()).toBe(gyroHandle);
    gyro.drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.viewState).toBe("idle");
    expect(connectedDevice()).toBeUndefined();
  });

  // Each row holds the words for the title, whether a device is connected first, and the view
  // expected at the end. "as const" keeps the flag and the view as literal types.
  it.each([
    ["with no device in use", false, "idle"],
    ["while another device stays in use", true, "connected"],
  ] as const)("says a connect failed %s, and returns to the view before", async (_name, inUse, view) => {
    const gyro = peripheral("GYRO", "00:11:22:33:44:A9");
    const servo = peripheral("SERVO", "00:11:22:33:44:3E", false);
    const { state, dialogs } = await listed([gyro, servo]);
    if (inUse) {
      state.connectDevice(state.foundDevices[0]!);
      await vi.advanceTimersByTimeAsync(300);
      state.startScanBtn();
      await vi.advanceTimersByTimeAsync(3000);
    }
    const shown: string[] = [];
    // Empty notifications are skipped, so only real messages are collected.
    const stop = messageBar.subscribe((message) => message && shown.push(message.text));
    state.connectDevice(state.foundDevices.find((d) => d.platformName === "SERVO")!);
    // Nothing may be said at 4900 ms; by 5100 ms, past the 5 s limit, exactly one message is
    // expected.
    await vi.advanceTimersByTimeAsync(4900);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // Unsubscribes before the checks, so that a failing one does not leave the listener behind for
    // later tests.
    stop();
    expect(shown).toEqual(["Could not connect to SERVO_3E"]);
    // The last dialog is the one that matters: with a device already in use, the first entry
    // belongs to its successful connect.
    expect(dialogs.connecting.at(-1)?.open).toBe(false);
    expect(state.viewState).toBe(view);
  });

  it("keeps the record of a linked device when a second device's link reports disconnected", async () => {
    const gyro = peripheral("GYRO", "00:11:22:33:44:A9");
    const servo = peripheral("SERVO", "00:11:22:33:44:3E", false);
    const { state } = await listed([gyro, servo]);
    const [gyroHandle, servoHandle] = state.foundDevices;
    state.connectDevice(gyroHandle!);
    await vi.advanceTimersByTimeAsync(300);
    expect(connectedDevice()).toBe(gyroHandle);

    // A new search while connected lists devices again; the connected device stays connected.
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.viewState).toBe("deviceList");
    expect(connectedDevice()).toBe(gyroHandle);

    state.connectDevice(servoHandle!);
    // Longer than the 5 s limit, so the attempt on the silent servo is certainly over when the
    // record is checked.
    await vi.advanceTimersByTimeAsync(6000);
    expect(connectedDevice()).toBe(gyroHandle);
    expect(gyroHandle?.linkState).toBe("connected");
  });
});

describe("device list", () => {
  it("says when the search has ended, and Back returns to the menu with the scan stopped", async () => {
    const central = new SimulatedCentral({
      latency: noLatency,
      peripherals: [peripheral("GYRO", "00:11:22:33:44:A9")],
    });
    const { state } = home(central);
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(3000);
    // The list appears after 3 s while the scan goes on behind it; the view and the searching flag
    // are therefore separate.
    expect([state.viewState, state.searching]).toEqual(["deviceList", true]);
    // Advances by the full limit on top of the 3000 ms already passed, so the scan is over
    // wherever within the search its count began.
    await vi.advanceTimersByTimeAsync(scanLimitMs);
    expect(state.searching).toBe(false);

    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(3000);
    state.closeList();
    // Stopping the scan is asynchronous, so it gets a moment before the central is asked.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.viewState).toBe("idle");
    expect(central.isScanning).toBe(false);
    expect(state.searching).toBe(false);
  });
});

describe("a search that cannot run", () => {
  it("says so at once instead of searching for 3 s, and the way out searches again", async () => {
    const central = new SimulatedCentral({
      latency: noLatency,
      adapterState: "off",
      peripherals: [peripheral("GYRO", "00:11:22:33:44:A9")],
    });
    const { state, dialogs } = home(central);
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(10);
    // Only 10 ms have passed, so the dialog was closed by the refusal and not by the end of the 3
    // s search.
    expect(dialogs.searching[0]?.open).toBe(false);
    expect([state.block, state.remedy]).toEqual(["off", "enable"]);

    // One call covers both steps: it switches the adapter on and repeats the search, which is why
    // the list is up 3000 ms later without another tap on the button.
    state.takeRemedy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(central.adapterState).toBe("on");
    expect(state.block).toBeUndefined();
    expect(state.viewState).toBe("deviceList");
  });

  it("clears the notice when Bluetooth comes on by other means", async () => {
    const central = new SimulatedCentral({ latency: noLatency, adapterState: "off" });
    const { state } = home(central);
    state.startScanBtn();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.block).toBe("off");
    // The adapter changes without takeRemedy, as when the user switches Bluetooth on in the system
    // settings.
    central.setAdapterState("on");
    await vi.advanceTimersByTimeAsync(10);
    expect(state.block).toBeUndefined();
  });
});

it("stops listening to the language and the lifecycle when disposed", () => {
  const { state, host } = home(new SimulatedCentral());
  state.hostDisconnected();
  state.onLanguageChange();
  // The mock has counted since the controller was built, so neither starting nor disposing of it
  // may have asked for an update either.
  expect(host.requestUpdate).not.toHaveBeenCalled();
});

describe("start-up services", () => {
  it("starts those given, the update check only after registration, presets again on each return", async () => {
    const calls: string[] = [];
    const call = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    const { memory } = home(new SimulatedCentral(), {
      registerInstall: call("register"),
      checkUpdate: call("update"),
      initConfig: call("presets"),
    });
    await vi.advanceTimersByTimeAsync(0);
    // The update check comes last although presets are unrelated to it: it waits for the
    // registration promise, while presets start in the same pass as the registration.
    expect(calls).toEqual(["register", "presets", "update"]);
    memory.lifecycle.set("background");
    memory.lifecycle.set("foreground");
    // One call from the start and one from the return. The clock is not advanced in between, so
    // the reload must begin synchronously with the lifecycle change.
    expect(calls.filter((c) => c === "presets")).toHaveLength(2);
  });

  it("skips the update check when registration fails, and runs with no services at all", async () => {
    const checkUpdate = vi.fn(() => Promise.resolve());
    home(new SimulatedCentral(), { registerInstall: () => Promise.reject(new Error("offline")), checkUpdate });
    // Advancing by 0 ms moves no time but lets the rejected registration run through its handlers,
    // so a wrongly started check would show up by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(checkUpdate).not.toHaveBeenCalled();
    // Uses the empty default, in which each service is undefined; both the start and the return to
    // the foreground must get by without them.
    const bare = home(new SimulatedCentral());
    bare.memory.lifecycle.set("background");
    expect(() => bare.memory.lifecycle.set("foreground")).not.toThrow();
  });
});
