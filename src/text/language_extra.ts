import { chinese, currentLocale } from "./language_tables.ts";

/**
 * Texts the app added beside the built-in tables that the start of the app and the home screen use, in both
 * languages (those of the screens opened later are in `language_screens.ts`, which the start does not load).
 * Looked up like the built-in ones: the current language's text, or the key itself when there is none.
 */
const extraTexts = {
  en: {
    "demo.noBluetooth":
      "This browser cannot reach Bluetooth devices, so the devices listed here are a demo, not yours. To set up " +
      "your own devices, open this page in Chrome or Edge on Android or on a computer with Bluetooth, or use the " +
      "phone app.",
    "demo.asked": "Demo devices: the devices listed here are simulated, not yours.",
    "app.updated": "The app has been updated to a new version",
    "home.searchEnded": "Search ended, tap to search again",
    "home.connectFailed": "Could not connect to {name}",
    "device.linked": "Connected",
  },
  cn: {
    "demo.noBluetooth":
      "此浏览器无法连接蓝牙设备，下面列出的是演示设备，不是您的设备。要设置您自己的设备，请在安卓手机或带蓝牙的电脑上用 Chrome 或 Edge 打开本页面，或使用手机应用。",
    "demo.asked": "演示设备：下面列出的设备是模拟的，不是您的设备。",
    "app.updated": "应用已更新到新版本",
    "home.searchEnded": "搜索已结束，点击重新搜索",
    "home.connectFailed": "无法连接 {name}",
    "device.linked": "已连接",
  },
} as const satisfies Record<"en" | "cn", Record<string, string>>;

export type ExtraTextKey = keyof (typeof extraTexts)["en"];

export function extraText(key: ExtraTextKey): string {
  const table: Readonly<Record<string, string>> = chinese(currentLocale) ? extraTexts.cn : extraTexts.en;
  return table[key] ?? key;
}
