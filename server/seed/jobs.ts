/*
 * Generates the jobs of a database together with their rooms, work orders and contact methods. One
 * loop makes a job and then its dependent rows, which point back to it by JobID and are collected
 * in flat lists. Names, addresses and amounts come from a single faker read in sequence, while job
 * numbers, barcodes, customers and locations follow from the running number. The first job gets
 * fixed rooms and contact methods, giving other code known values to rely on.
 */
import type { Faker } from '@faker-js/faker';
import type { SeedContext } from './context';
import type { Lookups } from './lookups';
import { FIXED_EMAIL, FIXED_PHONE, emailText, phoneText, type People } from './people';
import { DAY, HOUR } from './serverDate';
import type {
  ServerJob,
  ServerJobContactMethod,
  ServerJobDate,
  ServerJobFolder,
  ServerRoom,
  ServerWorkOrder,
} from './types';

export interface Jobs {
  jobs: ServerJob[];
  rooms: ServerRoom[];
  workOrders: ServerWorkOrder[];
  jobContactMethods: ServerJobContactMethod[];
  jobCustomerContactMethods: ServerJobContactMethod[];
}

const ROOMS = ['Kitchen', 'Living Room', 'Basement', 'Bathroom', 'Bedroom 1', 'Bedroom 2', 'Garage', 'Office', 'Hallway'];
const STAGES = ['Lead', 'Estimate', 'Work in Progress', 'Invoiced', 'Completed'];

function jobDates(ctx: SeedContext, faker: Faker): ServerJobDate[] {
  // The loss lies 1 to 60 days back, between 12:00 and 22:00 UTC. At -0500 that is 07:00 to 17:00
  // and at +0100 13:00 to 23:00, so the calendar day is the same in both database zones.
  const loss = ctx.today - faker.number.int({ min: 1, max: 60 }) * DAY + faker.number.int({ min: 12, max: 22 }) * HOUR;
  // Never before the loss, but possibly after the reference date: a loss yesterday at 22:00 plus
  // three days and two hours gives midnight three days ahead.
  const start = loss + faker.number.int({ min: 0, max: 3 }) * DAY + 2 * HOUR;
  // Without a target the entry stays in the list with a null JobDate, so readers must handle null.
  const target = faker.datatype.boolean() ? ctx.date(start + faker.number.int({ min: 5, max: 40 }) * DAY) : null;
  return [
    { Description: 'Date of Loss', JobDate: ctx.date(loss), Showtime: false },
    { Description: 'Start Date', JobDate: ctx.date(start), Showtime: true },
    { Description: 'Target Completion', JobDate: target, Showtime: false },
  ];
}

/**
 * The counter is passed in because it has to run on across jobs; a new one per job would repeat
 * the same folder ids.
 */
function jobFolders(faker: Faker, folderId: () => number): ServerJobFolder[] {
  // Root and photos ids are taken before the list is built, since later entries name them as
  // parent.
  const root = folderId();
  const photos = folderId();
  const folders: ServerJobFolder[] = [
    { id: root, text: '~', parent: null, selected: false },
    { id: photos, text: '~/Photos', parent: root, selected: true },
    { id: folderId(), text: '~/Documents', parent: root, selected: false },
  ];
  if (faker.datatype.boolean(0.3)) folders.push({ id: folderId(), text: '~/Photos/Before', parent: photos, selected: false });
  return folders;
}

/** Numeric job barcodes; every fifth has leading zeros, which the scanner's number match must ignore. */
function jobBarcode(n: number): string {
  // Job 5 gets "0000000005" and job 7 gets "100007".
  return n % 5 === 0 ? String(n).padStart(10, '0') : String(100_000 + n);
}

