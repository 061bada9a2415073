/*
 * Defines the database schema as an ordered series of steps, each with an `up` that applies it and
 * a `down` that undoes it. `openDatabase` builds the provider at the bottom with the engine it has
 * chosen and hands it to Kysely's `Migrator`, which asks for the map of steps and runs the `up` of
 * those the database has not recorded yet. The engine matters only to the first step, which
 * creates the base tables; the later steps run the same statements on SQLite and PostgreSQL. Each
 * step relies on the tables and index names left by the ones before it, so their order is part of
 * the schema.
 */
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** The only engine-specific part of the schema: how an auto-numbered key is declared. */
function idColumn<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  // `serial` is a four-byte integer on PostgreSQL, so the `integer` columns that reference these
  // keys match it. On SQLite, AUTOINCREMENT also keeps the id of a deleted row from being given
  // out again.
  return engine === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * A function rather than a constant like the later steps, because the numbered keys inside depend
 * on the engine.
 */
function initial(engine: Engine): Migration {
  return {
    // Tables are created parents first: `pharmacist` before the tables that reference it and
    // `problem_type` before `problem`, since PostgreSQL refuses a reference to a table that does
    // not exist yet.
    async up(db: Kysely<unknown>) {
      // Times are `bigint` here and in the other tables because they hold milliseconds: a value
      // such as 1,700,000,000,000 is far above 2,147,483,647, the limit of a PostgreSQL `integer`.
      // `sign_file_id` has no foreign key, so the database does not check what it points to.
      await idColumn(db.schema.createTable('pharmacist'), engine)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('pharmacist_name', 'text')
        .addColumn('nick_name', 'text')
        .addColumn('gender', 'integer')
        .addColumn('id_card', 'text')
        .addColumn('category_code', 'text')
        .addColumn('level_code', 'text')
        .addColumn('cert_code', 'text')
        .addColumn('department_name', 'text')
        .addColumn('avatar_url', 'text')
        .addColumn('auth_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sign_file_id', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Only a hash of the token is stored, and as the primary key it is also the lookup path.
      // Deleting a pharmacist deletes the sessions with it.
      await db.schema
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('pharmacist_id', 'integer', (c) => c.notNull().references('pharmacist.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this, the cascade from
      // `pharmacist` would scan the whole table.
      await db.schema.createIndex('session_pharmacist').on('session').column('pharmacist_id').execute();

      // With the number as primary key there is at most one code per mobile, so a new code has to
      // replace the old row. Nothing references `pharmacist`, so a number without an account can
      // have a code too.
      await db.schema
        .createTable('sms_code')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The cascade removes rows only; whatever is stored under `stored_name` is beyond the
      // database's reach.
      await db.schema
        .createTable('upload_file')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('pharmacist_id', 'integer', (c) => c.notNull().references('pharmacist.id').onDelete('cascade'))
        .addColumn('file_class', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('file_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves lookups by owner, or by owner and class together, but not by class alone.
      await db.schema.createIndex('upload_file_owner').on('upload_file').columns(['pharmacist_id', 'file_class']).execute();

      // Unlike sessions, uploads and messages, a prescription outlives its pharmacist: the delete
      // sets `pharmacist_id` to null and leaves the other columns, `status` included, as they
      // were. `status` is text, so it is compared with '1', not 1.
      await idColumn(db.schema.createTable('prescription'), engine)
        .addColumn('prescription_id', 'text', (c) => c.notNull().unique())
        .addColumn('paper_key', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('pharmacist_id', 'integer', (c) => c.references('pharmacist.id').onDelete('set null'))
        .addColumn('title', 'text')
        .addColumn('content', 'text')
        .addColumn('patient_name', 'text', (c) => c.notNull())
        .addColumn('patient_age', 'text', (c) => c.notNull())
        .addColumn('patient_sex', 'integer', (c) => c.notNull())
        .addColumn('patient_image', 'text')
        .addColumn('visits', 'text')
        .addColumn('condition_description', 'text')
        .addColumn('diseases_history', 'text')
        .addColumn('diagnosis_remark', 'text')
        .addColumn('recipe_type', 'text')
        .addColumn('doctor_name', 'text', (c) => c.notNull())
        .addColumn('doctor_image', 'text')
        .addColumn('service_code', 'text')
        .addColumn('service_type', 'text')
        .addColumn('diagnosis_json', 'text', (c) => c.notNull())
        .addColumn('drugs_json', 'text', (c) => c.notNull())
        .addColumn('reject_reason', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('received_at', 'bigint')
        .addColumn('audited_at', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('prescription_status').on('prescription').columns(['status', 'id']).execute();
      await db.schema.createIndex('prescription_owner').on('prescription').columns(['pharmacist_id', 'status']).execute();

      await idColumn(db.schema.createTable('message'), engine)
        .addColumn('pharmacist_id', 'integer', (c) => c.notNull().references('pharmacist.id').onDelete('cascade'))
        .addColumn('msg_title', 'text', (c) => c.notNull())
        .addColumn('msg_content', 'text', (c) => c.notNull())
        .addColumn('msg_type', 'integer', (c) => c.notNull())
        .addColumn('msg_class', 'integer', (c) => c.notNull())
        .addColumn('from_user_id', 'integer', (c) => c.notNull())
        .addColumn('to_user_type', 'integer', (c) => c.notNull())
        .addColumn('associate_id', 'text')
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('model_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('message_owner').on('message').columns(['pharmacist_id', 'id']).execute();

      await db.schema
        .createTable('problem_type')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('code_name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();

      // The reference to `problem_type` has no delete rule, so a type cannot be deleted while a
      // problem still uses it.
      await idColumn(db.schema.createTable('problem'), engine)
        .addColumn('type', 'text', (c) => c.notNull().references('problem_type.code'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('issuing_time', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('problem_type_sort').on('problem').columns(['type', 'sort']).execute();

      // A code is unique within its `dict` only; two dictionaries may both hold the code '1'.
      await idColumn(db.schema.createTable('dict_entry'), engine)
        .addColumn('dict', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('parent_code', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addUniqueConstraint('dict_entry_dict_code', ['dict', 'code'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Children go before their parents, `problem` before `problem_type` and `pharmacist` last,
      // because a table that others still reference cannot simply be dropped.
      for (const t of ['dict_entry', 'problem', 'problem_type', 'message', 'prescription', 'upload_file', 'sms_code', 'session', 'pharmacist']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

/**
 * Indexes in the order in which the pages read: each list page walks one index backwards (or forwards) and
 * stops after its page, instead of sorting every matching row. The earlier indexes they replace are
 * prefixes of the new ones, so every lookup they served is still served.
 */
const pageIndexes: Migration = {
  // Columns compared with `=` come first in each index, then the sort columns. `id` comes last to
  // settle ties: two rows with the same `created_at` still have one fixed order, so a page
  // boundary between them stays put.
  async up(db: Kysely<unknown>) {
    // Pool page: status = '1' ORDER BY created_at DESC, id DESC.
    await db.schema.createIndex('prescription_pool_order').on('prescription').columns(['status', 'created_at', 'id']).execute();
    await db.schema.dropIndex('prescription_status').execute();
    // Orders under review: pharmacist_id = ? AND status = '2' ORDER BY received_at DESC, id DESC; also the counters.
    await db.schema.createIndex('prescription_owner_received').on('prescription').columns(['pharmacist_id', 'status', 'received_at', 'id']).execute();
    await db.schema.dropIndex('prescription_owner').execute();
    // Decided orders: pharmacist_id = ? ORDER BY audited_at DESC, id DESC; only decided rows carry audited_at.
    await db.schema.createIndex('prescription_owner_audited').on('prescription').columns(['pharmacist_id', 'audited_at', 'id']).execute();
    // Messages: pharmacist_id = ? ORDER BY created_at DESC, id DESC.
    await db.schema.createIndex('message_owner_order').on('message').columns(['pharmacist_id', 'created_at', 'id']).execute();
    await db.schema.dropIndex('message_owner').execute();
    // FAQ pages: type = ? ORDER BY sort, id.
    await db.schema.createIndex('problem_type_order').on('problem').columns(['type', 'sort', 'id']).execute();
    await db.schema.dropIndex('problem_type_sort').execute();
  },
  // Undoes `up` from last to first. The old names must come back exactly, since a later `up` drops
  // them by name without `ifExists`.
  async down(db: Kysely<unknown>) {
    await db.schema.createIndex('problem_type_sort').on('problem').columns(['type', 'sort']).execute();
    await db.schema.dropIndex('problem_type_order').execute();
    await db.schema.createIndex('message_owner').on('message').columns(['pharmacist_id', 'id']).execute();
    await db.schema.dropIndex('message_owner_order').execute();
    // This index replaced no earlier one, so there is nothing to recreate for it.
    await db.schema.dropIndex('prescription_owner_audited').execute();
    await db.schema.createIndex('prescription_owner').on('prescription').columns(['pharmacist_id', 'status']).execute();
    await db.schema.dropIndex('prescription_owner_received').execute();
    await db.schema.createIndex('prescription_status').on('prescription').columns(['status', 'id']).execute();
    await db.schema.dropIndex('prescription_pool_order').execute();
  },
};

/** Rate-limit counters, kept in the database so that a restart does not reset them. */
const rateCounters: Migration = {
  // The primary key allows one row per counter, so counting again means updating that row.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counter')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets rows be found by their reset time, such as those already past it, without reading the
    // whole table.
    await db.schema.createIndex('rate_counter_reset').on('rate_counter').column('reset_at').execute();
  },
  async down(db: Kysely<unknown>) {
    // The index goes with its table; all counts are lost, so every limit starts afresh.
    await db.schema.dropTable('rate_counter').execute();
  },
};

/** A number that `revoke-sessions` raises: the paper addresses signed for a pharmacist carry it and end with it. */
const sessionGeneration: Migration = {
  async up(db: Kysely<unknown>) {
    // The default is needed, not just handy: existing rows must get a value for a NOT NULL column,
    // and SQLite refuses to add one without it. Every pharmacist already present starts at 0.
    await db.schema.alterTable('pharmacist').addColumn('session_generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db: Kysely<unknown>) {
    // Raised numbers are lost here; applying the step again puts everyone back at 0.
    await db.schema.alterTable('pharmacist').dropColumn('session_generation').execute();
  },
};

/** Migrations in order; new ones are appended with a larger prefix and never edited once released. */
export class AppMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    // Kysely runs the steps in the alphabetical order of these names, hence the padded numbers:
    // '0010' sorts after '0004', while '10' would sort before '4'. The names are also what it
    // records as done, so renaming an applied step makes the next migration fail.
    return { '0001_initial': initial(this.engine), '0002_page_indexes': pageIndexes, '0003_rate_counters': rateCounters, '0004_session_generation': sessionGeneration };
  }
}
