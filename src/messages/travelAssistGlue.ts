/** Texts of the travel assist's notices, as the data service shows them. */
export const TRAVEL_NOTICE_MESSAGES = {
  errorPrefix: 'An error occurred: ',
  statusPrefix: 'Status ',
} as const;

/** The screen label of the travel assist's audit lines. */
export const TRAVEL_ASSIST_LOGGER_SCREEN = 'OstrelAssistService';
