/**
 * The local database: its name and every table with its columns, in creation order.
 * Nothing else declares tables; table and column names in statements come only from here.
 */
export const DB_CONFIG = {
  name: 'vyxdb',
  tables: [
    {
      name: 'phase',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'subphase',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'phaseid', type: 'integer' },
        { name: 'jobtypesids', type: 'text' },
      ],
    },
    {
      name: 'contactmethodtype',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'room',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'jobid', type: 'integer' },
      ],
    },
    {
      name: 'companysetting',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'vyxaccesscompatibility', type: 'text' },
        { name: 'showjobcreatemobile', type: 'text' },
        { name: 'autocreateattachmentdirectory', type: 'integer' },
        { name: 'picturesize', type: 'integer' },
        { name: 'maxtimeclockminutes', type: 'integer' },
        { name: 'mobileweekstarttoday', type: 'text' },
        { name: 'uselocalstoragefortakenpictures', type: 'text' },
        { name: 'autocreatetimecardlogsubject', type: 'text' },
        { name: 'autocreatetimecardlogtopicid', type: 'integer' },
        { name: 'defaulttodologtopicid', type: 'integer' },
        { name: 'isostrelassistenabled', type: 'text' },
        { name: 'defaultostrelassistlogtopicid', type: 'integer' },
        { name: 'defaultostrelassistlabel', type: 'text' },
        { name: 'ostreljobsmobile', type: 'text' },
      ],
    },
    {
      name: 'userpermission',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'editStatusOstrelAssist', type: 'text' },
        { name: 'cancelStatusOstrelAssist', type: 'text' },
      ],
    },
    {
      name: 'location',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'ostrelassist',
      columns: [
        { name: 'id', type: 'integer primary key autoincrement' },
        { name: 'jobid', type: 'integer' },
        { name: 'jobnumber', type: 'text' },
        { name: 'jobname', type: 'text' },
        { name: 'ostreljobid', type: 'integer' },
        { name: 'schema', type: 'text' },
        { name: 'username', type: 'text' },
        { name: 'key', type: 'text' },
        { name: 'token', type: 'text' },
        { name: 'tokenexpiry', type: 'text' },
        { name: 'status', type: 'integer' },
        { name: 'date', type: 'text' },
        { name: 'latitude', type: 'text' },
        { name: 'longitude', type: 'text' },
      ],
    },
    {
      name: 'audit',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'date', type: 'integer' },
        { name: 'username', type: 'text' },
        { name: 'message', type: 'text' },
        { name: 'type', type: 'text' },
      ],
    },
    {
      name: 'jobtype',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'jobid', type: 'integer' },
        { name: 'subtypes', type: 'text' },
      ],
    },
    {
      name: 'jobsubtype',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'jobtypeid', type: 'integer' },
      ],
    },
    {
      name: 'buildingtype',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'job',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'barcode', type: 'text' },
        { name: 'fulladdress', type: 'text' },
        { name: 'locationid', type: 'integer' },
        { name: 'jobtypeid', type: 'integer' },
        { name: 'jobname', type: 'text' },
        { name: 'jobnumber', type: 'text' },
        { name: 'jobcustomer', type: 'text' },
        { name: 'jobtype', type: 'text' },
        { name: 'jobsubtype', type: 'text' },
        { name: 'attention', type: 'text' },
        { name: 'homephone', type: 'text' },
        { name: 'workphone', type: 'text' },
        { name: 'mobilephone', type: 'text' },
        { name: 'homeemail', type: 'text' },
        { name: 'workemail', type: 'text' },
        { name: 'projectnumber', type: 'text' },
        { name: 'policynumber', type: 'text' },
        { name: 'claimnumber', type: 'text' },
        { name: 'secondaryclaimnumber', type: 'text' },
        { name: 'address', type: 'text' },
        { name: 'city', type: 'text' },
        { name: 'state', type: 'text' },
        { name: 'postalcode', type: 'text' },
        { name: 'country', type: 'text' },
        { name: 'county', type: 'text' },
        { name: 'jobdates', type: 'text' },
        { name: 'jobfolderlist', type: 'text' },
        { name: 'buildingtype', type: 'text' },
        { name: 'jobtypecolor', type: 'text' },
        { name: 'stage', type: 'text' },
        { name: 'estimatedrevenue', type: 'integer' },
      ],
    },
    {
      name: 'jobcontactmethod',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'jobid', type: 'integer' },
        { name: 'contactmethodid', type: 'integer' },
        { name: 'contactmethodtypeid', type: 'text' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'jobcustomercontactmethod',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'jobid', type: 'integer' },
        { name: 'contactmethodid', type: 'integer' },
        { name: 'contactmethodtypeid', type: 'text' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'workorder',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'jobid', type: 'text' },
        { name: 'subphaseid', type: 'text' },
        { name: 'subphaseidlist', type: 'text' },
      ],
    },
    {
      name: 'schedule',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'workorderids', type: 'text' },
        { name: 'employees', type: 'text' },
        { name: 'jobids', type: 'text' },
        { name: 'start', type: 'text' },
        { name: 'end', type: 'text' },
        { name: 'note', type: 'text' },
      ],
    },
    {
      name: 'customform',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'fields', type: 'text' },
      ],
    },
    {
      name: 'stocklocation',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'stocklocationtypeid', type: 'integer' },
        { name: 'barcode', type: 'text' },
      ],
    },
    {
      name: 'pendingupload',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'jobid', type: 'text' },
        { name: 'schema', type: 'text' },
        { name: 'url', type: 'text' },
        { name: 'name', type: 'text' },
        { name: 'desc', type: 'text' },
        { name: 'type', type: 'text' },
        { name: 'camera', type: 'integer' },
        { name: 'displayurl', type: 'text' },
      ],
    },
    {
      name: 'equipment',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'barcode', type: 'text' },
        { name: 'maxdays', type: 'integer' },
      ],
    },
    {
      name: 'equipmentlocation',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'equipmentid', type: 'integer' },
        { name: 'jobid', type: 'text' },
        { name: 'start', type: 'text' },
        { name: 'end', type: 'text' },
        { name: 'roomid', type: 'text' },
      ],
    },
    {
      name: 'topic',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
      ],
    },
    {
      name: 'recipient',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'description', type: 'text' },
        { name: 'methods', type: 'text' },
      ],
    },
    {
      name: 'lognote',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'rid', type: 'text' },
        { name: 'topic', type: 'text' },
        { name: 'subject', type: 'text' },
        { name: 'note', type: 'text' },
        { name: 'created', type: 'text' },
        { name: 'createdby', type: 'text' },
        { name: 'jobid', type: 'integer' },
        { name: 'istodo', type: 'text' },
        { name: 'priority', type: 'integer' },
        { name: 'assignedto', type: 'integer' },
        { name: 'due', type: 'text' },
        { name: 'reminder', type: 'integer' },
        { name: 'completed', type: 'text' },
      ],
    },
    {
      name: 'jobemployee',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'jobid', type: 'integer' },
        { name: 'employeeid', type: 'integer' },
        { name: 'name', type: 'text' },
        { name: 'type', type: 'text' },
        { name: 'contactmethods', type: 'text' },
        { name: 'roleposition', type: 'text' },
      ],
    },
    {
      name: 'logtemplate',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'topicid', type: 'integer' },
        { name: 'description', type: 'text' },
        { name: 'subject', type: 'text' },
      ],
    },
    {
      name: 'jobcompany',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'jobid', type: 'integer' },
        { name: 'companyid', type: 'integer' },
        { name: 'name', type: 'text' },
        { name: 'type', type: 'text' },
        { name: 'contactmethods', type: 'text' },
        { name: 'marketingposition', type: 'text' },
      ],
    },
    {
      name: 'jobcontact',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'jobid', type: 'integer' },
        { name: 'contactid', type: 'integer' },
        { name: 'name', type: 'text' },
        { name: 'type', type: 'text' },
        { name: 'contactmethods', type: 'text' },
        { name: 'marketingposition', type: 'text' },
      ],
    },
    {
      name: 'jobcustomer',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'customerid', type: 'integer' },
        { name: 'name', type: 'text' },
        { name: 'address', type: 'text' },
        { name: 'city', type: 'text' },
        { name: 'state', type: 'text' },
        { name: 'postalcode', type: 'text' },
        { name: 'county', type: 'text' },
        { name: 'country', type: 'text' },
      ],
    },
    {
      name: 'contactmethods',
      columns: [
        { name: 'id', type: 'integer primary key' },
        { name: 'type', type: 'text' },
        { name: 'data', type: 'text' },
      ],
    },
  ],
} as const;

