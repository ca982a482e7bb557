// The stock reports' texts, byte for byte (blanks at either end included).

export const SERIALS_TAB = 'السريالات';
export const STOCK_TAB = 'المخزون';

export const ITEM_LABEL = 'الصنف';
export const QTY_LABEL = 'الكميه';

/** Four blanks before the words, five after. */
export const SERIAL_SEARCH_PLACEHOLDER = '    ابحث بالسريال     ';

/** The triangle at the end of a serial group's header, for screen readers: what a tap does. */
export const OPEN_GROUP_LABEL = 'عرض السريالات';
export const CLOSE_GROUP_LABEL = 'إخفاء السريالات';

/** In place of the hit list when a search finds no serial number. */
export const NO_RESULTS = 'لا توجد نتائج';

// Reading a serial number with the camera.
/** The camera button beside the serial search field, for screen readers. */
export const SCAN_BUTTON_LABEL = 'قراءة السريال بالكاميرا';
/** The line under the aiming frame of the camera view. */
export const SCAN_HELP = 'وجّه الكاميرا إلى رمز السريال داخل الإطار';
export const SCAN_CLOSE_LABEL = 'إغلاق الكاميرا';
export const TORCH_ON_LABEL = 'تشغيل الكشاف';
export const TORCH_OFF_LABEL = 'إطفاء الكشاف';
/** Why the camera view closed without a reading. */
export const CAMERA_REFUSED = 'لم يُسمح للتطبيق باستخدام الكاميرا';
export const CAMERA_MISSING = 'لا توجد كاميرا متاحة على هذا الجهاز';
export const CAMERA_FAILED = 'تعذر تشغيل الكاميرا، حاول مرة أخرى';
export const DECODER_FAILED = 'تعذر تحميل قارئ الرموز، تحقق من الاتصال وحاول مرة أخرى';
