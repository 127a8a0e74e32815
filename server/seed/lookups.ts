/*
 * Turns fixed tables of texts into the reference lists that other seeded records point to. Each
 * list draws its ids from its own source in the context; random choice enters only where a
 * subphase gets its job types. The order in buildLookups matters: phases and job types come before
 * the subphases that store their ids, and topics before the log templates. The finished topics can
 * then be searched by text with topicId.
 */
import type { SeedContext } from './context';
import type { IdText, ServerJobType, ServerLogTemplate, ServerSubphase } from './types';

/** Contact method types have the same ids everywhere: the form fills name them by id. */
export const CONTACT_METHOD_TYPES: readonly IdText[] = [
  { ID: 1, Description: 'Home Phone' },
  { ID: 2, Description: 'Work Phone' },
  { ID: 3, Description: 'Mobile Phone' },
  { ID: 4, Description: 'Fax' },
  { ID: 5, Description: 'Pager' },
  { ID: 6, Description: 'Work Email' },
  { ID: 7, Description: 'Home Email' },
  { ID: 8, Description: 'Other' },
];
/**
 * Ids from the list above: home, work and mobile. Fax (4) and pager (5) are left out.
 */
export const PHONE_TYPES = [1, 2, 3] as const;
export const EMAIL_TYPES = [6, 7] as const;

const LOCATIONS = ['Main Office', 'North Branch', 'South Branch', 'Lakeside Depot', 'Airport Yard'];
const BUILDING_TYPES = ['Residential', 'Commercial', 'Industrial', 'Multi-Unit', 'Institutional'];
const PHASES = ['Emergency', 'Mitigation', 'Reconstruction', 'Contents'];
/**
 * The number is an index into PHASES, not a phase id: 1 puts 'Drying' under 'Mitigation'.
 * Reordering PHASES therefore moves subphases to other phases without a type error.
 */
const SUBPHASES: ReadonlyArray<[phase: number, text: string]> = [
  [0, 'Board Up'],
  [0, 'Water Extraction'],
  [1, 'Drying'],
  [1, 'Demolition'],
  [1, 'Mould Remediation'],
  [2, 'Framing'],
  [2, 'Drywall'],
  [2, 'Painting'],
  [3, 'Pack Out'],
  [3, 'Cleaning'],
];
/** Sub-types per job type; an empty list is a type without sub-types. */
const JOB_TYPES: ReadonlyArray<[text: string, subTypes: string[]]> = [
  ['Water', ['Clean Water', 'Grey Water', 'Black Water']],
  ['Fire', ['Smoke', 'Structure Fire']],
  ['Mould', []],
  ['Storm', ['Wind', 'Hail', 'Flood']],
  ['Reconstruction', []],
  ['Contents', ['Pack Out', 'Cleaning']],
];
/**
 * The const assertion keeps the exact texts as a type, so a misspelled name passed to topicId does
 * not compile.
 */
export const TOPICS = [
  'General',
  'Time Card',
  'To Do',
  'Customer Contact',
  'Site Visit',
  'Equipment',
  'Travel',
  'Estimate',
] as const;

export interface Lookups {
  phases: IdText[];
  subphases: ServerSubphase[];
  contactMethodTypes: IdText[];
  locations: IdText[];
  jobTypes: ServerJobType[];
  buildingTypes: IdText[];
  topics: IdText[];
  logTemplates: ServerLogTemplate[];
}

/**
 * Ids are taken in the order of the texts, so a text inserted in the middle changes the ids of
 * those after it.
 */
function named(ctx: SeedContext, list: string, texts: readonly string[]): IdText[] {
  const id = ctx.ids(list);
  return texts.map((Description) => ({ ID: id(), Description }));
}

export function buildLookups(ctx: SeedContext): Lookups {
  const faker = ctx.faker('lookups');
  const phases = named(ctx, 'phase', PHASES);
  const subTypeId = ctx.ids('jobsubtype');
  const typeId = ctx.ids('jobtype');
  // The type takes its id before its sub-types are made, because each of them stores it as
  // JobTypeID. Sub-type ids run on across the types instead of starting again for each.
  const jobTypes: ServerJobType[] = JOB_TYPES.map(([Description, subs]) => {
    const ID = typeId();
    return { ID, Description, SubTypes: subs.map((s) => ({ ID: subTypeId(), Description: s, JobTypeID: ID })) };
  });
  const subphaseId = ctx.ids('subphase');
  // The table's index becomes a real id here: phase 2 reads phases[2].ID. Each subphase gets one
  // to three different job types.
  const subphases: ServerSubphase[] = SUBPHASES.map(([phase, Description]) => ({
    ID: subphaseId(),
    Description,
    PhaseID: phases[phase].ID,
    JobTypeIDs: faker.helpers.arrayElements(jobTypes, { min: 1, max: 3 }).map((t) => t.ID),
  }));
  const topics = named(ctx, 'topic', TOPICS);
  const templateId = ctx.ids('logtemplate');
  // The first column is a topic's text, which the mapping below swaps for its id; a text without a
  // match falls back to the first topic.
  const logTemplates: ServerLogTemplate[] = [
    ['Site Visit', 'Initial inspection', 'Initial site inspection', 'Inspected the site with the customer. Findings:'],
    ['Site Visit', 'Daily moisture readings', 'Moisture readings', 'Readings taken in every affected room.'],
    ['Customer Contact', 'Left a message', 'Called customer', 'Left a voice message asking for a call back.'],
    ['Equipment', 'Equipment placed', 'Equipment placed', 'Placed drying equipment as listed.'],
    ['General', 'Job completed', 'Job completed', 'Work completed and walked through with the customer.'],
    ['Estimate', 'Estimate sent', 'Estimate sent', ''],
  ].map(([topic, Description, Subject, Note]) => ({
    ID: templateId(),
    TopicID: topics.find((t) => t.Description === topic)?.ID ?? topics[0].ID,
    Description,
    Subject,
    Note,
  }));
  // The contact method types are copied row by row, so changing a returned row leaves the exported
  // constant as it was.
  return {
    phases,
    subphases,
    contactMethodTypes: CONTACT_METHOD_TYPES.map((t) => ({ ...t })),
    locations: named(ctx, 'location', LOCATIONS),
    jobTypes,
    buildingTypes: named(ctx, 'buildingtype', BUILDING_TYPES),
    topics,
    logTemplates,
  };
}

/**
 * Throws when the topic is missing from the given list, so a wrong id cannot slip into the seed
 * unnoticed.
 */
export function topicId(topics: readonly IdText[], name: (typeof TOPICS)[number]): number {
  const topic = topics.find((t) => t.Description === name);
  if (!topic) throw new Error(`seed: no topic ${name}`);
  return topic.ID;
}
