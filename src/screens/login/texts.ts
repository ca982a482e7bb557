// The sign-in form's texts, byte for byte (blanks at either end included).

export const USER_NAME_PLACEHOLDER = 'اسم المستخدم/البريد الالكترونى   ';
export const PASSWORD_PLACEHOLDER = 'كلمه المرور ';
export const SIGN_IN = 'تسجيل الدخول';

/** Shown when the server refuses the sign-in without a message of its own. */
export const SIGN_IN_REFUSED = 'تعذر تسجيل الدخول، تحقق من اسم المستخدم وكلمة المرور';

/** Shown when a sign-in gets no reply to judge: none came, or it was empty or not JSON. */
export { SERVER_UNREACHABLE } from '../../ui/texts';

/** What the eye button does, for screen readers: the password is masked, or shown. */
export const SHOW_PASSWORD = 'إظهار كلمة المرور';
export const HIDE_PASSWORD = 'إخفاء كلمة المرور';
