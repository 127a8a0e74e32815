/** Fixed texts of the data service. */
export const DATA_MESSAGES = {
  resyncNeeded: 'Your previous sync was interupted.\nYou will need to restart the sync process.',
  networkOffline: 'Network Offline!!! Please re-launch and re-sync the application once the internet connection is restored.',
  featureNotAvailable: 'This feature is not available at this moment.',
  onlyClockOut: 'Only clock out is available at this moment.',
  jobDetailsUnread: 'The details of this job could not be read. Open the job again to retry.',
} as const;
