/*
 * Links the shared employees, companies and contacts to the jobs. For each job it picks some
 * people from every group and writes one flat row per pick, holding the job's id and the person's
 * id, name and contact method ids. One faker serves all jobs in turn, so the picks depend on the
 * order of jobs and draws.
 */
import type { SeedContext } from './context';
import type { People } from './people';
import type { ServerJob, ServerJobCompany, ServerJobContact, ServerJobEmployee } from './types';

export interface JobPeople {
  jobEmployees: ServerJobEmployee[];
  jobCompanies: ServerJobCompany[];
  jobContacts: ServerJobContact[];
}

/**
 * The order is part of the data: RolePosition is the index plus 1, so a Technician has position 3.
 */
const EMPLOYEE_ROLES = ['Estimator', 'Project Manager', 'Technician', 'Supervisor'];
const COMPANY_TYPES = ['Insurance Company', 'Adjusting Firm', 'Referral Source'];
const CONTACT_TYPES = ['Owner', 'Tenant', 'Adjuster', 'Property Manager'];

/** Who works on each job and who the job's companies and contacts are; employees are shared between jobs. */
export function buildJobPeople(ctx: SeedContext, jobs: readonly ServerJob[], people: People): JobPeople {
  const faker = ctx.faker('jobpeople');
  const jobEmployees: ServerJobEmployee[] = [];
  const jobCompanies: ServerJobCompany[] = [];
  const jobContacts: ServerJobContact[] = [];
  for (const [index, job] of jobs.entries()) {
    // A person is picked at most once per job, but roles are drawn separately, so two employees of
    // a job may share one.
    for (const p of faker.helpers.arrayElements(people.employees, { min: 1, max: 3 })) {
      const role = faker.number.int({ min: 0, max: EMPLOYEE_ROLES.length - 1 });
      jobEmployees.push({
        JobID: job.ID,
        EmployeeID: p.id,
        Name: p.name,
        Type: EMPLOYEE_ROLES[role],
        ContactMethodIDs: p.contactMethodIds,
        RolePosition: role + 1,
      });
    }
    // A minimum of 0 leaves some jobs without companies.
    for (const p of faker.helpers.arrayElements(people.companies, { min: 0, max: 2 })) {
      const position = faker.number.int({ min: 1, max: 3 });
      // Type and position go together here: position 2 is always "Adjusting Firm".
      jobCompanies.push({
        JobID: job.ID,
        CompanyID: p.id,
        Name: p.name,
        Type: COMPANY_TYPES[position - 1],
        ContactMethodIDs: p.contactMethodIds,
        MarketingPosition: position,
      });
    }
    // The first job's first contact is the one with the fixed contact texts.
    const contacts = index === 0 ? [people.contacts[0]] : faker.helpers.arrayElements(people.contacts, { min: 1, max: 2 });
    for (const p of contacts) {
      const position = faker.number.int({ min: 1, max: 3 });
      // Unlike for companies, Type is drawn apart from the position, so the two say nothing about
      // each other.
      jobContacts.push({
        JobID: job.ID,
        ContactID: p.id,
        Name: p.name,
        Type: faker.helpers.arrayElement(CONTACT_TYPES),
        ContactMethodIDs: p.contactMethodIds,
        MarketingPosition: position,
      });
    }
  }
  return { jobEmployees, jobCompanies, jobContacts };
}
