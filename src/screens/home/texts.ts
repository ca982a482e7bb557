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

/** Stands between an amount and its unit. */
export const AMOUNT_GAP = ' ';

/** Follows each amount and the gap, in smaller type, with a leading blank of its own. */
export const AMOUNT_UNIT = ' SR';

/** Stands in for every figure while none have arrived. */
export const NO_FIGURE = '-';

export const NOTIFICATIONS_TITLE = 'الاشعارات';

/** In place of the list when the user has no activities. */
export const NO_NOTIFICATIONS = 'لا توجد اشعارات';

/** The bell, for screen readers: where it leads and the count its badge shows. */
export const bellLabel = (count: number) => `${NOTIFICATIONS_TITLE} ${count}`;

/** The three-dot menu trigger, for screen readers. */
export const MENU_LABEL = 'القائمة';
