/** The Android notification that keeps the app sending in the background, and its channels in the system settings. */
export const BACKGROUND_MODE_NOTIFICATION = {
  title: 'Ostrel Harbix Mobile',
  silentChannel: 'Sending in the background',
  textChannel: 'Connection notices',
} as const;
