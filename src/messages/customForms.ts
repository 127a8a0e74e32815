/** Fixed texts of the Forms tab, the form editor and its fields. */
export const CUSTOM_FORM_MESSAGES = {
  jobRow: 'Job',
  formRow: 'Form',
  addButton: 'Add',
  selectJob: 'Please select a Job.',
  selectForm: 'Please select a Form.',

  editorTitle: 'Custom Form',
  saveButton: 'Save',
  mustSelectJob: 'You must select a job.',
  required: 'Following field(s) are required: ',
  numeric: 'Please input numeric values for the following: ',
  enableLocation: 'Please enable Location Service for your Phone and Try again.',
  invalid: 'Following field(s) are invalid:',
  added: 'Custom Form Added.',
  leaveText: 'Custom Form is not Saved.\nAre you sure you want to Navigate away?',

  numberHint: ' eg. 9,999.99',
  currencyHint: ' eg. 999.99',
  sendEmail: 'Send Email',
  emailLabel: 'Email:',
  clear: 'Clear',
  edit: 'Edit',
} as const;
