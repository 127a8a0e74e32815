import { deleteStatement, type SqlStatement } from './statements';
import { recordClass } from './record';

/**
 * One record class per table (all but `jobsubtype`, which nothing writes). Each writes
 * its table's columns in table order unless it says otherwise below.
 */

export class VYXAudit extends recordClass('audit', { defaults: { date: '' } }) {}
export class VYXBuildingType extends recordClass('buildingtype') {}
export class VYXCompanySetting extends recordClass('companysetting', { defaults: { maxtimeclockminutes: null } }) {}
export class VYXContactMethods extends recordClass('contactmethods') {}
export class VYXContactMethodType extends recordClass('contactmethodtype') {}
export class VYXCustomerContactMethod extends recordClass('jobcustomercontactmethod') {}
export class VYXCustomForm extends recordClass('customform') {}
export class VYXEquipment extends recordClass('equipment') {}
export class VYXEquipmentLocation extends recordClass('equipmentlocation') {}
export class VYXJob extends recordClass('job') {}
export class VYXJobCompany extends recordClass('jobcompany') {}
export class VYXJobContact extends recordClass('jobcontact') {}
export class VYXContactMethod extends recordClass('jobcontactmethod') {}
export class VYXJobCustomer extends recordClass('jobcustomer') {}
export class VYXJobEmployee extends recordClass('jobemployee') {}
/** The `jobid` column is never written. */
export class VYXJobType extends recordClass('jobtype', { fields: ['id', 'description', 'subtypes'] }) {}
export class VYXLocation extends recordClass('location') {}

/** To-do completions update `completed` by `id`, or by `rid` for a note the server has not answered yet. */
export class VYXLogNote extends recordClass('lognote', {
  fields: [
    'id', 'rid', 'topic', 'subject', 'note', 'created', 'createdby', 'jobid',
    'istodo', 'assignedto', 'priority', 'due', 'reminder', 'completed',
  ],
  defaults: { created: null, jobid: null, due: null, reminder: null, istodo: false, completed: false },
}) {}

export class VYXLogTemplate extends recordClass('logtemplate') {}
export class VYXOstrelAssist extends recordClass('ostrelassist', { defaults: { status: '' } }) {}

/** Deleted by job and display address, or every row of the job when the address is empty. */
export class VYXPendingUpload extends recordClass('pendingupload', {
  fields: ['id', 'jobid', 'schema', 'url', 'name', 'type', 'desc', 'camera', 'displayurl'],
}) {
  override deleteStatement(): SqlStatement {
    const [jobid, displayurl] = this.columnValues(['jobid', 'displayurl']);
    return deleteStatement('pendingupload', [
      { column: 'jobid', op: '=', value: jobid },
      ...(typeof displayurl === 'string' && displayurl !== ''
        ? [{ column: 'displayurl', op: '=', value: displayurl } as const]
        : []),
    ]);
  }
}

export class VYXPhase extends recordClass('phase') {}
export class VYXRecipient extends recordClass('recipient') {}
export class VYXRoom extends recordClass('room') {}
export class VYXSchedule extends recordClass('schedule') {}
export class VYXStockLocation extends recordClass('stocklocation', { defaults: { stocklocationtypeid: '' } }) {}
export class VYXSubPhase extends recordClass('subphase') {}
export class VYXTopic extends recordClass('topic') {}
export class VYXUserPermission extends recordClass('userpermission') {}
export class VYXWorkorder extends recordClass('workorder', { defaults: { jobid: 0, subphaseid: 0 } }) {}
