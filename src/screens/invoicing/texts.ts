// The invoicing screens' texts, byte for byte (blanks at either end included).

export const TITLE_PREFIX = 'طلب رقم ';
export const SR = ' SR';

// Rows of both screens.
export const ORDER_NUMBER_LABEL = 'رقم الطلب';
export const CUSTOMER_LABEL = 'اسم العميل';
export const SALES_ORDER_LABEL = 'رقم امر البيع';
export const TOTAL_LABEL = 'اجمالى السعر';
export const TAX_INCLUDED_LABEL = 'السعر شامل الضريبه';

// Line cards.
export const PRODUCT_LABEL = 'الصنف';
export const QTY_LABEL = 'الكميه';
export const SERIAL_LABEL = 'سريال';
export const LINE_DISCOUNT_LABEL = ' الخصم ';
export const PRICE_LABEL = 'سعر';
export const PRODUCT_NUMBER_LABEL = 'رقم المنتج';

// The invoice creation screen.
export const NO_SALES_ORDER = 'غير محدد';
export const UNIVERSAL_DISCOUNT_LABEL = ' الخصم الكلى';
export const UPDATE_DISCOUNT_BUTTON = ' تحديث الخصم';
export const DISCOUNT_ALERT_TITLE = 'تحديت الخصم           ';
export const DISCOUNT_ALERT_MESSAGE = 'هل تريد تحديت الخصم   ؟';
export const ALERT_CANCEL = 'Cancel';
export const ALERT_OK = 'OK';
export const ATTACH_PHOTO_LABEL = 'ارفاق صوره الفاتوره';
export const CHOOSE_PHOTO_BUTTON = 'اختيار';
export const PHOTO_FROM_CAMERA = 'التقاط صورة بالكاميرا';
export const PHOTO_FROM_GALLERY = 'اختيار من معرض الصور';
/** Shown in the photo row when the picture came without a file name (the browser hands over data). */
export const PHOTO_WITHOUT_NAME = 'صورة الفاتورة';
export const REMOVE_PHOTO = 'حذف الصورة';
export const CREATE_INVOICE_BUTTON = ' انشاء فاتوره بيع';
export const CONFIRM_TITLE = 'انشاء فاتورة  ';
export const CONFIRM_QUESTION = 'هل تريد انشاء فاتورة ؟';
export const NOTES_PLACEHOLDER = 'ملاحظات';
export const CONFIRM_BUTTON = ' تاكيد';
export const CANCEL_BUTTON = 'الغاء';
export const INVOICE_CREATED = 'تم انشاء الفاتوره بنجاح ';
export const OPTIONS_TITLE = ' اختيارات ';
export const CLOSE_OPTIONS = 'اغلاق';
export const CONTINUE_TO_PAYMENT = 'تكمله تسجيل الدفع';
export const ANOTHER_SALES_ORDER = 'ربط بامر بيع اخر';

// Toasts of the invoice creation screen.
export const NO_PRODUCTS_TOAST = 'امر البيع لا يشمل منتجات ';
export const CHOOSE_SALES_ORDER_FIRST = 'اختر امر بيع اولا';
export const LARGER_DISCOUNT_TOAST = 'ادخل خصم اكبر من الحالى';
export const DISCOUNT_UPDATE_FAILED = 'عمليه غير صحيحه';
export const INVOICE_FAILED = 'طلب غير مسموح';
/** A refusal of the invoice that carries no `message` of its own. */
export const INVOICE_REFUSED = 'لم يقبل الخادم انشاء الفاتوره';

// The payment panel.
export const PAYMENT_TITLE = 'تفاصيل الدفع ';
export const AMOUNT_LABEL = 'المبلغ قبل الخصم';
export const ALLOWED_DISCOUNT_LABEL = 'خصم مسموح به';
export const PRICE_AFTER_DISCOUNT_LABEL = 'السعر بعد الخصم (+5% VAT)';
export const NO_JOURNAL = 'التحويل الى';
export const REGISTER_PAYMENT = 'تسجيل الدفع';
export const LATER = 'لاحقا';
export const PAID = 'تم  الدفع بنجاح ';
export const BAD_DISCOUNT_TOAST = 'خصم غير سليم';
/** Under the discount field while what it shows is refused: the payment is registered without a discount. */
export const DISCOUNT_NOT_USED = 'لن يطبق هذا الخصم: أدخل رقما صحيحا بلا كسور أقل من السعر';
export const REQUIRED_FIELDS_TOAST = 'ادخل جميع الحقول المطلوبه ';
/** A refusal of the payment that carries no `message` of its own. */
export const PAYMENT_REFUSED = 'لم يقبل الخادم تسجيل الدفع';

/** A request that brought back no JSON reply; nothing of it was taken. */
export const UNREACHABLE_TOAST = 'تعذر الوصول إلى الخادم، حاول مرة أخرى';

// A sales order invoiced from this screen is never sent for an invoice again, and one whose
// request got no reply is sent again only once the salesperson has said so.
export const ALREADY_INVOICED_TOAST = 'تم انشاء فاتوره لامر البيع هذا من قبل';
export const REPEAT_INVOICE_TITLE = 'انشاء الفاتوره مره اخرى';
export const REPEAT_INVOICE_MESSAGE =
  'لم يصل رد الخادم عن طلب سابق لانشاء فاتوره لامر البيع هذا، وقد تكون الفاتوره انشئت. هل تريد ارسال الطلب مره اخرى؟';
export const REPEAT_INVOICE_OK = 'ارسال مره اخرى';

/** A money write that went out and brought back no JSON reply: the server may have acted on it. */
export const NO_REPLY_TOAST = 'لم يصل رد الخادم، تحقق من الفواتير المنشأة قبل المحاولة مرة أخرى';

// The created-invoice screen.
export const COMPLETE_SALE_BUTTON = ' اكمال فاتوره البيع';

// The invoice handed to the customer as a PDF, from both screens.
export const SHARE_INVOICE_BUTTON = 'مشاركة الفاتورة';
export const PREPARING_INVOICE = 'جار تجهيز الفاتورة…';
export const INVOICE_DOCUMENT_TITLE = 'فاتورة';
export const INVOICE_NUMBER_LABEL = 'رقم الفاتورة';
export const INVOICE_DATE_LABEL = 'التاريخ';
export const PAYMENT_STATE_LABEL = 'حالة الدفع';
export const PAYMENT_STATE_PAID = 'مدفوعة';
export const PAYMENT_STATE_AWAITING = 'بانتظار الدفع';
export const INVOICE_WITHOUT_LINES = 'لا توجد أصناف في الفاتورة بعد';
export const INVOICE_NOT_LOADED = 'تعذر جلب الفاتورة من الخادم، حاول مرة أخرى';
export const AMOUNT_BEFORE_TAX_LABEL = 'المبلغ قبل الضريبة';
export const TAX_LABEL = 'الضريبة';
export const PAYMENT_DISCOUNT_LABEL = 'الخصم';
export const AMOUNT_PAID_LABEL = 'المبلغ المدفوع';
export const INVOICE_FILE_FAILED = 'تعذر تجهيز ملف الفاتورة، حاول مرة أخرى';
export const SHARING_UNAVAILABLE = 'المشاركة غير متاحة على هذا الجهاز';
