import { db } from "../config/db";
import { Global } from "../core/Global";
import { Log } from "../core/Log";

export enum LanguageType {
  Chinese = 0,
  English = 1,
  FanTi = 2,
}

/** The current language and the lookup of translated texts in language_db. */
export class Language {
  static readonly NAME = "Language";
  static language: LanguageType = LanguageType.Chinese;

  static reset(): void {
    Language.language = LanguageType.Chinese;
  }

  /** "zh-cn" Chinese, "zhtw"/"zh-tw" traditional Chinese, any other code English (exact match). */
  static setLanguage(code: string): void {
    if (code === "zh-cn") Language.language = LanguageType.Chinese;
    else if (code === "zhtw" || code === "zh-tw") Language.language = LanguageType.FanTi;
    else Language.language = LanguageType.English;
    Log.log("语言:" + code);
  }

  /** The text of a language_db row in the current language; a missing row gives the id back. */
  static get(id: string): string {
    const row = db.get_language_db(id);
    if (!row) return Global.DEBUG_TEST ? "未翻译:" + id : id;
    switch (Language.language) {
      case LanguageType.English:
        return row.english;
      case LanguageType.FanTi:
        return row.fanti;
      default:
        return row.chinese;
    }
  }
}
