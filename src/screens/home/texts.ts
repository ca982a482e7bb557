// The dashboard's texts, byte for byte (blanks at either end included).

export const SIGN_OUT = 'تسجيل الخروج';
export const QUICK_REPORTS_TITLE = 'تقاير سريعة';

export const COUNT_LABELS = {
  allOpps: 'اجمالى الطلبات',
  newOppts: 'الطلبات الجديدة',
  postponedOpps: 'الطلبات المؤجلة',
  wonOpps: 'الطلبات المكتملة',
} as const;

export const AMOUNT_LABELS = {
  cashBox: 'رصيد صندوق المبيعات',
  unpostedSales: 'فواتير غير مرحلة ',
} as const;

/** Follows each amount, in smaller type; its leading blank separates it from the figure. */
export const AMOUNT_UNIT = ' SR';

/** Stands in for every figure while none have arrived. */
export const NO_FIGURE = '-';

export const NOTIFICATIONS_TITLE = 'الاشعارات';
