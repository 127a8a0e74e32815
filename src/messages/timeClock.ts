/** Fixed texts of the time clock. */
export const TIME_CLOCK_MESSAGES = {
  title: 'Clock In',
  location: 'Location',
  time: 'Time',
  description: 'Description',
  clockOut: 'Clock Out',
  job: 'Job',
  workOrder: 'Work Order',
  schedule: 'Schedule',
  category: 'Category',
  selector: 'Selector',
  clockIn: 'Clock In',
  changeJob: 'Change Job',
  removeEmployee: 'Remove',
  selectJob: 'You must select a job to clock in.',
  clockInEntered: 'Clock in entered.',
  clockOutEntered: 'Clock out entered.',
} as const;