/**
 * Because the constant is declared "as const", this type holds each table and column name as a
 * literal, not as string. The types below are derived from it, so a table or column added to the
 * constant is known to them without a second edit. Without "as const" the names would widen to
 * string and a misspelt one would compile.
 */
export type DbConfig = typeof DB_CONFIG;
/**
 * Indexing the tuple with number gives a union with one member per table. Each member keeps its
 * name together with its own columns, which is what lets TableOf pick out a single table.
 */
export type TableDefinition = DbConfig['tables'][number];
/**
 * The union of the literal names: 'phase' | 'subphase' | 'contactmethodtype' and so on to
 * 'contactmethods'.
 */
export type TableName = TableDefinition['name'];
/**
 * Extract keeps the members of the union whose name fits T, so TableOf<'room'> is the entry with
 * id, description and jobid. If T is itself a union, such as 'room' | 'topic', the result is the
 * union of both entries.
 */
export type TableOf<T extends TableName> = Extract<TableDefinition, { name: T }>;
/**
 * ColumnName<'room'> is 'id' | 'description' | 'jobid'. Keep T to one table where the pairing
 * matters: for 'room' | 'topic' the result holds the columns of either, so 'jobid' would be
 * accepted although topic has no such column.
 */
export type ColumnName<T extends TableName> = TableOf<T>['columns'][number]['name'];
/**
 * The type texts in use: 'integer primary key', 'integer primary key autoincrement', 'integer' and
 * 'text'. The autoincrement one comes from ostrelassist.id alone, so it would drop out of this
 * union if that column changed. A new type text in the constant joins the union by itself.
 */
