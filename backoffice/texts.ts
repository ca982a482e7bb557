// Every text that the back-office server sends to the app. The app shows `message` texts in its toast.

/** The list pages' end marker; the app compares it letter for letter. */
export const NO_RECORD_FOUND = 'No Record Found';

export const SIGN_IN_REFUSED = 'اسم المستخدم أو كلمة المرور غير صحيحة';
export const SIGN_IN_EMPTY = 'يرجى إدخال اسم المستخدم وكلمة المرور';
export const NOT_AUTHORISED = 'انتهت صلاحية الدخول، يرجى تسجيل الدخول مرة أخرى';
export const SIGNED_OUT = 'تم تسجيل الخروج';
export const SIGN_IN_THROTTLED = 'محاولات دخول خاطئة كثيرة، يرجى الانتظار قليلا ثم المحاولة مرة أخرى';

export const BAD_REQUEST = 'طلب غير صالح';
export const BAD_JSON = 'محتوى الطلب ليس بصيغة JSON صحيحة';
export const UNSUPPORTED_MEDIA_TYPE = 'نوع محتوى الطلب غير مدعوم';
export const BODY_TOO_LARGE = 'حجم الطلب أكبر من المسموح';
export const NOT_FOUND = 'المسار المطلوب غير موجود';
export const SERVER_ERROR = 'حدث خطأ في الخادم، حاول مرة أخرى';
export const REQUEST_TIMEOUT = 'انتهت مهلة استلام الطلب، حاول مرة أخرى';

/** A missing or mistyped member; the member's wire name follows. */
export const missingMember = (name: string): string =>
  `${BAD_REQUEST}: الحقل ${name} مفقود أو من نوع غير صحيح`;

export const WRITES_THROTTLED = 'طلبات كثيرة خلال وقت قصير، يرجى الانتظار قليلا ثم المحاولة مرة أخرى';
export const THREAD_FULL = 'بلغت رسائل هذا الطلب الحد الأقصى المسموح';
export const ORDER_PHOTOS_FULL = 'بلغت صور هذا الطلب الحد الأقصى المسموح لحجمها';
export const NOTHING_TO_PAY = 'الخصم يساوي قيمة أمر البيع ولا يبقى مبلغ للدفع';
export const STREAM_NOT_REGISTERED = 'رمز الإشعارات غير مسجل، يرجى تسجيل الدخول أولا';
export const STREAMS_FULL = 'الخادم مشغول حاليا، حاول مرة أخرى لاحقا';
