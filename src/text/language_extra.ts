import { chinese, currentLocale } from "./language_tables.ts";

/**
 * Texts the app added beside the built-in tables, in both languages. Looked up like the built-in ones: the
 * current language's text, or the key itself when there is none.
 */
const extraTexts = {
  en: {
    "demo.noBluetooth":
      "This browser cannot reach Bluetooth devices, so the devices listed here are a demo, not yours. To set up " +
      "your own devices, open this page in Chrome or Edge on Android or on a computer with Bluetooth, or use the " +
      "phone app.",
    "demo.asked": "Demo devices: the devices listed here are simulated, not yours.",
    "store.busy":
      "The app is open in another tab, which keeps your files. Close that tab, or use the app there, to reach " +
      "your files here.",
    "file.rename": "Rename",
    "file.delete": "Delete",
    "file.showFiles": "Show the files of",
    "unsent.mark": "changed, not sent",
    "unsent.count": "{count} unsent",
    "history.title": "Device history",
    "history.empty": "No snapshots yet",
    "history.send": "before Send",
    "history.restore": "before Restore",
    "history.calibrate": "before Calibrate",
    "history.upgrade": "before upgrade",
    "about.shareLog": "Share log",
    "app.updated": "The app has been updated to a new version",
    // The firmware upgrade's failure dialog
    "firmware.startAgain": "You can start the upgrade again from the firmware page.",
    // The time left under the upgrade's progress bar
    "firmware.sentOfTotal": "{sent} of {total} kB",
    "firmware.timeLeft": "About {time} left",
    "firmware.minutes": "min",
    "firmware.seconds": "s",
  },
  cn: {
    "demo.noBluetooth":
      "此浏览器无法连接蓝牙设备，下面列出的是演示设备，不是您的设备。要设置您自己的设备，请在安卓手机或带蓝牙的电脑上用 Chrome 或 Edge 打开本页面，或使用手机应用。",
    "demo.asked": "演示设备：下面列出的设备是模拟的，不是您的设备。",
    "store.busy": "应用已在另一个标签页中打开，您的文件由该标签页使用。请关闭该标签页，或在该标签页中使用应用。",
    "file.rename": "重命名",
    "file.delete": "删除",
    "file.showFiles": "显示文件夹中的文件：",
    "unsent.mark": "已更改，未发送",
    "unsent.count": "{count} 项未发送",
    "history.title": "设备历史",
    "history.empty": "暂无快照",
    "history.send": "发送前",
    "history.restore": "恢复前",
    "history.calibrate": "校准前",
    "history.upgrade": "升级前",
    "about.shareLog": "分享日志",
    "app.updated": "应用已更新到新版本",
    // The firmware upgrade's failure dialog
    "firmware.startAgain": "您可以在固件页面重新开始升级。",
    // The time left under the upgrade's progress bar
    "firmware.sentOfTotal": "已发送 {sent} / {total} kB",
    "firmware.timeLeft": "剩余约 {time}",
    "firmware.minutes": "分",
    "firmware.seconds": "秒",
  },
} as const satisfies Record<"en" | "cn", Record<string, string>>;

export type ExtraTextKey = keyof (typeof extraTexts)["en"];

export function extraText(key: ExtraTextKey): string {
  const table: Readonly<Record<string, string>> = chinese(currentLocale) ? extraTexts.cn : extraTexts.en;
  return table[key] ?? key;
}
