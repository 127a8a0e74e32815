/*
 * Supplies the custom forms of a database: two simple ones, one that covers many field types and
 * one with awkward texts. Each form lists only what is particular to its fields, and a shared
 * helper fills in the rest. No faker is used, so forms differ between databases only in their
 * generated ids.
 */
import type { SeedContext } from './context';
import type { ServerCustomForm, ServerFormField } from './types';

/**
 * FieldType and Description are mandatory because the helper below has no default for them.
 */
type FieldSpec = Partial<ServerFormField> & Pick<ServerFormField, 'FieldType' | 'Description'>;

function fields(ctx: SeedContext, specs: FieldSpec[]): ServerFormField[] {
  // The counter starts anew on every call, so field ids are unique within a form but repeat across
  // forms: the first generated field id in HarbixEast is 1_000_001 each time.
  const id = ctx.ids('formfield');
  // The spec is spread last so that it can replace any default, the ID included. A number is still
  // used up for a field with its own ID: after the three fixed ids of the hostile form, the fourth
  // field gets the base plus 4.
  return specs.map((s) => ({
    ID: id(),
    ShowLabel: true,
    Required: false,
    FillFrom: null,
    SaveTo: null,
    ValidationExpression: null,
    ValidationFormat: null,
    Value: '',
    ...s,
  }));
}

/** Every field type the editor knows, one code it does not, and fills from the job's data. */
function allTypesFields(): FieldSpec[] {
  // FillFrom texts have counterparts in the seeded data: "Role Position 1 Name" fits the
  // RolePosition 1 that buildJobPeople gives an Estimator, and "Date of Loss" is a JobDates
  // description. The choice lists come both with and without a space after the comma, so a reader
  // has to cope with either.
  return [
    { FieldType: 11, Description: 'Fill in every part.\nRead-only parts come from the job.' },
    { FieldType: 1, Description: 'Name', Required: true },
    { FieldType: 1, Description: 'Contact', FillFrom: 'Marketing PositionContact 1 Name' },
    { FieldType: 1, Description: 'Contact phone', FillFrom: 'Marketing PositionContact 1 WorkPhone' },
    { FieldType: 1, Description: 'Customer country', FillFrom: 'Customer Country' },
    { FieldType: 1, Description: 'Claim', FillFrom: 'Claim Number' },
    { FieldType: 1, Description: 'Estimator', FillFrom: 'Role Position 1 Name' },
    { FieldType: 2, Description: 'Observations' },
    { FieldType: 3, Description: 'Customer present', Value: false },
    { FieldType: 4, Description: 'Qty' },
    { FieldType: 5, Description: 'Signature' },
    { FieldType: 6, Description: 'Barcode' },
    { FieldType: 7, Description: 'Condition', ValidationExpression: 'Good, Fair, Poor' },
    { FieldType: 8, Description: 'Room', ValidationExpression: 'Kitchen,Basement,Garage' },
    { FieldType: 8, Description: 'Related job', ValidationExpression: 'Job' },
    { FieldType: 9, Description: 'Date', ValidationExpression: 'Date', Required: true },
    { FieldType: 9, Description: 'Arrival time', ValidationExpression: 'Time' },
    { FieldType: 9, Description: 'Inspected at', ValidationExpression: 'DateTime' },
    { FieldType: 9, Description: 'Loss date', ValidationExpression: 'DateTime', FillFrom: 'Date of Loss' },
    { FieldType: 10, Description: 'Rooms', ValidationExpression: '3,2', ValidationFormat: 'Room,Length,Width|0~Kitchen,Basement' },
    { FieldType: 12, Description: 'Sketch' },
    { FieldType: 13, Description: 'Cost', Value: null },
    { FieldType: 16, Description: 'Picture' },
    { FieldType: 20, Description: 'Total', ShowLabel: false },
    { FieldType: 21, Description: 'Initial' },
    { FieldType: 22, Description: 'Signee name' },
    // A code the app does not know: its label shows, its definition goes back as it came.
    { FieldType: 99, Description: 'Future field', Value: 'kept' },
  ];
}

/** Server texts that look like markup or bindings, and ids that collide when joined. */
function hostileFields(): FieldSpec[] {
  // Texts must reach the app unchanged to serve their purpose. An evaluated {{7*7}} would show as
  // 49, and the alerts carry different numbers, so a dialog tells which text ran. The ids 1, 11
  // and 12 are fixed because, joined without a separator, 1 with 12 and 11 with 2 both read 112.
  // As a FillFrom, "__proto__" is a key that an ordinary object answers even when nobody set it.
  return [
    { ID: 1, FieldType: 7, Description: '<img src=x onerror=alert(1)>', ValidationExpression: '{{7*7}},<b>bold</b>' },
    { ID: 11, FieldType: 7, Description: '{{constructor.constructor("alert(2)")()}}', ValidationExpression: 'A,B,C' },
    { ID: 12, FieldType: 1, Description: '<script>alert(3)</script>', FillFrom: '__proto__' },
    { FieldType: 11, Description: '{{7*7}} <i>caption</i>\nsecond line' },
    { FieldType: 10, Description: 'Required grid', Required: true, ValidationExpression: '2,2', ValidationFormat: '<b>H</b>,{{1+1}}' },
  ];
}

/** Simple forms, then the all-types form and the hostile one. */
export function buildCustomForms(ctx: SeedContext): ServerCustomForm[] {
  // Ids follow the order of the list, so "All Field Types" is 1_000_003 in HarbixEast; a form
  // inserted before it would shift that.
  const id = ctx.ids('customform');
  return [
    {
      ID: id(),
      Description: 'Site Inspection',
      Fields: fields(ctx, [
        { FieldType: 11, Description: 'Inspect every affected room.', ShowLabel: false },
        { FieldType: 1, Description: 'Inspector', Required: true },
        { FieldType: 2, Description: 'Observations' },
        { FieldType: 3, Description: 'Customer present', Value: false },
        { FieldType: 8, Description: 'Condition', ValidationExpression: 'Good,Fair,Poor' },
      ]),
    },
    {
      ID: id(),
      Description: 'Work Authorization',
      Fields: fields(ctx, [
        { FieldType: 22, Description: 'Signee name', Required: true },
        { FieldType: 5, Description: 'Signature', Required: true },
      ]),
    },
    { ID: id(), Description: 'All Field Types', Fields: fields(ctx, allTypesFields()) },
    { ID: id(), Description: 'Hostile Texts', Fields: fields(ctx, hostileFields()) },
  ];
}
