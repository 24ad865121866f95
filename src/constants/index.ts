export { type LanguageItem, languageOptions } from "./languages";
export {
  type NewsDigestDayItem,
  type NewsDigestFormatItem,
  type NewsDigestTimeItem,
  newsDigestDayOptions,
  newsDigestFormatOptions,
  newsDigestTimeOptions,
} from "./newsDigest";
export { type TimeZoneItem, timeZoneOptions } from "./timeZones";
