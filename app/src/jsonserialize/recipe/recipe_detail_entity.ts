import { JsonReader } from '../json_reader';
import { sprintf } from '../text_format';
import { Diagnosis, diagnosisNames, Drugs, PatientInfo } from './recipe_entity';

/** The full detail of one prescription. */
export class RecipeDetailData {
  prescriptionId?: string;
  patientInfo?: PatientInfo;
  visits?: string;
  conditionDescription?: string;
  /** The approve and reject buttons show only for "2". */
  prescriptionStatus?: string;
  diseasesHistory?: string;
  diagnosisRemark?: string;
  recipeType?: string;
  createTime?: string;
  auditTime?: string;
  doctorName?: string;
  diagnosis?: (Diagnosis | undefined)[];
  drugs?: (Drugs | undefined)[];
  serviceCode?: string;
  serviceType?: string;
  prescriptionUri?: string;
  prescriptionPngUri?: string;
  displayPrescriptionUri?: string;
  displayPrescriptionPngUri?: string;

  static fromJson(json: unknown): RecipeDetailData {
    const r = JsonReader.of(json, 'RecipeDetailData');
    const d = new RecipeDetailData();
    d.prescriptionId = r.string('prescriptionId');
    d.patientInfo = r.record('patientInfo', PatientInfo.fromJson);
    d.visits = r.string('visits');
    d.conditionDescription = r.string('conditionDescription');
    d.prescriptionStatus = r.string('prescriptionStatus');
    d.diseasesHistory = r.string('diseasesHistory');
    d.diagnosisRemark = r.string('diagnosisRemark');
    d.recipeType = r.string('recipeType');
    d.createTime = r.string('createTime');
    d.auditTime = r.string('auditTime');
    d.doctorName = r.string('doctorName');
    d.diagnosis = r.list('diagnosis', Diagnosis.fromJson);
    d.drugs = r.list('drugs', Drugs.fromJson);
    d.serviceCode = r.string('serviceCode');
    d.serviceType = r.string('serviceType');
    d.prescriptionUri = r.string('prescriptionUri');
    d.prescriptionPngUri = r.string('prescriptionPngUri');
    d.displayPrescriptionUri = r.string('displayPrescriptionUri');
    d.displayPrescriptionPngUri = r.string('displayPrescriptionPngUri');
    return d;
  }

  /**
   * "name sex age岁". Without patient information nothing is known, so the line is empty (not a sex for
   * nobody); without an age (or an empty one) the line ends after the sex rather than with a bare "岁".
   */
  getPatientInfo(): string {
    const p = this.patientInfo;
    if (!p) return '';
    const sex = p.patientSex === 1 ? '男' : '女';
    if (!p.patientAge) return sprintf('%s %s', p.patientName, sex);
    return sprintf('%s %s %s岁', p.patientName, sex, p.patientAge);
  }

  getDiagnosisInfo(): string {
    return diagnosisNames(this.diagnosis).join(' | ');
  }

  /** The drugs as a new list, never absent; absent elements are left out so each entry is a drug. */
  getDrugsList(): Drugs[] {
    return (this.drugs ?? []).filter((d): d is Drugs => d != null);
  }
}

/** Reply of the detail of one prescription. */
export class RecipeDetailEntity {
  errno?: number;
  data?: RecipeDetailData;
  errmsg?: string;

  static fromJson(json: unknown): RecipeDetailEntity {
    const r = JsonReader.of(json, 'RecipeDetailEntity');
    const e = new RecipeDetailEntity();
    e.errno = r.int('errno');
    e.data = r.record('data', RecipeDetailData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }
}
