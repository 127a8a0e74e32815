/** Texts the stand-in answers with, in the `Exception`/`Message` form of the service's faults. */
export const FAULT_TEXTS = {
  unauthorized: { Exception: 'UnauthorizedAccessException', Message: 'Invalid user name or password.' },
  noDatabase: { Exception: 'UnauthorizedAccessException', Message: 'The user may not enter this company database.' },
  notFound: { Exception: 'EndpointNotFoundException', Message: 'There is no service at this address.' },
  methodNotAllowed: { Exception: 'MethodNotAllowedException', Message: 'This address does not take that method.' },
  badJson: { Exception: 'SerializationException', Message: 'The body is not a JSON object.' },
  noRemoteId: { Exception: 'ArgumentException', Message: 'The record has no RemoteID.' },
  tooLarge: { Exception: 'RequestEntityTooLargeException', Message: 'The body is too large.' },
  badUpload: { Exception: 'ArgumentException', Message: 'An upload needs a job id, a filename and a utcOffset.' },
  badPasswordRequest: { Exception: 'ArgumentException', Message: 'A password request needs un and e.' },
  injected: { Exception: 'InjectedFaultException', Message: 'Fault injected by the stand-in.' },
  noJob: { Exception: 'KeyNotFoundException', Message: 'There is no job with this id.' },
  noFile: { Exception: 'FileNotFoundException', Message: 'There is no file with this token.' },
  noTemplate: { Exception: 'KeyNotFoundException', Message: 'There is no log template with this id.' },
} as const;

/**
 * Plain strings rather than the literal types of the table above, so `faultReply` takes both a
 * fixed entry and a pair put together at run time. An injected status fault needs the second: with
 * `message` set to "busy" and no `exception`, the pair is "InjectedFaultException" and "busy".
 * Both fields are required, so a caller has to fill in a default before it builds the reply.
 */
export type FaultText = { Exception: string; Message: string };
