/** Fixed texts of the app shell. */
export const APP_TITLE = 'VYX Mobile';

/** The full screen of a tab opened while the app runs in another tab of this browser. */
export const OTHER_TAB_MESSAGES = {
  title: 'VYX Mobile is open in another tab',
  text:
    'This tab shows no data, syncs nothing and sends no records while VYX Mobile runs in another tab of this browser. ' +
    'Close the other tab and the app starts here.',
} as const;

/** Labels of the header buttons every screen has. */
export const HEADER_BUTTONS = { back: 'Back', home: 'Home' } as const;

export const JOB_DETAIL_TABS = [
  { label: 'Info.', route: 'vyx.jobdetail.jobinfo', path: 'jobinfo' },
  { label: 'Notes', route: 'vyx.jobdetail.jobnote', path: 'jobnote' },
  { label: 'Attachments', route: 'vyx.jobdetail.upload', path: 'upload' },
  { label: 'Forms', route: 'vyx.jobdetail.customform', path: 'customForm' },
  { label: 'Equip.', route: 'vyx.jobdetail.equipment', path: 'equipment' },
] as const;

export const SYNC_TABS = [
  { label: 'Status', route: 'vyx.sync.status', path: 'syncStatus' },
  { label: 'History', route: 'vyx.sync.history', path: 'syncHistory' },
] as const;

/** The name read out for a choice of a list whose text is blank (the "no choice" entry). */
export const BLANK_CHOICE = 'None';
