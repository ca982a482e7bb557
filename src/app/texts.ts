/**
 * Fixed texts: a version label and the Arabic load-failure and retry wording.
 */
export const VERSION_LABEL = 'Tolvaro V10.5';
export const LOAD_FAILED_TEXT = 'تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.';
export const RETRY_TEXT = 'إعادة المحاولة';
