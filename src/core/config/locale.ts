/** The one locale of the app: English (United States). */
export const APP_LOCALE = 'en-US';
