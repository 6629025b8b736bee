import { chinese, currentLocale } from "./language_tables.ts";

/**
 * The added texts that only screens opened from the home screen use, in both languages: a table of its own, so
 * that the start of the app does not load them (the home screen's own are in `language_extra.ts`). Looked up like
 * the built-in ones: the current language's text, or the key itself when there is none.
 */
const screenTexts = {
  en: {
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
    // What a file would change, and the unsent changes
    "changes.field": "Setting",
    "changes.now": "Now",
    "changes.after": "After",
    "changes.none": "Nothing would change",
    "changes.more": "and {count} more",
    "changes.unsentTitle": "Changes not sent",
    "changes.device": "Device",
    "changes.unsent": "Unsent",
    "changes.noneUnsent": "Every setting is as the device reported it",
    "changes.close": "Close",
    // Sharing settings files, and the backup of all files
    "document.notSettings": "This is not a settings file of this app, or it is damaged. Nothing was added.",
    "document.newer": "This file comes from a newer version of the app. Update the app to open it. Nothing was added.",
    "document.otherKind":
      "This settings file is for the {kind}. Import it in that device's My files. Nothing was added.",
    "document.badValue": "A value in this file is outside what the device accepts. Nothing was added.",
    "document.tooLarge": "This file is too large to be a settings file. Nothing was added.",
    "files.share": "Share",
    "files.import": "Import",
    "files.backup": "Back up all files",
    "files.restore": "Restore from backup",
    "files.dropHere": "Drop a settings file here to import it",
    "files.imported": "Imported: {title}",
    "files.restored": "Added {folders} folders and {files} files",
    "files.backupEmpty": "There are no files of yours to back up yet.",
    "files.restoreFailed": "The backup could not be stored. Nothing was added.",
    "files.working": "Please wait…",
    "files.backupFailed": "Your files could not be read for the backup.",
    // About, when the update check could not run
    "about.unchecked": "Version could not be checked",
    "about.uncheckedHint":
      "The update service could not be reached. Check the network connection and open this page again.",
    // What the editor screens say about the device they talk to
    "wrongKind.notice": "The connected device is of another kind",
    // Home screen: what stops a search, the end of a search, a failed connect
    "bt.noWebBluetooth":
      "This browser cannot use Bluetooth. Open the app in Chrome or Edge on an Android phone or on a computer with Bluetooth, or use the phone app.",
    "bt.unavailable":
      "No Bluetooth is available. Check that Bluetooth is switched on in the system settings, then search again.",
    "bt.off": "Bluetooth is off. Switch it on, then search again.",
    "bt.permissionRefused":
      "The app may not use Bluetooth: the permission was refused. Allow Bluetooth (Nearby devices) in the app's settings, then search again.",
    "bt.permissionRefused.browser":
      "This page may not use Bluetooth: it is blocked in the browser's settings. Allow Bluetooth for this site, then search again.",
    "bt.locationOff":
      "Location is off. On Android 11 and older, Bluetooth devices can be found only with Location switched on.",
    "bt.enable": "Turn on Bluetooth",
    "bt.appSettings": "Open settings",
    "bt.locationSettings": "Open location settings",
    // The firmware upgrade's failure dialog
    "firmware.startAgain": "You can start the upgrade again from the firmware page.",
    // The time left under the upgrade's progress bar
    "firmware.sentOfTotal": "{sent} of {total} kB",
    "firmware.timeLeft": "About {time} left",
    "firmware.minutes": "min",
    "firmware.seconds": "s",
  },
  cn: {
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
    // What a file would change, and the unsent changes
    "changes.field": "设置",
    "changes.now": "当前",
    "changes.after": "之后",
    "changes.none": "不会有任何更改",
    "changes.more": "还有 {count} 项",
    "changes.unsentTitle": "未发送的更改",
    "changes.device": "设备",
    "changes.unsent": "未发送",
    "changes.noneUnsent": "所有设置都与设备报告的一致",
    "changes.close": "关闭",
    // Sharing settings files, and the backup of all files
    "document.notSettings": "这不是本应用的设置文件，或文件已损坏。未添加任何内容。",
    "document.newer": "此文件来自更新版本的应用。请更新应用后再打开。未添加任何内容。",
    "document.otherKind": "此设置文件属于{kind}。请在该设备的“我的文件”中导入。未添加任何内容。",
    "document.badValue": "此文件中有数值超出设备可接受的范围。未添加任何内容。",
    "document.tooLarge": "此文件太大，不是设置文件。未添加任何内容。",
    "files.share": "分享",
    "files.import": "导入",
    "files.backup": "备份全部文件",
    "files.restore": "从备份恢复",
    "files.dropHere": "将设置文件拖放到此处即可导入",
    "files.imported": "已导入：{title}",
    "files.restored": "已添加 {folders} 个文件夹和 {files} 个文件",
    "files.backupEmpty": "还没有可备份的文件。",
    "files.restoreFailed": "无法保存备份内容。未添加任何内容。",
    "files.working": "请稍候…",
    "files.backupFailed": "无法读取您的文件进行备份。",
    // About, when the update check could not run
    "about.unchecked": "无法检查版本",
    "about.uncheckedHint": "无法连接更新服务。请检查网络连接后重新打开此页面。",
    // What the editor screens say about the device they talk to
    "wrongKind.notice": "已连接的设备是另一种设备",
    // Home screen: what stops a search, the end of a search, a failed connect
    "bt.noWebBluetooth":
      "此浏览器无法使用蓝牙。请在安卓手机或带蓝牙的电脑上用 Chrome 或 Edge 打开本应用，或使用手机应用。",
    "bt.unavailable": "没有可用的蓝牙。请确认已在系统设置中打开蓝牙，然后重新搜索。",
    "bt.off": "蓝牙已关闭。请打开蓝牙，然后重新搜索。",
    "bt.permissionRefused": "应用没有蓝牙权限：权限被拒绝。请在应用设置中允许蓝牙（附近的设备），然后重新搜索。",
    "bt.permissionRefused.browser": "此网页不能使用蓝牙：浏览器设置中已禁止。请允许此网站使用蓝牙，然后重新搜索。",
    "bt.locationOff": "位置信息已关闭。在 Android 11 及更早版本上，只有打开位置信息才能找到蓝牙设备。",
    "bt.enable": "打开蓝牙",
    "bt.appSettings": "打开设置",
    "bt.locationSettings": "打开位置信息设置",
    // The firmware upgrade's failure dialog
    "firmware.startAgain": "您可以在固件页面重新开始升级。",
    // The time left under the upgrade's progress bar
    "firmware.sentOfTotal": "已发送 {sent} / {total} kB",
    "firmware.timeLeft": "剩余约 {time}",
    "firmware.minutes": "分",
    "firmware.seconds": "秒",
  },
} as const satisfies Record<"en" | "cn", Record<string, string>>;

export type ScreenTextKey = keyof (typeof screenTexts)["en"];

export function screenText(key: ScreenTextKey): string {
  const table: Readonly<Record<string, string>> = chinese(currentLocale) ? screenTexts.cn : screenTexts.en;
  return table[key] ?? key;
}
