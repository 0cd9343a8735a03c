/** The app's settings: the title, the first route and the one locale. */
export const appSettings = {
  title: 'Tillora',
  initialRoute: '/splash',
  locale: 'en-US',
} as const;
