/*
 * Turns the job list reply into job items through one field table. The same mapper serves whole
 * replies and the parts mapped in the parser's worker, so it keeps no state between calls.
 */
import type { JobItem } from '@/models/items';
import { asRecords, copyFields, joinText, type FieldMap, type WrongList } from './reply';

/** The job fields after `value` and `text`, in the item's order; the job's barcode is kept as sent. */
const JOB_FIELDS: FieldMap = [
  ['Barcode', 'barcode'],
  ['FullAddress', 'subtext'],
  ['LocationID', 'locationID'],
  ['JobTypeID', 'typeId'],
  ['Name', 'name'],
  ['Number', 'number'],
  ['Customer', 'customer'],
  ['JobType', 'jobtype'],
  ['JobSubType', 'jobsubtype'],
  ['Attention', 'attention'],
  ['HomePhone', 'homephone'],
  ['WorkPhone', 'workphone'],
  ['MobilePhone', 'mobilephone'],
  ['HomeEmail', 'homeemail'],
  ['WorkEmail', 'workemail'],
  ['ProjectNumber', 'projectnumber'],
  ['PolicyNumber', 'policynumber'],
  ['ClaimNumber', 'claimnumber'],
  ['SecondaryClaimNumber', 'secondaryclaimnumber'],
  ['Address', 'address'],
  ['City', 'city'],
  ['State', 'state'],
  ['PostalCode', 'postalcode'],
  ['Country', 'country'],
  ['County', 'county'],
  ['JobDates', 'jobdates', 'records'],
  ['JobFoldersList', 'jobFoldersList', 'records'],
  ['BuildingType', 'buildingtype'],
  ['JobTypeColor', 'jobtypecolor'],
  ['Stage', 'stage'],
  ['EstimatedRevenue', 'estimatedrevenue'],
];

export function mapJobList(body: unknown, options: { wrongList?: WrongList } = {}): JobItem[] {
  return asRecords(body, 'Job/List').map((r) => {
    const item: Record<string, unknown> = {};
    // Without this check a job lacking an ID would get a `value` key holding undefined, and absent
    // fields must stay absent.
    if (r.ID !== undefined) item.value = r.ID;
    // Set before the table is copied so that `text` stays second; 'J-42' and 'Roof' give 'J-42 -
    // Roof'.
    item.text = joinText(r.Number, r.Name);
    // Adds to the same `item`, after the two keys above.
    return copyFields<JobItem>(r, JOB_FIELDS, item, options.wrongList);
  });
}
