// The types of backofficeOrigin.js, for the projects that do not read JavaScript for its types.
export const BACKOFFICE_PORT: number;
export const DEMO_BACKOFFICE: string;
export function backofficeOrigin(setting: string | undefined): string;
