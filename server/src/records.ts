import type { AppContext } from './context';
import { num } from './db/database';
import type { MessageRow, PharmacistRow, PrescriptionRow, UploadFileRow } from './db/schema';
import { linkSigner } from './links';
import { formatTime } from './util/time';

/** JSON shapes of the records the client reads. Strings stay strings; absent values are null. */

export interface DiagnosisJson {
  icdCode: string;
  icdName: string;
}

export interface DrugAutoMappingJson {
  drugMedicationTimeType: number;
  drugMedicationTimeName: string;
  drugPerDosageType: number;
  drugPerDosageName: string;
  drugPerDosage: number;
  perDosageUnit: string;
}

export interface DrugJson {
  id: number;
  drugId: number;
  productId: number;
  drugName: string;
  drugFrequency: string;
  drugRoute: string;
  perDosageUnit: string;
  useDays: number;
  dosageTotal: number;
  otcFlag: boolean;
  packageUnit: string;
  drugSpecifications: string;
  producer: string;
  price: number;
  number: number;
  picUrl: string | null;
  goodsSn: string;
  drugBaseUnit: string;
  drugPackage: string;
  isAutoMapping: boolean;
  drugFrequencyType: number;
  perDosage: string;
  drugAutoMappingPoList: DrugAutoMappingJson[] | null;
  prescriptionDrugRemarkLabels: string[];
  doctorRemark: string[];
}

/** A stored picture's address, signed with an expiry (see links.ts); opaque to the client. */
export function fileUri(ctx: AppContext, base: string, storedName: string): string {
  return base + linkSigner(ctx.config).sign(`/files/${storedName}`);
}

/** Who a paper address is for: the pharmacist and the generation of their sessions. */
export type PaperViewer = Pick<PharmacistRow, 'id' | 'session_generation'>;

/** A prescription paper's address for one viewer: it serves only while that viewer may still read the prescription. */
export function paperUri(ctx: AppContext, base: string, paperKey: string, viewer: PaperViewer): string {
  return base + linkSigner(ctx.config).sign(`/paper/${paperKey}.png`, { u: String(viewer.id), g: String(viewer.session_generation) });
}

export function uploadFileJson(ctx: AppContext, base: string, f: UploadFileRow) {
  return {
    id: f.id,
    key: f.stored_name,
    fileName: f.file_name,
    fileUri: fileUri(ctx, base, f.stored_name),
    fileType: f.file_type,
    fileClass: f.file_class,
    fileAssociate: String(f.pharmacist_id),
    createTime: formatTime(num(f.created_at), ctx.config.timeZone),
  };
}

/** The columns that a list record reads: list pages fetch only these, not the long texts of the detail. */
export const RECIPE_COLUMNS = [
  'id',
  'prescription_id',
  'title',
  'content',
  'status',
  'created_at',
  'updated_at',
  'doctor_name',
  'doctor_image',
  'diagnosis_json',
  'drugs_json',
  'patient_name',
  'patient_age',
  'patient_sex',
  'patient_image',
] as const satisfies readonly (keyof PrescriptionRow)[];

export type RecipeListRow = Pick<PrescriptionRow, (typeof RECIPE_COLUMNS)[number]>;

function patientInfo(p: Pick<PrescriptionRow, 'patient_name' | 'patient_age' | 'patient_sex' | 'patient_image'>) {
  return {
    patientName: p.patient_name,
    patientAge: p.patient_age,
    patientSex: p.patient_sex,
    patientImage: p.patient_image ?? '',
  };
}

/** Deeply frozen: decoded lists are shared by every reply that carries the same stored text. */
function freezeDeep<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    for (const item of Object.values(v)) freezeDeep(item);
    Object.freeze(v);
  }
  return v;
}

/**
 * Stored JSON lists decoded once per record and text: every page of the pool repeats the same rows, and
 * decoding their drug lines again each time was the costliest step of a page. The stored text is compared
 * in full on every use, so a changed record is never answered with an old decoding; looking up by record
 * id first spares hashing the long text.
 */
class DecodedLists {
  private readonly byId = new Map<number, { text: string; list: readonly unknown[] }>();

  constructor(private readonly limit: number) {}

  get<T>(id: number, text: string): readonly T[] {
    const hit = this.byId.get(id);
    if (hit !== undefined && hit.text === text) return hit.list as readonly T[];
    const parsed: unknown = JSON.parse(text);
    const list = freezeDeep(Array.isArray(parsed) ? parsed : []);
    // The oldest entry goes when full (Map keeps insertion order).
    if (hit === undefined && this.byId.size >= this.limit) this.byId.delete(this.byId.keys().next().value as number);
    this.byId.set(id, { text, list });
    return list as readonly T[];
  }
}

