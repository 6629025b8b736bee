import { chinese, currentLocale } from "./language_tables.ts";

/*
 * Texts that only screen readers hear: names of controls whose drawn look carries no words of its own. The
 * parameter tables' labels (Chinese) name the fields; English names of them are here.
 */

const fieldTitlesEn: Readonly<Record<string, string>> = Object.freeze({
  "转动方向（正反向）": "Rotation direction",
  "中位调整(±8.5°)": "Neutral position adjustment",
  "左角度缩放(±8.5°)": "Left angle scaling",
  "右角度缩放(±8.5°)": "Right angle scaling",
  刹车值: "Brake value",
  "控制死区（n*1us）": "Control dead band",
  转动速度: "Rotation speed",
  "堵转时间（n*0.1s）": "Overload restart time",
  翼型: "Aircraft type",
  飞行模式位置1: "Flight mode, switch position 1",
  飞行模式位置2: "Flight mode, switch position 2",
  飞行模式位置3: "Flight mode, switch position 3",
  横滚最大倾角: "Roll limit angle",
  俯仰最大倾角: "Pitch limit angle",
  "副翼基础感度(%)": "Aileron base gain",
  "升降基础感度(%)": "Elevator base gain",
  "方向基础感度(%)": "Rudder base gain",
  "副翼教练感度(%)": "Aileron coach gain",
  "升降教练感度(%)": "Elevator coach gain",
  "副翼平衡感度(%)": "Aileron level gain",
  "升降平衡感度(%)": "Elevator level gain",
  副翼修正方向: "Aileron correction direction",
  升降修正方向: "Elevator correction direction",
  方向修正方向: "Rudder correction direction",
  横滚补偿角度: "Roll horizontal angle",
  俯仰补偿角度: "Pitch horizontal angle",
});

const namesEn: Readonly<Record<string, string>> = Object.freeze({
  "a11y.page.1": "Page 1",
  "a11y.page.2": "Page 2",
  "a11y.link.up": "Device connected",
  "a11y.link.down": "Device not connected",
  "a11y.back": "Back",
});

const namesCn: Readonly<Record<string, string>> = Object.freeze({
  "a11y.page.1": "第1页",
  "a11y.page.2": "第2页",
  "a11y.link.up": "设备已连接",
  "a11y.link.down": "设备未连接",
  "a11y.back": "返回",
});

/** The screen-reader text of `key` in the current language; a missing key is given back unchanged. */
export function accessibleName(key: string): string {
  const table = chinese(currentLocale) ? namesCn : namesEn;
  return Object.hasOwn(table, key) ? (table[key] ?? key) : key;
}

/** A label's trailing note in brackets: a unit or range, which the screens show (or not) in words of their own. */
const trailingNote = /\s*[（(][^（()）]*[)）]$/u;

/**
 * The title of a field by its table label: the label in Chinese, its English name in English. Neither carries
 * the label's unit or range: a name speaks only what the screen shows, and the screens give units their own way.
 */
export function fieldTitle(label: string): string {
  const name = chinese(currentLocale) ? undefined : fieldTitlesEn[label];
  return name ?? label.replace(trailingNote, "");
}
