// The texts of the order details screen, its menu and its dialogs, exactly as shown (blanks included).

export const HEADER_TITLE = 'طلب رقم ';
export const MENU_LABEL = 'خيارات الطلب';

export const DETAILS_TITLE = 'التفاصيل';
export const ORDER_NUMBER_LABEL = 'رقم الطلب';
export const COLUMN_HEADS = { product: 'الصنف', qty: 'الكميه', price: 'سعر' } as const;
export const TOTAL_LABEL = 'السعر';
export const CURRENCY_SUFFIX = ' SR';
export const CUSTOMER_LABEL = 'اسم العميل';
export const STATE_ROW_LABEL = 'حاله العميل';
export const VIP_LABEL = 'عميل';
export const ORDER_TYPE_LABEL = 'نوع الطلب ';
export const DISCOUNT_LABEL = 'مرجع الخصم ';
export const CHANNEL_LABEL = ' قناه البيع ';
export const PHONE_LABEL = 'رقم الهاتف';
export const MOBILE_LABEL = 'رقم الجوال';
export const NO_NUMBER = '---';
export const LOCATION_LABEL = 'الموقع';
export const ATTACH_PHOTO_LABEL = 'ارفاق صوره';
export const DELIVERY_NOTES_LABEL = 'ملاحظات التسليم';

export const COMPLETE_SALE = ' استكمال البيع';
export const NO_PRODUCTS_TOAST = 'لايوجد منتجات لاستكمال الطلب';

export const COMMENTS_HEAD = ' التعليقات';
export const REFRESH = 'تحديث';
export const ADD_COMMENT_BUTTON = 'اضافة تعليق';

export const MENU_ENTRIES = {
  postpone: 'تاجيل',
  reminder: 'اضافه تذكير',
  updateStatus: 'تحديث حاله العميل ',
  cancel: 'الغاء الطلب',
  fix: 'تقفيل صيانة ',
} as const;

export const DIALOG_TITLES = {
  postpone: 'تاجيل الطلب',
  up: 'تحديث حاله العميل',
  cancel: 'الغاء الطلب',
  fix: ' تقفيل صيانة',
  addcom: 'اضافه تعليق',
} as const;

export const STATE_LABEL = 'حاله العميل';
export const NO_STATE = 'غير محدده';
export const CANCEL_QUESTION = 'هل تريد الغاء الطلب';
export const NOTES_PLACEHOLDER = 'ملاحظات';
export const COMMENT_PLACEHOLDER = 'اضف تعليقا';
export const CONFIRM = 'موافق';
export const DISMISS = 'الغاء';
export const PICK_STATE_TOAST = 'قم بتحديد حالة العميل';
export const UPLOAD_DONE_TOAST = 'تم رفع الصوره بنجاح';
/** A request that brought back no JSON reply: nothing of it is known to have arrived. */
export const UNREACHABLE_TOAST = 'تعذر الوصول إلى الخادم، حاول مرة أخرى';
/** An order whose load was answered with neither the order nor a reason. */
export const ORDER_NOT_SHOWN = 'تعذر عرض هذا الطلب';

/** What the date field of the reminder overlay shows before a day is chosen. */
export const REMINDER_FIELD_PLACEHOLDER = 'اختر يوم التذكير';

/** The order type of a maintenance visit, which alone can be closed from the menu. */
export const MAINTENANCE_TYPE = 'صيانة';
/** The back office's filler for an empty field. */
export const FALSE_TEXT = 'False';

/** A photo taken for an order while Android ended the app, found at the next start. */
export const PENDING_PHOTO_TITLE = 'صوره لم ترسل';
export const PENDING_PHOTO_MESSAGE =
  'التقطت صوره لهذا الطلب قبل ان يغلق التطبيق ولم ترسل بعد. هل تريد ارسالها الان؟';
export const PENDING_PHOTO_SEND = 'ارسال';
export const PENDING_PHOTO_DISCARD = 'تجاهل';
/** The picker could not hand that photo back. */
export const PHOTO_LOST_TOAST = 'ضاعت الصوره التي التقطت لهذا الطلب عند اغلاق التطبيق، التقطها مره اخرى';