const diagnosisLists = new DecodedLists(1000);
const drugLists = new DecodedLists(1000);

/** A prescription's stored diagnoses and drug lines, decoded once per record and text. */
export function storedLists(p: { id: number; diagnosis_json: string; drugs_json: string }): { diagnoses: readonly DiagnosisJson[]; drugs: readonly DrugJson[] } {
  return { diagnoses: diagnosisLists.get<DiagnosisJson>(p.id, p.diagnosis_json), drugs: drugLists.get<DrugJson>(p.id, p.drugs_json) };
}

/** One order or pool record (the same twelve keys). */
export function recipeJson(ctx: AppContext, p: RecipeListRow) {
  const tz = ctx.config.timeZone;
  return {
    id: p.id,
    prescriptionId: p.prescription_id,
    title: p.title,
    content: p.content,
    prescriptionStatus: p.status,
    createTime: formatTime(num(p.created_at), tz),
    updateTime: formatTime(num(p.updated_at), tz),
    doctorName: p.doctor_name,
    doctorImage: p.doctor_image,
    diagnosis: diagnosisLists.get<DiagnosisJson>(p.id, p.diagnosis_json),
    drugs: drugLists.get<DrugJson>(p.id, p.drugs_json),
    patientInfo: patientInfo(p),
  };
}

export function recipeDetailJson(ctx: AppContext, base: string, p: PrescriptionRow, viewer: PaperViewer) {
  const tz = ctx.config.timeZone;
  const png = paperUri(ctx, base, p.paper_key, viewer);
  return {
    prescriptionId: p.prescription_id,
    patientInfo: patientInfo(p),
    visits: p.visits,
    conditionDescription: p.condition_description,
    prescriptionStatus: p.status,
    diseasesHistory: p.diseases_history,
    diagnosisRemark: p.diagnosis_remark,
    recipeType: p.recipe_type,
    createTime: formatTime(num(p.created_at), tz),
    auditTime: p.audited_at === null ? null : formatTime(num(p.audited_at), tz),
    doctorName: p.doctor_name,
    diagnosis: diagnosisLists.get<DiagnosisJson>(p.id, p.diagnosis_json),
    drugs: drugLists.get<DrugJson>(p.id, p.drugs_json),
    serviceCode: p.service_code,
    serviceType: p.service_type,
    prescriptionUri: null,
    prescriptionPngUri: png,
    displayPrescriptionUri: null,
    displayPrescriptionPngUri: png,
  };
}

export function messageJson(ctx: AppContext, m: MessageRow) {
  const tz = ctx.config.timeZone;
  return {
    id: m.id,
    msgTitle: m.msg_title,
    msgType: m.msg_type,
    msgClass: m.msg_class,
    fromUserId: m.from_user_id,
    toUserType: m.to_user_type,
    toUserId: m.pharmacist_id,
    msgContent: m.msg_content,
    associateId: m.associate_id,
    isRead: m.is_read === 1,
    deleted: false,
    createTime: formatTime(num(m.created_at), tz),
    updateTime: formatTime(num(m.updated_at), tz),
    isValid: true,
    modelType: m.model_type,
  };
}

export interface UserInfoExtras {
  categoryName: string | null;
  levelName: string | null;
  idFiles: UploadFileRow[];
  certFiles: UploadFileRow[];
  signFile: UploadFileRow | null;
  counts: { orderNum: number; passNum: number; rejectNum: number };
}

/** The pharmacist as the session record carries it. */
export function userInfoJson(ctx: AppContext, base: string, u: PharmacistRow, x: UserInfoExtras) {
  return {
    id: u.id,
    pharmacistName: u.pharmacist_name,
    departmentName: u.department_name,
    categoryName: x.categoryName,
    levelName: x.levelName,
    nickName: u.nick_name,
    avatarUrl: u.avatar_url ?? '',
    mobile: u.mobile,
    gender: u.gender,
    isAuth: u.auth_status === 2,
    authStatus: u.auth_status,
    userLog: x.counts,
    pharmacistSign: x.signFile ? fileUri(ctx, base, x.signFile.stored_name) : null,
    isSign: x.signFile !== null,
    account: u.mobile,
    taskId: null,
    isRealNameApprove: u.auth_status === 2,
    isCertificate: u.auth_status === 2,
    isSignQuickly: false,
    certCode: u.cert_code,
    idCard: u.id_card,
    categoryCode: u.category_code,
    levelCode: u.level_code,
    imUser: null,
    qvUploadFileIDList: x.idFiles.map((f) => uploadFileJson(ctx, base, f)),
    qvUploadFileCertList: x.certFiles.map((f) => uploadFileJson(ctx, base, f)),
  };
}
