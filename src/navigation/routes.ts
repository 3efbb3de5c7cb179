/** The app's name, also the page title on web. */
export const APP_TITLE = 'TOLVIK ERP';