export function buildJobs(ctx: SeedContext, lookups: Lookups, people: People): Jobs {
  const faker = ctx.faker('jobs');
  // Each counter starts at the database's base, so they are created once, before the loop. Ids are
  // unique only within their list: the first job, room and work order are all 1_000_001 in
  // HarbixEast.
  const jobId = ctx.ids('job');
  const roomId = ctx.ids('room');
  const workOrderId = ctx.ids('workorder');
  const folderId = ctx.ids('folder');
  const methodId = ctx.ids('jobcontactmethod');
  const customerMethodId = ctx.ids('jobcustomercontactmethod');
  const jobs: ServerJob[] = [];
  const rooms: ServerRoom[] = [];
  const workOrders: ServerWorkOrder[] = [];
  const jobContactMethods: ServerJobContactMethod[] = [];
  const jobCustomerContactMethods: ServerJobContactMethod[] = [];

  for (let n = 1; n <= ctx.scale; n++) {
    // Both idBase values divide by 4, so n also settles which files seededFilesOf returns: job 1
    // has the awkward ones, job 2 the plain ones and job 3 none.
    const ID = jobId();
    const type = faker.helpers.arrayElement(lookups.jobTypes);
    const subType = type.SubTypes.length ? faker.helpers.arrayElement(type.SubTypes) : null;
    // Customers are handed out in turn and start over when the list ends. The names drawn next
    // belong to the job's contact person, not to this customer.
    const customer = people.customers[(n - 1) % people.customers.length];
    const first = faker.person.firstName();
    const last = faker.person.lastName();
    const Address = faker.location.streetAddress();
    const City = faker.location.city();
    const State = faker.location.state({ abbreviated: true });
    const PostalCode = faker.location.zipCode('#####');
    // Job 42 of HarbixEast is E00042.
    const Number = `${ctx.db.jobPrefix}${String(n).padStart(5, '0')}`;
    const Name = faker.datatype.boolean(0.7) ? `${last} Residence` : faker.company.name();
    // Draws afresh on each call, so the three phone fields are filled or left empty independently.
    const phone = () => (faker.datatype.boolean(0.7) ? phoneText(faker) : '');
    // Properties are evaluated from top to bottom and many of them draw from the faker, so
    // reordering them changes the generated data.
    jobs.push({
      ID,
      Number,
      Name,
      Barcode: jobBarcode(n),
      FullAddress: `${Address}, ${City}, ${State} ${PostalCode}`,
      LocationID: lookups.locations[n % lookups.locations.length].ID,
      JobTypeID: type.ID,
      Customer: customer.CustomerID,
      JobType: type.Description,
      JobSubType: subType ? subType.Description : null,
      Attention: `${first} ${last}`,
      HomePhone: phone(),
      WorkPhone: phone(),
      MobilePhone: phone(),
      HomeEmail: faker.datatype.boolean(0.6) ? emailText(faker, first, last) : '',
      WorkEmail: faker.datatype.boolean(0.3) ? emailText(faker, first, last) : '',
      ProjectNumber: `P-${faker.string.numeric(6)}`,
      PolicyNumber: faker.datatype.boolean(0.8) ? `POL${faker.string.alphanumeric({ length: 8, casing: 'upper' })}` : '',
      ClaimNumber: faker.datatype.boolean(0.8) ? `CLM-${faker.string.numeric(7)}` : '',
      SecondaryClaimNumber: faker.datatype.boolean(0.2) ? `CLM-${faker.string.numeric(7)}` : '',
      Address,
      City,
      State,
      PostalCode,
      Country: faker.helpers.arrayElement(['United States', 'Canada']),
      County: faker.location.county(),
      JobDates: jobDates(ctx, faker),
      JobFoldersList: jobFolders(faker, folderId),
      BuildingType: faker.helpers.arrayElement(lookups.buildingTypes).Description,
      JobTypeColor: faker.color.rgb({ casing: 'upper' }),
      Stage: faker.helpers.arrayElement(STAGES),
      EstimatedRevenue: faker.number.float({ min: 500, max: 90_000, fractionDigits: 2 }),
    });

    // The first job has a kitchen, for room barcodes.
    const roomNames = n === 1 ? ['Kitchen', 'Basement'] : faker.helpers.arrayElements(ROOMS, { min: 0, max: 4 });
    for (const Description of roomNames) rooms.push({ ID: roomId(), Description, JobID: ID });

    // About three in ten jobs have no work order. The second one of job E00042 is numbered
    // E00042-WO2.
    const orders = faker.datatype.boolean(0.7) ? faker.number.int({ min: 1, max: 2 }) : 0;
    for (let w = 1; w <= orders; w++) {
      const subphases = faker.helpers.arrayElements(lookups.subphases, { min: 1, max: 3 }).map((s) => s.ID);
      // SubphaseID repeats the first entry of SubphaseList, so the two must be changed together.
      workOrders.push({ ID: workOrderId(), Number: `${Number}-WO${w}`, JobID: ID, SubphaseID: subphases[0], SubphaseList: subphases });
    }

    // Type has to fit the kind of Data: phones carry 1 to 3 and emails 6 or 7, and the fixed pair
    // keeps to this with 2 and 6.
    const methods =
      n === 1
        ? [
            { Data: FIXED_PHONE, Type: 2 },
            { Data: FIXED_EMAIL, Type: 6 },
          ]
        : Array.from({ length: faker.number.int({ min: 1, max: 3 }) }, () =>
            faker.datatype.boolean(0.6)
              ? { Data: phoneText(faker), Type: faker.helpers.arrayElement([1, 2, 3]) }
              : { Data: emailText(faker, first, last), Type: faker.helpers.arrayElement([6, 7]) },
          );
    for (const m of methods) jobContactMethods.push({ ID: methodId(), ...m, JobID: ID });
    // Every job, the first included, gets one or two customer methods, and these are phones only.
    for (let c = faker.number.int({ min: 1, max: 2 }); c > 0; c--) {
      jobCustomerContactMethods.push({ ID: customerMethodId(), Data: phoneText(faker), Type: faker.helpers.arrayElement([1, 2, 3]), JobID: ID });
    }
  }
  return { jobs, rooms, workOrders, jobContactMethods, jobCustomerContactMethods };
}
