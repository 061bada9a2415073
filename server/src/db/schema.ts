/*
 * Gives Kysely the column types of the tables, so a misspelt column or a value of the wrong type
 * fails at compile time. `Database` ties table names to the interfaces above it, and the aliases
 * at the end derive what a select returns and an insert takes. These types vanish when the program
 * runs: nothing here creates a column or checks a row, so a change has to match the real tables.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

// Times are milliseconds since the epoch in BIGINT columns, read as numbers on both engines (the PostgreSQL
// pool is told to parse BIGINT as a number). Flags are 0/1 integers, which both engines store the same way.
type Millis = number;

export interface PharmacistTable {
  /**
   * `Generated` lets an insert leave the id out, while a select still gives a plain number.
   */
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  pharmacist_name: string | null;
  nick_name: string | null;
  gender: number | null;
  id_card: string | null;
  category_code: string | null;
  level_code: string | null;
  cert_code: string | null;
  department_name: string | null;
  avatar_url: string | null;
  auth_status: number;
  sign_file_id: string | null;
  /** Raised when all sessions are revoked: paper addresses signed under an earlier value no longer serve. */
  session_generation: Generated<number>;
  created_at: Millis;
  updated_at: Millis;
}

export interface SessionTable {
  token_hash: string;
  pharmacist_id: number;
  expires_at: Millis;
  created_at: Millis;
}

export interface SmsCodeTable {
  mobile: string;
  code_hash: string;
  salt: string;
  sent_at: Millis;
  expires_at: Millis;
  tries: number;
}

export interface UploadFileTable {
  /**
   * Not `Generated`, unlike the numeric ids: an insert has to bring its own id.
   */
  id: string;
  pharmacist_id: number;
  file_class: string;
  file_name: string;
  stored_name: string;
  file_type: string;
  size: number;
  created_at: Millis;
}

export interface PrescriptionTable {
  id: Generated<number>;
  prescription_id: string;
  paper_key: string;
  /**
   * Text, not a number: the paper looks up its stamp by '1' to '4' and compares with `===`, which
   * a numeric 3 would fail.
   */
  status: string;
  pharmacist_id: number | null;
  title: string | null;
  content: string | null;
  patient_name: string;
  /**
   * Free text: `isPaediatric` takes "13" as a child, but "14", a blank or anything `Number` cannot
   * parse as not.
   */
  patient_age: string;
  patient_sex: number;
  patient_image: string | null;
  visits: string | null;
  condition_description: string | null;
  diseases_history: string | null;
  diagnosis_remark: string | null;
  recipe_type: string | null;
  doctor_name: string;
  doctor_image: string | null;
  service_code: string | null;
  service_type: string | null;
  /**
   * Typed as plain text, so the writer serialises the list and the reader parses it.
   */
  diagnosis_json: string;
  drugs_json: string;
  reject_reason: string | null;
  created_at: Millis;
  received_at: Millis | null;
  audited_at: Millis | null;
  updated_at: Millis;
}

export interface MessageTable {
  id: Generated<number>;
  pharmacist_id: number;
  msg_title: string;
  msg_content: string;
  msg_type: number;
  msg_class: number;
  from_user_id: number;
  to_user_type: number;
  associate_id: string | null;
  /**
   * 0 or 1 as a number: better-sqlite3 refuses to bind a JavaScript boolean.
   */
  is_read: number;
  model_type: string;
  created_at: Millis;
  updated_at: Millis;
}

export interface ProblemTypeTable {
  code: string;
  code_name: string;
  sort: number;
}

export interface ProblemTable {
  id: Generated<number>;
  type: string;
  title: string;
  content: string;
  sort: number;
  issuing_time: Millis;
  created_at: Millis;
}

export interface DictEntryTable {
  id: Generated<number>;
  dict: string;
  code: string;
  name: string;
  parent_code: string | null;
  sort: number;
}

/** Uses of one rate-limit key in its current window (see util/rate_limit). */
export interface RateCounterTable {
  key: string;
  count: number;
  reset_at: Millis;
}

export interface Database {
  pharmacist: PharmacistTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  upload_file: UploadFileTable;
  prescription: PrescriptionTable;
  message: MessageTable;
  problem_type: ProblemTypeTable;
  problem: ProblemTable;
  dict_entry: DictEntryTable;
  rate_counter: RateCounterTable;
}

export type PharmacistRow = Selectable<PharmacistTable>;
export type PrescriptionRow = Selectable<PrescriptionTable>;
/**
 * Generated and nullable columns become optional: `id` and `reject_reason` may be left out,
 * `created_at` may not.
 */
export type NewPrescription = Insertable<PrescriptionTable>;
export type UploadFileRow = Selectable<UploadFileTable>;
export type MessageRow = Selectable<MessageTable>;
