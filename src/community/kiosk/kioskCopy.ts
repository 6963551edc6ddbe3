/*
 * Holds the kiosk's wording in English, Thai and Chinese, and formats dates for a given language.
 * Screens take a whole KioskTexts object and read fields from it, so they need no knowledge of the
 * language in use.
 */
import type { KioskLanguage } from "../devices/deviceFeed";

/**
 * Every field is required in each language of the table below, so a new text does not compile
 * until all of them have it.
 */
export interface KioskTexts {
  welcome: string;
  browse: string;
  apps: string;
  home: string;
  back: string;
  scan: string;
  offline: string;
  access: string;
}

/** The kiosk's texts by language. */
export const kioskCopy: Record<KioskLanguage, KioskTexts> = {
  en: {
    welcome: "Touch to explore",
    browse: "What’s happening",
    apps: "Community apps",
    home: "Home",
    back: "Back",
    scan: "Scan with your phone to continue",
    offline: "Offline — showing saved community information",
    access: "Accessibility",
  },
  th: {
    welcome: "แตะเพื่อสำรวจ",
    browse: "กิจกรรมชุมชน",
    apps: "แอปชุมชน",
    home: "หน้าหลัก",
    back: "กลับ",
    scan: "สแกนด้วยโทรศัพท์เพื่อดำเนินการต่อ",
    offline: "ออฟไลน์ — กำลังแสดงข้อมูลที่บันทึกไว้",
    access: "การช่วยการเข้าถึง",
  },
  zh: {
    welcome: "轻触开始探索",
    browse: "社区动态",
    apps: "社区应用",
    home: "主页",
    back: "返回",
    scan: "用手机扫描以继续",
    offline: "离线 — 正在显示已保存的社区信息",
    access: "无障碍",
  },
};

/** A language without texts shows English. */
export function kioskTexts(language: string): KioskTexts {
  // Keys are matched exactly: "th" finds the Thai texts, while "th-TH" is not a key and gets
  // English.
  return language in kioskCopy ? kioskCopy[language as KioskLanguage] : kioskCopy.en;
}

/** Dates in the chosen language's locale, or the device's own when that locale is unknown. */
export function kioskDate(date: Date, language: string): string {
  // A malformed tag such as "en_US" makes toLocaleDateString throw a RangeError, which the catch
  // turns into a date in the default locale.
  try {
    return date.toLocaleDateString(language, { weekday: "short", day: "numeric", month: "long" });
  } catch {
    return date.toLocaleDateString(undefined, { weekday: "short", day: "numeric", month: "long" });
  }
}
