/*
 * Gives each job between one and five notes, with author, topic, times and texts drawn from a
 * generator of its own. About three in ten become to-dos, assigned to one of the seeded employees
 * and due after the note was created. Jobs, topics and people must be built first, since the notes
 * refer to them.
 */
import type { SeedContext } from './context';
import type { People } from './people';
import { DAY, MINUTE } from './serverDate';
import type { IdText, ServerJob, ServerNote } from './types';

const REMINDERS = [-1, 0, 15, 60, 1440];

/** About three notes per job, some of them to-dos, some of those completed. */
export function buildNotes(ctx: SeedContext, jobs: readonly ServerJob[], topics: readonly IdText[], people: People): ServerNote[] {
  const faker = ctx.faker('notes');
  const noteId = ctx.ids('note');
  // Users and at most the first 20 employees write notes; both are reduced to plain names.
  const authors = [...ctx.users.map((u) => u.displayName), ...people.employees.slice(0, 20).map((e) => e.name)];
  const notes: ServerNote[] = [];
  for (const job of jobs) {
    for (let k = faker.number.int({ min: 1, max: 5 }); k > 0; k--) {
      // The range is in minutes: 60 * 24 * 60 is 86,400 minutes, so a note is up to 60 days old.
      const created = ctx.today - faker.number.int({ min: 0, max: 60 * 24 * 60 }) * MINUTE;
      const isToDo = faker.datatype.boolean(0.3);
      notes.push({
        ID: noteId(),
        Topic: faker.helpers.arrayElement(topics).Description,
        Subject: faker.lorem.words({ min: 2, max: 5 }),
        Note: faker.lorem.sentences({ min: 1, max: 3 }),
        Created: ctx.date(created),
        CreatedBy: faker.helpers.arrayElement(authors),
        JobID: job.ID,
        IsToDo: isToDo,
        ToDo: isToDo
          ? {
              Priority: faker.helpers.arrayElement([1, 2, 3] as const),
              AssignedTo: faker.helpers.arrayElement(people.employees).id,
              Due: ctx.date(created + faker.number.int({ min: 1, max: 10 }) * DAY),
              Reminder: faker.helpers.arrayElement(REMINDERS),
              Completed: faker.datatype.boolean(0.3),
            }
          : null,
      });
    }
  }
  return notes;
}
