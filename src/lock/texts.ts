// The lock screen's texts. The sign-out is the dashboard's own text, imported from there.

export const LOCK_TITLE = 'التطبيق مقفل';
export const LOCK_HINT_DEVICE = 'افتح التطبيق ببصمتك أو وجهك أو رمز قفل الجهاز';
export const LOCK_HINT_PASSKEY = 'افتح التطبيق بمفتاح المرور على هذا الجهاز';
export const LOCK_HINT_PASSWORD = 'اكتب كلمة المرور لفتح التطبيق';
export const UNLOCK = 'فتح';
export const PASSWORD_PLACEHOLDER = 'كلمة المرور';
export const PROMPT_TITLE = 'فتح Tolvaro';
export const PROMPT_CANCEL = 'إلغاء';
export const NOT_VERIFIED = 'لم يتم التحقق، حاول مرة أخرى';
export const EMPTY_PASSWORD = 'اكتب كلمة المرور';
export const SHOW_PASSWORD = 'إظهار كلمة المرور';
export const HIDE_PASSWORD = 'إخفاء كلمة المرور';

/** After a wrong password, with the tries left before the sign-out. */
export const wrongPassword = (left: number) => `كلمة المرور غير صحيحة، المحاولات المتبقية: ${left}`;
