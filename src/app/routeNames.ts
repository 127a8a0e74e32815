/** The app's route states; screens navigate by these names. */
export const ROUTES = {
  homescreen: 'vyx.homescreen',
  search: 'vyx.search',
  tempjob: 'vyx.tempjob',
  createjob: 'vyx.createjob',
  jobdetail: 'vyx.jobdetail',
  jobinfo: 'vyx.jobdetail.jobinfo',
  jobnote: 'vyx.jobdetail.jobnote',
  upload: 'vyx.jobdetail.upload',
  customform: 'vyx.jobdetail.customform',
  jobEquipment: 'vyx.jobdetail.equipment',
  equipment: 'vyx.equipment',
  timeclock: 'vyx.timeclock',
  log: 'vyx.log',
  joblog: 'vyx.joblog',
  logrecipients: 'vyx.logrecipients',
  customformedit: 'vyx.customformedit',
  sync: 'vyx.sync',
  syncStatus: 'vyx.sync.status',
  syncHistory: 'vyx.sync.history',
  about: 'vyx.about',
} as const;

/**
 * The union of the values of ROUTES, such as 'vyx.search', not of its keys. Without the as const
 * above it would widen to plain string and let a misspelt name compile.
 */
export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * A path, not a route name: the home route and the redirects of '/' and unknown addresses share
 * it.
 */
export const HOME_PATH = '/vyx/homescreen';
