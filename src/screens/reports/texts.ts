// The stock reports' texts, byte for byte (blanks at either end included).

export const SERIALS_TAB = 'السريالات';
export const STOCK_TAB = 'المخزون';

export const ITEM_LABEL = 'الصنف';
export const QTY_LABEL = 'الكميه';

/** Four blanks before the words, five after. */
export const SERIAL_SEARCH_PLACEHOLDER = '    ابحث بالسريال     ';
