/** Fixed texts of the home screen and the automatic clock-out. */
export const HOME_MESSAGES = {
  title: 'Home',
  headline: 'HARBIX',
  clockedIntoLabel: "Job I'm currently clocked into:",
  clockIn: 'Clock In',
  clockOut: 'Clock Out',
  clockTileText: 'Click to clock in/out of Jobs',
  clockedInAt: 'Clocked in at:',
  timeOnJob: 'Time on Job:',
  jobsTitle: 'Jobs/My Schedule',
  jobsText: 'Click to Create or View Job Details',
  equipmentTitle: 'Transfer Equipment',
  equipmentText: 'Scan Equipment to/from Job or Location',
  syncTitle: 'Sync Info',
  syncText: "Review Sync'd Information",
  /** Name of the sync tile's error picture, shown while errors wait in the error queue. */
  syncErrorsIcon: 'Sync errors',
  lastSync: 'Last Sync:',
  logIn: 'Log In',
  logOut: 'Log Out',
  logTileText: 'Click to log in/out of VYX Mobile',
  aboutLink: 'About VYX Mobile',
  forgotTitle: 'Forgot to Clock Out ?',
  notice: 'NOTICE',
  forgotText:
    'Your timecard exceeded the total alloted time allowed on a single timecard entry. The system has automatically clocked you out.',
  automaticClockOutDescription: 'Automatic Clockout - Overlong Timecard',
} as const;
