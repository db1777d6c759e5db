// Lengths the backend accepts; fields stop there instead of sending what will be refused.
export const PHONE_DIGITS = 11
export const SEARCH_TEXT_MAX = 50
export const REPORT_CAUSE_MAX = 500
