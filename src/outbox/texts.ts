// Texts of the changes that wait on the phone to be sent.

/** Said when a change is kept to be sent later. */
export const QUEUED_TOAST = 'لا يوجد اتصال، سيتم الإرسال عند عودة الاتصال';

/** Beside a comment in its order's thread that has not gone yet. */
export const WAITING_MARK = 'بانتظار الإرسال';

/** Beside a change that went and got no reply from the server. */
export const UNKNOWN_MARK = 'لم يصل رد الخادم';

/** Before the server's message on a change it refused. */
export const REFUSED_MARK = 'رفض الخادم: ';

/** The dashboard's button to the list, with the count. */
export const waitingButton = (count: number) => `${WAITING_MARK} (${count})`;

export const LIST_TITLE = 'التغييرات بانتظار الإرسال';
export const EMPTY_LIST = 'لا توجد تغييرات بانتظار الإرسال';
export const CLOSE = 'اغلاق';
export const WITHDRAW = 'سحب';
export const SEND_AGAIN = 'إرسال مرة أخرى';
export const OPEN_ORDER = 'فتح الطلب';
export const ORDER = 'طلب رقم ';

export const KIND_NAMES = {
  comment: 'تعليق',
  reminder: 'تذكير',
  postpone: 'تأجيل',
  state: 'حالة العميل',
} as const;

/** Asked at a sign-out while changes still wait. */
export const signOutQuestion = (count: number) =>
  `لديك ${count} من التغييرات بانتظار الإرسال، ستحذف عند تسجيل الخروج. هل تريد المتابعة؟`;
export const SIGN_OUT_ANYWAY = 'تسجيل الخروج';
export const STAY = 'الغاء';
