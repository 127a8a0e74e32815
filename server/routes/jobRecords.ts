import type { WriteReceipt } from '../records';
import { serverDate } from '../seed/serverDate';
import type { ServerJob, ServerNote, ServerToDo } from '../seed/types';
import type { StandInState } from './context';

/**
 * What the stand-in learnt from the app's posts, read from the stored writes: the jobs the
 * app created (numbered by their receipt), the notes it posted and the to-dos it ticked.
 * A job created on the device is named by its `RemoteID` until the app knows its number,
 * so every job id the app sends is looked up both ways.
 */

type Body = Record<string, unknown>;

function writesOf(state: StandInState, database: string, path: string): WriteReceipt[] {
  return state.records.writes().filter((w) => w.database === database && w.path === path);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The server id of a job the app names: a seeded or created job's number, or a created job's `RemoteID`. */
export function resolveJobId(state: StandInState, database: string, given: unknown): number | null {
  const wanted = String(given ?? '');
  const created = writesOf(state, database, '/Job/Add');
  const byRemoteId = created.find((w) => w.remoteId === wanted);
  if (byRemoteId) return byRemoteId.id;
  const n = Number(wanted);
  if (!/^\d+$/.test(wanted) || !Number.isSafeInteger(n)) return null;
  const company = state.world.company(database);
  if (company?.jobs.some((j) => j.ID === n) || created.some((w) => w.id === n)) return n;
  return null;
}

/** The jobs the app created, as "/Job/List" lists them. */
export function createdJobs(state: StandInState, database: string): ServerJob[] {
  const company = state.world.company(database);
  return writesOf(state, database, '/Job/Add').map(({ id, body }): ServerJob => ({
    ID: id,
    Number: `M-${id}`,
    Name: text(body.Name),
    Barcode: String(id),
    FullAddress: [body.Address, body.City, body.SubRegion, body.Region, body.PostalCode].filter((p) => text(p) !== '').join(', '),
    LocationID: Number(body.LocationID) || 0,
    JobTypeID: Number(body.TypeID) || 0,
    Customer: company?.customers[0]?.CustomerID ?? 0,
    JobType: text(body.TypeText),
    JobSubType: typeof body.SubTypeText === 'string' ? body.SubTypeText : null,
    Attention: '',
    HomePhone: '',
    WorkPhone: text(body.Phone),
    MobilePhone: '',
    HomeEmail: '',
    WorkEmail: text(body.Email),
    ProjectNumber: '',
    PolicyNumber: '',
    ClaimNumber: '',
    SecondaryClaimNumber: '',
    Address: text(body.Address),
    City: text(body.City),
    State: text(body.Region),
    PostalCode: text(body.PostalCode),
    Country: '',
    County: text(body.SubRegion),
    JobDates: [],
    JobFoldersList: [{ id: 1, text: '~', parent: null, selected: true }],
    BuildingType: text(body.BuildingType),
    JobTypeColor: '#3880ff',
    Stage: 'New',
    EstimatedRevenue: 0,
  }));
}

function dateMs(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

function postedToDo(body: Body): ServerToDo | null {
  if (body.IsToDo !== true || !body.ToDo || typeof body.ToDo !== 'object') return null;
  const toDo = body.ToDo as Body;
  return {
    Priority: (Number(toDo.Priority) || 1) as 1 | 2 | 3,
    AssignedTo: Number(toDo.AssignedTo) || 0,
    Due: typeof toDo.Due === 'string' ? toDo.Due : serverDate(0),
    Reminder: Number(toDo.Reminder),
    Completed: toDo.Completed === true,
  };
}

/**
 * The job's notes as "/Log/{jobID}/List" answers them: the seeded ones, then the posted
 * ones, with every completion the app posted applied. A completion with `ID` 0 names a
 * note made on the device by that note's `RemoteID`.
 */
export function notesOfJob(state: StandInState, database: string, jobId: number): ServerNote[] {
  const company = state.world.company(database);
  const displayName = (user: string) => state.world.users.find((u) => u.name === user)?.displayName ?? user;
  const posted = writesOf(state, database, '/Log/Add');
  const notes: Array<ServerNote & { remoteId?: string }> = [
    ...(company?.notes ?? []).filter((n) => n.JobID === jobId).map((n) => structuredClone(n)),
    ...posted
      .filter((w) => resolveJobId(state, database, w.body.JobID) === jobId)
      .map((w) => ({
        ID: w.id,
        remoteId: w.remoteId,
        Topic: text(w.body.Topic),
        Subject: text(w.body.Subject),
        Note: text(w.body.Note),
        Created: serverDate(dateMs(w.datetime)),
        CreatedBy: displayName(w.user),
        JobID: jobId,
        IsToDo: w.body.IsToDo === true,
        ToDo: postedToDo(w.body),
      })),
  ];
  for (const { body } of writesOf(state, database, '/Log/ToDo/Complete')) {
    const id = Number(body.ID);
    const note = notes.find((n) => (id === 0 ? n.remoteId === body.RemoteID : n.ID === id));
    if (note?.ToDo) note.ToDo.Completed = body.Completed === true;
  }
  return notes.map(({ remoteId: _r, ...note }) => note);
}
