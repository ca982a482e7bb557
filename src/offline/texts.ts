// Texts of the offline keeping: the banner over kept data and the refusal of a write without a network.

/** The banner over data kept from an earlier visit; `time` is when that data arrived. */
export function offlineBanner(time: string): string {
  return 'غير متصل – آخر تحديث ' + time;
}

/** A change to an order, an invoice or a payment asked for while the phone has no network. */
export const NEEDS_CONNECTION =
  'لا يمكن تنفيذ هذا الإجراء بدون اتصال بالإنترنت، حاول مرة أخرى عند عودة الاتصال';

/** Before the time of a reply that arrived today. */
export const TODAY = 'اليوم';
