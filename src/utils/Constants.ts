export const Constants = {
  /** Supported languages, in the order of the language choices in the settings. */
  ISO_ARRAY: ['en', 'fr'],
  DISPLAY_NAME: 'Brantlowe Rider',
} as const;
