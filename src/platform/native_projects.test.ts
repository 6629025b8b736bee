/**
 * The generated Android and iOS projects carry what the native platform relies on and cannot check at run time:
 * portrait only, the Bluetooth permissions (scan never used for location), and the Bluetooth usage text in both
 * languages.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config.ts";

const root = new URL("../../", import.meta.url);
const text = (path: string): string => readFileSync(new URL(path, root), "utf8");

/** The attributes of each `<uses-permission>` of the Android manifest, by permission name. */
function androidPermissions(manifest: string): Map<string, string> {
  const permissions = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    if (name) permissions.set(name, element);
  }
  return permissions;
}

/** The strings of a plist `<array>` under `key`. */
function plistArray(plist: string, key: string): string[] {
  const array = new RegExp(`<key>${key.replace("~", "\\~")}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(array ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? "");
}

describe("native projects", () => {
  it("Android: portrait only; scan never for location, connect, and location only where old Android needs it", () => {
    const manifest = text("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    const permissions = androidPermissions(manifest);
    expect(permissions.get("BLUETOOTH_SCAN")).toContain('android:usesPermissionFlags="neverForLocation"');
    expect(permissions.has("BLUETOOTH_CONNECT")).toBe(true);
    for (const legacy of ["BLUETOOTH", "BLUETOOTH_ADMIN", "ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"]) {
      expect(permissions.get(legacy), legacy).toContain('android:maxSdkVersion="30"');
    }
  });

  it("iOS: portrait only, and the Bluetooth usage text in English and Chinese", () => {
    const plist = text("ios/App/App/Info.plist");
    expect(plistArray(plist, "UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(plistArray(plist, "UISupportedInterfaceOrientations~ipad")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(plist).toMatch(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    // An upgrade's link may go on while the app is in the background.
    expect(plistArray(plist, "UIBackgroundModes")).toEqual(["bluetooth-central"]);

    const usage = /"NSBluetoothAlwaysUsageDescription" = "([^"]+)";/;
    expect(usage.exec(text("ios/App/App/en.lproj/InfoPlist.strings"))?.[1]).toMatch(/Bluetooth/);
    expect(usage.exec(text("ios/App/App/zh-Hans.lproj/InfoPlist.strings"))?.[1]).toMatch(/蓝牙/);
    // Only files the Xcode project lists are copied into the app.
    const project = text("ios/App/App.xcodeproj/project.pbxproj");
    expect(project).toContain("path = en.lproj/InfoPlist.strings;");
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings";');
    expect(project).toContain("InfoPlist.strings in Resources */,");
  });

  it("the projects find the plugins in the repository's own node_modules", () => {
    // A sync from a checkout whose node_modules is a link writes the link's target instead.
    const gradle = [...text("android/capacitor.settings.gradle").matchAll(/new File\('([^']+)'\)/g)];
    const swift = [...text("ios/App/CapApp-SPM/Package.swift").matchAll(/path: "([^"]+)"/g)];
    expect(gradle.length).toBeGreaterThan(5);
    expect(swift.length).toBeGreaterThan(5);
    for (const [, path] of gradle) expect(path).toMatch(/^\.\.\/node_modules\//);
    for (const [, path] of swift) expect(path).toMatch(/^\.\.\/\.\.\/\.\.\/node_modules\//);
  });

  it("the shells load the web app from the build's output folder", () => {
    expect(capacitorConfig.webDir).toBe("dist");
    expect(text("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="package_name">${capacitorConfig.appId}</string>`,
    );
  });
});
