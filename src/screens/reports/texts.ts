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
