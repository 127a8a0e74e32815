/*
 * Assembles the lists of one company database by running one generator after another over a shared
 * context. Lookups and people are made first because jobs are built from both, and the finished
 * jobs then feed job people, equipment, schedules and notes. The results are gathered into a
 * single object, and nothing is stored here between calls.
 */
import type { DatabaseEntry, SeedUser } from './catalogue';
import { buildCompanySetting, buildUserPermissions } from './companySettings';
import { createSeedContext } from './context';
import { buildEquipment } from './equipment';
import { buildCustomForms } from './forms';
import { buildJobPeople } from './jobPeople';
import { buildJobs } from './jobs';
import { buildLookups } from './lookups';
import { buildNoteTopics } from './noteTopics';
import { buildNotes } from './notes';
import { buildPeople } from './people';
import { buildSchedules } from './schedules';
import type { CompanyData } from './types';

export interface CompanyOptions {
  seed: number;
  /**
   * Number of jobs, and the base for the length of other lists. It must be at least 1, since
   * buildEquipment puts its first piece on jobs[0].
   */
  scale: number;
  refDate: string;
  db: DatabaseEntry;
  /**
   * The order counts: buildUserPermissions gives the cancel right to the first user only.
   */
  users: readonly SeedUser[];
}

/** All lists of one company database, the same for the same seed, scale and reference date. */
export function buildCompany(options: CompanyOptions): CompanyData {
  const ctx = createSeedContext(options);
  const lookups = buildLookups(ctx);
  const people = buildPeople(ctx);
  const jobs = buildJobs(ctx, lookups, people);
  const jobPeople = buildJobPeople(ctx, jobs.jobs, people);
  const equipment = buildEquipment(ctx, jobs.jobs, jobs.rooms, people);
  // The extra topics and templates are appended to the lookups' own in the result below, while
  // buildNotes is handed the lookups' topics alone.
  const noteTopics = buildNoteTopics(lookups.topics, lookups.logTemplates);
  return {
    phases: lookups.phases,
    subphases: lookups.subphases,
    contactMethodTypes: lookups.contactMethodTypes,
    rooms: jobs.rooms,
    companySetting: buildCompanySetting(ctx, lookups),
    contactMethods: people.contactMethods,
    userPermissions: buildUserPermissions(ctx),
    locations: lookups.locations,
    jobTypes: lookups.jobTypes,
    buildingTypes: lookups.buildingTypes,
    jobs: jobs.jobs,
    jobContactMethods: jobs.jobContactMethods,
    jobCustomerContactMethods: jobs.jobCustomerContactMethods,
    workOrders: jobs.workOrders,
    schedules: buildSchedules(ctx, jobs.jobs, jobs.workOrders, people),
    customForms: buildCustomForms(ctx),
    stockLocations: equipment.stockLocations,
    equipment: equipment.equipment,
    equipmentLocations: equipment.equipmentLocations,
    topics: [...lookups.topics, ...noteTopics.topics],
    notes: buildNotes(ctx, jobs.jobs, lookups.topics, people),
    logTemplates: [...lookups.logTemplates, ...noteTopics.logTemplates],
    recipients: people.recipients,
    jobEmployees: jobPeople.jobEmployees,
    jobCompanies: jobPeople.jobCompanies,
    jobContacts: jobPeople.jobContacts,
    customers: people.customers,
  };
}
