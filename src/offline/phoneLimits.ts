import { DEFAULT_LIMITS, type KeepLimits } from './keptReplies';

/**
 * What the phone keeps, in sealed characters. A day's readings of the busiest demo salesperson (the
 * dashboard, the three lists' first pages, both stock reports, 30 orders with their threads) seal to a
 * small part of it (`npm run bench`, its store part); the bound leaves room for lists of some thousands of
 * orders and for a large stock, and keeps the first read of the index and a clearing quick.
 */
export const PHONE_LIMITS: KeepLimits = { ...DEFAULT_LIMITS, maxBytes: 20 * 1024 * 1024 };
