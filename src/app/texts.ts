export const VERSION_LABEL = 'Tolvaro V10.5';
