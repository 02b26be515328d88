/** The application's icon, a file of the application's own origin (the build never inlines it). */
export const APP_ICON_URL = new URL("../../../../resources/icons/hicolor/scalable/apps/tavrin.svg", import.meta.url).href;
