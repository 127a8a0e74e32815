import type { IdText, ServerLogTemplate } from './types';

/** Topics a job may hold one note of; the note screen stops offering them once used. */
export const ONCE_PER_JOB_TOPICS = ['Loss Description', 'Note', 'Reason For Close'] as const;

/** Templates whose filled note the service answers with no text. */
export const EMPTY_NOTE_TEMPLATE = 'Blank form';

/**
 * The once-per-job topics and the templates that need them, after the seeded ones (their
 * ids continue the lists), so the earlier lists and every note keep their bytes.
 */
export function buildNoteTopics(topics: readonly IdText[], templates: readonly ServerLogTemplate[]) {
  let topicId = Math.max(0, ...topics.map((t) => t.ID));
  const extraTopics: IdText[] = ONCE_PER_JOB_TOPICS.map((Description) => ({ ID: ++topicId, Description }));
  const topicOf = (name: string) => [...topics, ...extraTopics].find((t) => t.Description === name)?.ID ?? topics[0].ID;
  let templateId = Math.max(0, ...templates.map((t) => t.ID));
  const extraTemplates: ServerLogTemplate[] = [
    ['Reason For Close', 'Close out', 'Job closed', 'Closed after the final walk-through. <b>Signed</b> off {{7*7}}.'],
    ['General', EMPTY_NOTE_TEMPLATE, 'Notes', ''],
  ].map(([topic, Description, Subject, Note]) => ({ ID: ++templateId, TopicID: topicOf(topic), Description, Subject, Note }));
  return { topics: extraTopics, logTemplates: extraTemplates };
}
