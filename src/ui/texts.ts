// Texts that several screens show, byte for byte. A plain module, so that the browser tests can import it.

/** A load or an action that ended without a JSON reply: the server was not reached, or not understood. */
export const SERVER_UNREACHABLE = 'تعذر الوصول إلى الخادم، حاول مرة أخرى';
/** The invisible layer around an open popup menu, which closes it. */
export const CLOSE_MENU_LABEL = 'إغلاق القائمة';
