/*
 * Drives the gyroscope firmware page from learning a version to the finished upgrade, on a test
 * clock and without a network. `http` wraps a handler as the page's client and records each
 * address requested through it; `openPage` installs a memory platform, connects a simulated
 * gyroscope if given, and lets one second pass for the lookup and download. The page can learn its
 * version in two ways: from the device's replies, or from preferences left by an unfinished run.
 * Tests without a device use the second way, then check the recorded addresses, the image and
 * whether the upgrade is offered.
 */
import { describe, expect, it, vi } from "vitest";
import { SimulatedGyro } from "../../../devices/gyro.ts";
import { withImageCrc } from "../../../devices/image_crc.ts";
import { createApi } from "../../../server/api.ts";
import { loadSeed } from "../../../server/seed.ts";
import { widgetQueue } from "../../component/widget_queue.ts";
import { noLatency } from "../../platform/bluetooth_simulated.ts";
import type { HttpClient } from "../../platform/http.ts";
import { setPlatform } from "../../platform/platform.ts";
import { createMemoryPlatform } from "../../platform/platform_memory.ts";
import { enableNotifications, recordingDownloadUi, useUpgradeTestClock } from "../../test/download_fixture.ts";
import { connect, fakeHost } from "../../test/settings_fixture.ts";
import { DownloadFileEntryPageState } from "./download_file_state.ts";

type Handler = (url: string) => Promise<Response> | Response;

/** An HTTP client answered by `handler` (the local vendor service by default), recording the addresses asked. */
function http(handler: Handler = (url) => createApi(loadSeed()).request(url)) {
  // Filled in the order of the requests, so a test can tell the version query at index 0 from a
  // download that follows it.
  const urls: string[] = [];
  const client: HttpClient = {
    getText: async (url) => {
      urls.push(url);
      const answer = await handler(url);
      return { status: answer.status, body: await answer.text() };
    },
    getBytes: async (url) => {
      urls.push(url);
      const answer = await handler(url);
      return { status: answer.status, body: new Uint8Array(await answer.arrayBuffer()) };
    },
    postJson: () => Promise.reject(new Error("not asked")),
  };
  return { client, urls };
}

async function openPage(options: {
  device?: SimulatedGyro;
  http?: HttpClient;
  preferences?: Record<string, boolean | string>;
}) {
  const memory = createMemoryPlatform({ preferences: options.preferences });
  // The platform has to be in place before the device is connected and the page opened, as the
  // page reads its preferences from there.
  setPlatform(memory);
  if (options.device) await enableNotifications(await connect(options.device, { ...noLatency, gattMs: 5 }));
  else widgetQueue().clear();
  const shown = recordingDownloadUi();
  const client = options.http ?? http().client;
  const state = new DownloadFileEntryPageState(fakeHost(), shown.ui, ["陀螺仪_remote", []], () => client);
  state.hostConnected();
  // The page starts its lookups without handing out a promise to await, so time is moved on
  // instead until they have settled.
  await vi.advanceTimersByTimeAsync(1000);
  return { state, memory, ...shown };
}

useUpgradeTestClock();

describe("the gyroscope firmware page", () => {
  it("learns the demo gyroscope's version, is offered the newer image, upgrades it and shows the new version", async () => {
    const gyro = new SimulatedGyro({ protocolVersion: 2, hardwareVersion: "1.2", appVersion: "3.4" });
    const service = http();
    const { state, memory, kinds } = await openPage({ device: gyro, http: service.client });
    expect(state.currentVersion).toBe("Gyro_HW_V1.2APP_V3.4");
    // Only the firmware information reply is stored, and it has no "Gyro_" prefix; the prefixed
    // text shown above comes from the version text reply, which is not saved.
    expect(memory.preferences.values.get("currentVersion")).toBe("HW_V1.2APP_V3.4");
    // Each of the two version replies starts a lookup of its own, so the address is looked for
    // among the requests rather than counted.
    expect(service.urls).toContain(
      "http://localhost/firmware/queryForUpgrade?hardwareType=Gyro&hardwareVersion=1.2&appVersion=3.4",
    );
    expect(state.upgradeAvailable).toBe(true);
    expect(state.firmwareInfo?.description.ver.default).toBe("V3.5");
    expect(state.firmwareImage.length).toBeGreaterThan(10_000);

    state.upgradeEvent();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kinds()).toEqual(["progress", "success"]);
    expect(gyro.receivedImage).toEqual(state.firmwareImage);
    expect(gyro.knobs.appVersion).toBe("3.5");
    // When the jump goes out the page takes the downloaded file's name as its current version and
    // withdraws the offer.
    expect(state.currentVersion).toBe("Gyro_HW_V1.2APP_V3.5");
    expect(state.upgradeAvailable).toBe(false);
  });

  // The limit is exclusive: 10,000 bytes is not longer than 10,000 and ends the offer, while
  // 10,001 keeps it.
  it.each([
    { length: 10_000, offered: false },
    { length: 10_001, offered: true },
  ])("an image of $length bytes leaves the upgrade offered: $offered", async ({ length, offered }) => {
    const offer = { fileName: "img", filePath: "/f/", description: "{}" };
    // The checksum adds four bytes, so 9,996 bytes of content make an image of 10,000.
    const service = http((url) =>
      url.includes("queryForUpgrade")
        ? Response.json(offer)
        : new Response(new Uint8Array(withImageCrc(new Uint8Array(length - 4)))),
    );
    // An `upgradeResult` of false together with a remembered version starts the lookup with no
    // device connected.
    const { state } = await openPage({
      http: service.client,
      preferences: { upgradeResult: false, currentVersion: "HW_V1APP_V2" },
    });
    expect(state.firmwareImage).toHaveLength(length);
    expect(state.upgradeAvailable).toBe(offered);
  });

  it("after an unfinished run asks with the remembered version at once, without a device", async () => {
    const service = http();
    const { state } = await openPage({
      http: service.client,
      preferences: { upgradeResult: false, currentVersion: "HW_V1.2APP_V3.4" },
    });
    expect(service.urls[0]).toContain("hardwareVersion=1.2&appVersion=3.4");
    expect(state.upgradeAvailable).toBe(true);
  });

  it("asks nothing when the last run reached its jump", async () => {
    const service = http();
    await openPage({ http: service.client, preferences: { upgradeResult: true, currentVersion: "HW_V1.2APP_V3.4" } });
    // Anything but a stored false ends the check before the remembered version is read, so no
    // request goes out even though a version is there.
    expect(service.urls).toEqual([]);
  });

  it.each(["//evil.example/", "https://evil.example/"])(
    "downloads nothing when the answer's path %s leaves the service's origin",
    async (filePath) => {
      // Any second request would be answered with 20,000 bytes, so an empty image shows that the
      // download was not made.
      const service = http((url) =>
        url.includes("queryForUpgrade")
          ? Response.json({ fileName: "x", filePath, description: "{}" })
          : new Response(new Uint8Array(20_000)),
      );
      const { state } = await openPage({
        http: service.client,
        preferences: { upgradeResult: false, currentVersion: "HW_V1APP_V2" },
      });
      // The one request is the version query itself.
      expect(service.urls).toHaveLength(1);
      expect(state.firmwareImage).toHaveLength(0);
    },
  );
});
