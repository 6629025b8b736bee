/**
 * The generated Android and iOS projects carry what the native platform relies on and cannot check at run time:
 * portrait only, the Bluetooth permissions (scan never used for location), the Bluetooth usage text in both
 * languages, every plugin registered, backups that leave this installation's keys behind, and the version taken
 * from package.json.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config.ts";

/**
 * The trailing slash matters: `new URL(path, root)` resolves against the last slash, so without it
 * the repository folder's own name would drop out of every path.
 */
const root = new URL("../../", import.meta.url);
const text = (path: string): string => readFileSync(new URL(path, root), "utf8");

/** The attributes of each `<uses-permission>` of the Android manifest, by permission name. */
function androidPermissions(manifest: string): Map<string, string> {
  const permissions = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Names outside `android.permission.` or with characters other than capitals and underscores
    // give undefined and are skipped.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    // The whole element is kept, not just the name, so that a test can look for further attributes
    // in it. If a permission is declared twice, the later element wins.
    if (name) permissions.set(name, element);
  }
  return permissions;
}

/** The strings of a plist `<array>` under `key`. */
function plistArray(plist: string, key: string): string[] {
  // The closing `</key>` straight after the name keeps "UISupportedInterfaceOrientations" from
  // matching its "~ipad" sibling. The lazy body ends at the first `</array>`, so this suits flat
  // arrays only.
  const array = new RegExp(`<key>${key.replace("~", "\\~")}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  // A key that is not there gives an empty list, so the caller's `toEqual` fails with a readable
  // difference instead of an exception here.
  return [...(array ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? "");
}

describe("native projects", () => {
  it("Android: portrait only; scan never for location, connect, and location only where old Android needs it", () => {
    const manifest = text("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    const permissions = androidPermissions(manifest);
    // A permission missing from the manifest gives undefined, which fails `toContain` too, so
    // presence and flag are checked together.
    expect(permissions.get("BLUETOOTH_SCAN")).toContain('android:usesPermissionFlags="neverForLocation"');
    expect(permissions.has("BLUETOOTH_CONNECT")).toBe(true);
    for (const legacy of ["BLUETOOTH", "BLUETOOTH_ADMIN", "ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"]) {
      // API level 30 is Android 11; from Android 12 on, the scan and connect permissions above
      // take over from these four. The second argument of `expect` names the failing permission.
      expect(permissions.get(legacy), legacy).toContain('android:maxSdkVersion="30"');
    }
  });

  it("iOS: portrait only, and the Bluetooth usage text in English and Chinese", () => {
    const plist = text("ios/App/App/Info.plist");
    expect(plistArray(plist, "UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    // iPads read their own key, so the plain one alone would not hold them in portrait.
    expect(plistArray(plist, "UISupportedInterfaceOrientations~ipad")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(plist).toMatch(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    // An upgrade's link may go on while the app is in the background.
    expect(plistArray(plist, "UIBackgroundModes")).toEqual(["bluetooth-central"]);

    // Without the `g` flag the expression keeps no position between calls, so it can be used on
    // both files.
    const usage = /"NSBluetoothAlwaysUsageDescription" = "([^"]+)";/;
    expect(usage.exec(text("ios/App/App/en.lproj/InfoPlist.strings"))?.[1]).toMatch(/Bluetooth/);
    expect(usage.exec(text("ios/App/App/zh-Hans.lproj/InfoPlist.strings"))?.[1]).toMatch(/蓝牙/);
    // Only files the Xcode project lists are copied into the app.
    const project = text("ios/App/App.xcodeproj/project.pbxproj");
    // Project files put quotes around a value with a hyphen, hence the two different spellings of
    // the path.
    expect(project).toContain("path = en.lproj/InfoPlist.strings;");
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings";');
    // Being listed as a file is not enough: membership in the Resources phase is what gets it
    // copied.
    expect(project).toContain("InfoPlist.strings in Resources */,");
  });

  it("the projects find the plugins in the repository's own node_modules", () => {
    // A sync from a checkout whose node_modules is a link writes the link's target instead.
    const gradle = [...text("android/capacitor.settings.gradle").matchAll(/new File\('([^']+)'\)/g)];
    const swift = [...text("ios/App/CapApp-SPM/Package.swift").matchAll(/path: "([^"]+)"/g)];
    // These two counts guard the loops below, which would pass without checking anything if a
    // pattern stopped matching.
    expect(gradle.length).toBeGreaterThan(5);
    expect(swift.length).toBeGreaterThan(5);
    // Each path is relative to the file that holds it: one level up from `android`, three from
    // `ios/App/CapApp-SPM`.
    for (const [, path] of gradle) expect(path).toMatch(/^\.\.\/node_modules\//);
    for (const [, path] of swift) expect(path).toMatch(/^\.\.\/\.\.\/\.\.\/node_modules\//);
  });

  it("the shells load the web app from the build's output folder", () => {
    expect(capacitorConfig.webDir).toBe("dist");
    expect(text("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="package_name">${capacitorConfig.appId}</string>`,
    );
  });

  it("both projects register every native plugin the app depends on", () => {
    const dependencies = Object.keys((JSON.parse(text("package.json")) as { dependencies: object }).dependencies);
    // A dependency counts as a native plugin when its installed package.json has a `capacitor`
    // field, so this test needs node_modules to be installed.
    const plugins = dependencies.filter((name) => {
      const manifest = JSON.parse(text(`node_modules/${name}/package.json`)) as { capacitor?: object };
      return manifest.capacitor !== undefined;
    });
    // Two plugins that must be found show that the filter works; an empty list would make the loop
    // below pass unchecked.
    expect(plugins).toEqual(expect.arrayContaining(["@capacitor-community/keep-awake", "@capacitor/filesystem"]));
    const gradle = text("android/capacitor.settings.gradle");
    const swift = text("ios/App/CapApp-SPM/Package.swift");
    for (const plugin of plugins) {
      expect(gradle, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(swift, plugin).toContain(`path: "../../../node_modules/${plugin}"`);
    }
  });

  it("Android backs up the settings database only: not the preferences with the install key, nor the secure store", () => {
    const manifest = text("android/app/src/main/AndroidManifest.xml");
    // Android 12 and later read the extraction rules, older versions the full-backup rules, so
    // both have to be declared and agree.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const extraction = text("android/app/src/main/res/xml/data_extraction_rules.xml");
    const legacy = text("android/app/src/main/res/xml/backup_rules.xml");
    const sections = [
      /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1],
      /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1],
      /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(legacy)?.[1],
    ];
    for (const section of sections) {
      // With an <include>, nothing else is backed up: the preferences and the secure store live in "sharedpref".
      const rules = [...(section ?? "").matchAll(/<(include|exclude)\b[^>]*>/g)].map((m) => m[0]);
      // The comparison is exact: a second rule fails it, and so does a missing section, which
      // yields an empty list.
      expect(rules).toEqual(['<include domain="database" path="." />']);
    }
  });

  it("the phones' version comes from package.json, the one place it is set", () => {
    const gradle = text("android/app/build.gradle");
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion\n/);
    const project = text("ios/App/App.xcodeproj/project.pbxproj");
    // The phase's identifier is read from its definition and then sought in the App target's own
    // list, because a phase that no target lists never runs. If the definition is missing, the
    // text sought starts with "undefined" and the check fails.
    const phaseId = /(\w+) \/\* Version from package\.json \*\/ = \{/.exec(project)?.[1];
    const appPhases = /504EC3031FED79650016851F \/\* App \*\/ = \{[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1];
    expect(appPhases).toContain(`${phaseId} /* Version from package.json */`);
    // The pattern steps over backslash pairs, so an escaped quote does not end the script. The
    // captured text keeps its escapes, which is why the next check expects `\"` around the path.
    // Only the first `shellScript` in the project is looked at.
    const script = /shellScript = "((?:[^"\\]|\\.)*)";/.exec(project)?.[1] ?? "";
    expect(script).toContain('\\"$SRCROOT/../../package.json\\"');
    expect(script).toContain("Set :CFBundleShortVersionString $number");
    expect(script).toContain("Set :CFBundleVersion $number");
  });

  it("the Android shell's own test checks the app's package, not the template's", () => {
    // Paths come back relative to `android/app/src`, so the prefix "main" leaves out the app's own
    // sources and keeps every test source set.
    const tests = readdirSync(new URL("android/app/src/", root), { recursive: true, encoding: "utf8" }).filter(
      (path) => path.endsWith(".java") && !path.startsWith("main"),
    );
    expect(tests).toEqual(["androidTest/java/com/orvalix/flightassistant/AppPackageTest.java"]);
    expect(text(`android/app/src/${tests[0] ?? ""}`)).toContain(`assertEquals("${capacitorConfig.appId}"`);
  });
});
