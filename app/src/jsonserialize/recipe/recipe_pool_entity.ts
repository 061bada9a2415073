import { JsonReader } from '../json_reader';
import {
  diagnosisNames,
  drugLines,
  readRecipeOrderFields,
  type Diagnosis,
  type Drugs,
  type PatientInfo,
  type RecipeOrderFields,
} from './recipe_entity';

/** One prescription of the audit pool; same keys as an order. */
export class RecipePoolData implements RecipeOrderFields {
  id?: number;
  prescriptionId?: string;
  title?: string;
  content?: string;
  prescriptionStatus?: string;
  createTime?: string;
  updateTime?: string;
  doctorName?: string;
  doctorImage?: string;
  diagnosis?: (Diagnosis | undefined)[];
  drugs?: (Drugs | undefined)[];
  patientInfo?: PatientInfo;

  static fromJson(json: unknown): RecipePoolData {
    return readRecipeOrderFields(new RecipePoolData(), json, 'RecipePoolData');
  }

  /** One line per drug with its quantity, as on the order card and the detail, e.g. "阿莫西林胶囊 x2盒". */
  getDrugsUse(): string {
    return drugLines(this.drugs, (d) => d.getCardLine());
  }

  /**
   * Absent diagnoses are skipped before joining, so they leave no doubled separator.
   */
  getDiagnosisInfo(): string {
    return diagnosisNames(this.diagnosis).join(' | ');
  }
}

/** Reply of one page of the audit pool. */
export class RecipePoolEntity {
  errno?: number;
  data?: (RecipePoolData | undefined)[];
  errmsg?: string;

  static fromJson(json: unknown): RecipePoolEntity {
    const r = JsonReader.of(json, 'RecipePoolEntity');
    const e = new RecipePoolEntity();
    e.errno = r.int('errno');
    e.data = r.list('data', RecipePoolData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }
}
