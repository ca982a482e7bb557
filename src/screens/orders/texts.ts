// The Orders screen's texts, byte for byte (blanks at either end included).

/** Tab headings by tab index: 0 completed, 1 postponed, 2 new. */
export const TAB_TITLES = ['الفواتير المنشأة', 'الطلبات المؤجله', 'الطلبات الجديدة'] as const;

export const SEARCH_PLACEHOLDER = '     ابحث برقم الهاتف أو الأسم   ';

export const CHANNEL_BUTTON = 'قنوات بيع';
export const TYPE_BUTTON = 'نوع الطلب';
export const OPEN_INVOICES = 'الفواتير المفتوحه';

/** The date picker's placeholder while the list is not filtered by date. */
export const NO_DATE = 'غير محدد';

/** Toasts of a "No Record Found" answer. */
export const NO_ORDERS_TOAST = 'لا يوجد طلبات ';
export const NO_INVOICES_TOAST = 'لا يوجد فواتير ';

/** Shown in place of an empty list. */
export const NO_ORDERS_EMPTY = 'لايوجد طلبات ';
export const NO_INVOICES_EMPTY = 'لايوجد فواتير ';

/** Row labels of the order cards. */
export const CARD_LABELS = {
  id: 'رقم الطلب',
  saleOrder: 'رقم الفاتوره',
  product: 'الاصناف',
  customer: 'العميل',
  phone: 'رقم الهاتف',
  location: 'الموقع',
} as const;

/** Names of the controls drawn as a picture alone, for screen readers. */
export const SEARCH_BUTTON_LABEL = 'بحث';
export const CLEAR_DATE_LABEL = 'مسح التاريخ';
