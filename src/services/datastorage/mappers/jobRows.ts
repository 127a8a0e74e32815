import { listedJob } from '@/models/listedJob';
import type { Shape } from '@/platform/jsonParse/types';
import { jobRow } from '@/services/storage/tableStorage';
import { mapJobList } from './jobs';

const encoder = new TextEncoder();

/** The name the job list's shape goes by between the page and the parser's worker. */
export const JOB_ROWS_SHAPE = 'jobRows';

/**
 * A part of the job list mapped in the parser's worker: the page keeps each job's listed
 * fields, and passes the rows, made from the whole job, on to the store. So no job is held
 * on the page with every field, nor turned into a row there.
 */
export const shapeJobRows: Shape = (records, offset) => {
  const counts: Record<string, number> = {};
  const jobs = mapJobList(records, { wrongList: (field) => void (counts[field] = (counts[field] ?? 0) + 1) });
  return {
    kept: jobs.map((job) => listedJob(job)),
    rows: encoder.encode(JSON.stringify(jobs.map((job, i) => jobRow(job, offset + i)))).buffer as ArrayBuffer,
    counts,
  };
};

/** Every shape the parser's worker knows, by name. */
export const LIST_SHAPES: Readonly<Record<string, Shape>> = { [JOB_ROWS_SHAPE]: shapeJobRows };
