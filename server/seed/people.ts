/*
 * Builds the employees, companies, contacts and customers of one database, and the phone and email
 * records they own. While people are made, every contact method goes into one shared list and the
 * person keeps only its id. The recipients come last, because they look those ids up again to copy
 * the texts. Draws come from a single generator in a fixed order, so an added or moved draw
 * changes the data that follows it.
 */
import type { Faker } from '@faker-js/faker';
import { proportion, type SeedContext } from './context';
import type { ServerContactMethod, ServerCustomer, ServerRecipient, ServerScheduleEmployee } from './types';

/** Contact texts the screens must show and link as they stand. */
export const FIXED_PHONE = '555-123-4567 Ext. 89';
/**
 * The address sits between other words, so a screen has to find it inside the text.
 */
export const FIXED_EMAIL = 'Office jane.doe@example.com (after 5pm)';

/**
 * Used for employees, companies and contacts alike. A company has its whole name in firstName and
 * an empty lastName.
 */
export interface Person {
  id: number;
  firstName: string;
  lastName: string;
  name: string;
  contactMethodIds: number[];
}

export interface People {
  employees: Person[];
  companies: Person[];
  contacts: Person[];
  customers: ServerCustomer[];
  contactMethods: ServerContactMethod[];
  recipients: ServerRecipient[];
}

/**
 * One digit picks the form: 0 adds an extension, 1 uses brackets, and 2 to 9 give the plain
 * number. The bracketed form draws fresh digits, so it does not repeat the number drawn first.
 */
export function phoneText(faker: Faker): string {
  const number = `555-${faker.string.numeric(3)}-${faker.string.numeric(4)}`;
  const form = faker.number.int(9);
  if (form === 0) return `${number} Ext. ${faker.string.numeric(2)}`;
  if (form === 1) return `(555) ${faker.string.numeric(3)}-${faker.string.numeric(4)}`;
  return number;
}

/**
 * About one address in ten is wrapped in extra words, in the same shape as FIXED_EMAIL.
 */
export function emailText(faker: Faker, first: string, last: string): string {
  const address = faker.internet.email({ firstName: first, lastName: last, provider: 'example.com' }).toLowerCase();
  return faker.number.int(9) === 0 ? `Office ${address} (after 5pm)` : address;
}

export function asScheduleEmployee(p: Person): ServerScheduleEmployee {
  return { ID: p.id, FirstName: p.firstName, LastName: p.lastName };
}

export function buildPeople(ctx: SeedContext): People {
  const faker = ctx.faker('people');
  const methodId = ctx.ids('contactmethod');
  const contactMethods: ServerContactMethod[] = [];
  // Stores the record and returns only its id, so a person's methods can be written inline as a
  // list of ids.
  const method = (Data: string, Type: number) => {
    const m = { ID: methodId(), Data, Type };
    contactMethods.push(m);
    return m.ID;
  };
  const person = (id: number, firstName: string, lastName: string, methods: number[]): Person => ({
    id,
    firstName,
    lastName,
    name: `${firstName} ${lastName}`,
    contactMethodIds: methods,
  });

  const employeeId = ctx.ids('employee');
  // Each employee has exactly one mobile phone (3) and one work email (6), so each has an email to
  // offer as a recipient.
  const employees = Array.from({ length: proportion(ctx.scale, 15, 12) }, () => {
    const first = faker.person.firstName();
    const last = faker.person.lastName();
    return person(employeeId(), first, last, [method(phoneText(faker), 3), method(emailText(faker, first, last), 6)]);
  });

  const companyId = ctx.ids('company');
  const companies = Array.from({ length: proportion(ctx.scale, 20, 6) }, () => {
    const name = faker.company.name();
    const methods = [method(phoneText(faker), 2)];
    if (faker.datatype.boolean()) methods.push(method(faker.internet.email({ provider: 'example.com' }).toLowerCase(), 6));
    // The name is set again because person() joins first and last name with a space, which would
    // leave a trailing space after a company's name.
    return { ...person(companyId(), name, '', methods), name };
  });

  const contactId = ctx.ids('contact');
  const contacts = Array.from({ length: proportion(ctx.scale, 8, 10) }, (_, i) => {
    // The first contact is fixed and draws nothing from the generator. It carries both fixed texts
    // at any scale, and its order of phone, email, phone matters to the recipients below.
    if (i === 0) {
      return person(contactId(), 'Jane', 'Doe', [method(FIXED_PHONE, 2), method(FIXED_EMAIL, 6), method('555-987-6543', 1)]);
    }
    const first = faker.person.firstName();
    const last = faker.person.lastName();
    const methods = [method(phoneText(faker), faker.helpers.arrayElement([1, 2, 3]))];
    // Draws 0 to 3, so about one contact in four has no email.
    if (faker.number.int(3) > 0) methods.push(method(emailText(faker, first, last), faker.helpers.arrayElement([6, 7])));
    return person(contactId(), first, last, methods);
  });

  const customerId = ctx.ids('customer');
  const customers: ServerCustomer[] = Array.from({ length: proportion(ctx.scale, 1.25, 5) }, () => ({
    CustomerID: customerId(),
    Name: faker.datatype.boolean(0.8) ? faker.person.fullName() : faker.company.name(),
    Address: faker.location.streetAddress(),
    City: faker.location.city(),
    State: faker.location.state({ abbreviated: true }),
    PostalCode: faker.location.zipCode('#####'),
    County: faker.location.county(),
    Country: faker.helpers.arrayElement(['United States', 'Canada']),
  }));

  // The first has two addresses, the second none: the recipient picker handles both.
  const relationId = ctx.ids('relationship');
  // Built only after all the people, since a method added later would be missing from the map and
  // methodOf would return undefined despite its cast.
  const byId = new Map(contactMethods.map((m) => [m.ID, m]));
  const methodOf = (id: number) => byId.get(id) as ServerContactMethod;
  // Works by number order: the types given out above are 1, 2, 3, 6 and 7, and only the last two
  // are emails.
  const isEmail = (id: number) => methodOf(id).Type >= 6;
  // Contacts come first, so index 0 is Jane Doe: her three methods are cut to the first two, a
  // phone and an email. Index 1 is emptied on purpose. The others keep only emails, so a contact
  // without one also ends up with an empty list.
  const recipients: ServerRecipient[] = [...contacts, ...employees]
    .slice(0, proportion(ctx.scale, 25, 6))
    .map((p, i) => ({
      RelationshipID: relationId(),
      Name: p.name,
      ContactMethods:
        i === 1
          ? []
          : p.contactMethodIds
              .filter((id) => i === 0 || isEmail(id))
              .slice(0, i === 0 ? 2 : 3)
              .map((id) => ({ ID: id, Data: methodOf(id).Data })),
    }));

  return { employees, companies, contacts, customers, contactMethods, recipients };
}