export type ColumnType = TableDefinition['columns'][number]['type'];

/**
 * Built once when the module loads and shared by the lookups below. The key type is string, not
 * TableName, so that names not yet checked can be looked up without a cast. A Map also has no
 * inherited keys, so a name such as 'constructor' is not found, as it would be on a plain object.
 * If two tables had the same name, the later one would replace the earlier here without an error.
 */
const TABLES: ReadonlyMap<string, TableDefinition> = new Map(DB_CONFIG.tables.map((t) => [t.name, t]));

/**
 * Takes unknown so that a value of any kind can be tested before it is used as a table name. The
 * match is exact, including case: 'job' passes, while 'Job', 'job ' and '' do not. After a true
 * result the compiler treats the value as a TableName, so findTable then returns a definition with
 * no undefined to handle.
 */
export function isTableName(name: unknown): name is TableName {
  // The typeof test comes first because it narrows the value to the string that has() expects;
  // null, numbers and objects end there as false.
  return typeof name === 'string' && TABLES.has(name);
}

/** The table's definition; undefined for a name that is not in the schema. */
export function findTable<T extends TableName>(name: T): TableOf<T>;
/**
 * For a name known just as a string; the caller has to deal with undefined. TypeScript takes the
 * first overload that fits, so this one must stay below the TableName one: placed above it,
 * findTable('job') would also be typed as possibly undefined, and as any table instead of the job
 * table.
 */
export function findTable(name: string): TableDefinition | undefined;
/**
 * Callers see the two overloads and not this signature. The compiler does not prove the first
 * overload's promise of a definition; it holds because TABLES is filled from the same constant
 * that TableName is derived from. A string merely cast to TableName can still give undefined at
 * run time. The object returned is the schema entry itself, not a copy, and "as const" does not
 * freeze it, so treat it as read-only.
 */
export function findTable(name: string): TableDefinition | undefined {
  return TABLES.get(name);
}

/**
 * Tests a column against one given table, not against the schema as a whole: 'barcode' is true for
 * 'job' and false for 'room'. Case counts here although SQLite ignores it in column names, so for
 * userpermission 'editStatusOstrelAssist' passes and 'editstatusostrelassist' does not. A true
 * result narrows the value to that table's column names.
 */
export function isColumnOf<T extends TableName>(table: T, column: unknown): column is ColumnName<T> {
  // The parameter's type already limits the table to known names, but a cast can get round that,
  // so the lookup may still come back undefined.
  const definition = TABLES.get(table);
  // A value that is not a string, or a table that was not found, gives false instead of an
  // exception. The definition has to be tested before its columns are read.
  return typeof column === 'string' && !!definition && definition.columns.some((c) => c.name === column);
}

/**
 * Returns the names in declared order, which is also the column order of the created table, with
 * id first: 'equipment' gives id, description, barcode, maxdays. Code that pairs these names with
 * values by position depends on that order. Each call builds a new array, so changing the result
 * would not touch the schema.
 */
export function columnNamesOf<T extends TableName>(table: T): ReadonlyArray<ColumnName<T>> {
  // A table missing from the map gives an empty list instead of an exception. The cast is needed
  // because the map's values are typed as the union of all tables, so the compiler cannot tell
  // that the names found under this key belong to T. That link rests on the map being keyed by
  // each entry's own name.
  return (TABLES.get(table)?.columns ?? []).map((c) => c.name) as ReadonlyArray<ColumnName<T>>;
}
