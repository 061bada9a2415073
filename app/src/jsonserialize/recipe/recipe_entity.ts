/*
 * Turns the JSON of a prescription reply into typed records, writes them back, and derives the
 * short texts shown for them. Reading runs from the envelope down: `RecipeEntity` hands its
 * elements to `RecipeData`, whose shared field reader builds the diagnoses, drugs and patient.
 * `toJson` mirrors that path, so a new key needs a field, a line in the reader and a line in the
 * writer. Lists may hold undefined entries, which the text builders skip and the writer keeps as
 * null. Texts are computed from the current fields on each call, and nothing is cached.
 */
import { AppColors } from '../../utils/common';
import { JsonReader, JsonWriter, type JsonMap } from '../json_reader';
import { intText, realText } from '../text_format';

/** Shown where a drug has no usage to tell. */
export const noDrugUseText = '暂无';

/** One diagnosis of a prescription. */
export class Diagnosis {
  icdCode?: string;
  icdName?: string;

  static fromJson(json: unknown): Diagnosis {
    const r = JsonReader.of(json, 'Diagnosis');
    const d = new Diagnosis();
    d.icdCode = r.string('icdCode');
    d.icdName = r.string('icdName');
    return d;
  }

  toJson(): JsonMap {
    // An unset field is written as null rather than left out, so the output has the same keys
    // whatever was read.
    return { icdCode: JsonWriter.value(this.icdCode), icdName: JsonWriter.value(this.icdName) };
  }
}

/** The patient a prescription was written for. */
export class PatientInfo {
  patientName?: string;
  /** Years, delivered as text. */
  patientAge?: string;
  /** 1 = male; anything else counts as female. */
  patientSex?: number;
  patientImage?: string;

  static fromJson(json: unknown): PatientInfo {
    const r = JsonReader.of(json, 'PatientInfo');
    const p = new PatientInfo();
    p.patientName = r.string('patientName');
    // Read strictly as text: the tests expect a numeric age such as 30 to fail the whole reply.
    p.patientAge = r.string('patientAge');
    p.patientSex = r.int('patientSex');
    p.patientImage = r.string('patientImage');
    return p;
  }

  toJson(): JsonMap {
    return {
      patientName: JsonWriter.value(this.patientName),
      patientAge: JsonWriter.value(this.patientAge),
      patientSex: JsonWriter.value(this.patientSex),
      patientImage: JsonWriter.value(this.patientImage),
    };
  }
}

/** One per-time dose of an auto-mapped drug. */
export class DrugAutoMappingPoList {
  drugMedicationTimeType?: number;
  drugMedicationTimeName?: string;
  drugPerDosageType?: number;
  /**
   * Label printed before the amount in `getDrugUse`. `recipeHints` also searches it for vague
   * usage words.
   */
  drugPerDosageName?: string;
  /**
   * A number, unlike `perDosage` on the drug, which is text; it therefore needs formatting, and 2
   * is shown as "2.0".
   */
  drugPerDosage?: number;
  perDosageUnit?: string;

  static fromJson(json: unknown): DrugAutoMappingPoList {
    const r = JsonReader.of(json, 'DrugAutoMappingPoList');
    const d = new DrugAutoMappingPoList();
    d.drugMedicationTimeType = r.int('drugMedicationTimeType');
    d.drugMedicationTimeName = r.string('drugMedicationTimeName');
    d.drugPerDosageType = r.int('drugPerDosageType');
    d.drugPerDosageName = r.string('drugPerDosageName');
    d.drugPerDosage = r.real('drugPerDosage');
    d.perDosageUnit = r.string('perDosageUnit');
    return d;
  }

  toJson(): JsonMap {
    return {
      drugMedicationTimeType: JsonWriter.value(this.drugMedicationTimeType),
      drugMedicationTimeName: JsonWriter.value(this.drugMedicationTimeName),
      drugPerDosageType: JsonWriter.value(this.drugPerDosageType),
      drugPerDosageName: JsonWriter.value(this.drugPerDosageName),
      drugPerDosage: JsonWriter.value(this.drugPerDosage),
      perDosageUnit: JsonWriter.value(this.perDosageUnit),
    };
  }
}

/** One drug line of a prescription. */
export class Drugs {
  id?: number;
  /**
   * `recipeHints` treats two lines as the same product when either this or `productId` is present
   * and equal; the line's own `id` plays no part.
   */
  drugId?: number;
  productId?: number;
  drugName?: string;
  /**
   * Free text such as "每日3次" or "tid". It is shown unchanged, and the hints parse it into times
   * per day.
   */
  drugFrequency?: string;
  drugRoute?: string;
  perDosageUnit?: string;
  /**
   * Multiplied by the daily amount to get the packs needed; when absent or not above zero, the
   * quantity hint stays silent.
   */
  useDays?: number;
  dosageTotal?: number;
  otcFlag?: boolean;
  packageUnit?: string;
  /**
   * Pack strength such as "0.25g*24粒", from which the hints work out what one pack holds.
   */
  drugSpecifications?: string;
  producer?: string;
  price?: number;
  number?: number;
  picUrl?: string;
  goodsSn?: string;
  drugBaseUnit?: string;
  drugPackage?: string;
  /**
   * Chooses the usage form: only true selects the per-time doses, while false and undefined both
   * select the single dose.
   */
  isAutoMapping?: boolean;
  drugFrequencyType?: number;
  /**
   * May hold words as well as a number. `getDrugUse` prints it as it stands, and the quantity hint
   * gives up on text that is not a plain number.
   */
  perDosage?: string;
  drugAutoMappingPoList?: (DrugAutoMappingPoList | undefined)[];
  prescriptionDrugRemarkLabels?: unknown[];
  /**
   * Entries are not checked on reading and need not be strings, so a user must test each one, as
   * the hints do before taking a remark as the reason for a long supply.
   */
  doctorRemark?: unknown[];

  static fromJson(json: unknown): Drugs {
    const r = JsonReader.of(json, 'Drugs');
    const d = new Drugs();
    d.id = r.int('id');
    d.drugId = r.int('drugId');
    d.productId = r.int('productId');
    d.drugName = r.string('drugName');
    d.drugFrequency = r.string('drugFrequency');
    d.drugRoute = r.string('drugRoute');
    d.perDosageUnit = r.string('perDosageUnit');
    d.useDays = r.int('useDays');
    d.dosageTotal = r.real('dosageTotal');
    d.otcFlag = r.bool('otcFlag');
    d.packageUnit = r.string('packageUnit');
    d.drugSpecifications = r.string('drugSpecifications');
    d.producer = r.string('producer');
    d.price = r.real('price');
    d.number = r.int('number');
    d.picUrl = r.string('picUrl');
    d.goodsSn = r.string('goodsSn');
    d.drugBaseUnit = r.string('drugBaseUnit');
    d.drugPackage = r.string('drugPackage');
    d.isAutoMapping = r.bool('isAutoMapping');
    d.drugFrequencyType = r.int('drugFrequencyType');
    d.perDosage = r.string('perDosage');
    // Passed as a bare function, which works because `fromJson` names its class instead of using
    // `this`.
    d.drugAutoMappingPoList = r.list('drugAutoMappingPoList', DrugAutoMappingPoList.fromJson);
    d.prescriptionDrugRemarkLabels = r.rawList('prescriptionDrugRemarkLabels');
    d.doctorRemark = r.rawList('doctorRemark');
    return d;
  }

  /**
   * A field missing here would be lost on a round trip without a type error, as `JsonMap` does not
   * tie the keys to the class. The tests count 25 keys.
   */
  toJson(): JsonMap {
    return {
      id: JsonWriter.value(this.id),
      drugId: JsonWriter.value(this.drugId),
      productId: JsonWriter.value(this.productId),
      drugName: JsonWriter.value(this.drugName),
      drugFrequency: JsonWriter.value(this.drugFrequency),
      drugRoute: JsonWriter.value(this.drugRoute),
      perDosageUnit: JsonWriter.value(this.perDosageUnit),
      useDays: JsonWriter.value(this.useDays),
      dosageTotal: JsonWriter.value(this.dosageTotal),
      otcFlag: JsonWriter.value(this.otcFlag),
      packageUnit: JsonWriter.value(this.packageUnit),
      drugSpecifications: JsonWriter.value(this.drugSpecifications),
      producer: JsonWriter.value(this.producer),
      price: JsonWriter.value(this.price),
      number: JsonWriter.value(this.number),
      picUrl: JsonWriter.value(this.picUrl),
      goodsSn: JsonWriter.value(this.goodsSn),
      drugBaseUnit: JsonWriter.value(this.drugBaseUnit),
      drugPackage: JsonWriter.value(this.drugPackage),
      isAutoMapping: JsonWriter.value(this.isAutoMapping),
      drugFrequencyType: JsonWriter.value(this.drugFrequencyType),
      perDosage: JsonWriter.value(this.perDosage),
      drugAutoMappingPoList: JsonWriter.list(this.drugAutoMappingPoList),
      prescriptionDrugRemarkLabels: JsonWriter.value(this.prescriptionDrugRemarkLabels),
      doctorRemark: JsonWriter.value(this.doctorRemark),
    };
  }

  /**
   * The prescribed quantity: `number` packs of `packageUnit`, e.g. "x2盒" (`dosageTotal` is the same amount written
   * as a decimal, and "x1" is no amount at all). Empty when the record holds no `number`: no figure rather than a
   * wrong one.
   */
  getQuantity(): string {
    // The loose comparison with null lets 0 through, so zero packs of "支" give "x0支"; a plain
    // truthiness test would hide them.
    return this.number == null ? '' : `x${intText(this.number)}${this.packageUnit ?? ''}`;
  }

  /** The drug's line on a card: its name and quantity, e.g. "阿莫西林胶囊 x2盒". */
  getCardLine(): string {
    const quantity = this.getQuantity();
    // Tests the text, not the number, so "x0支" still counts as a quantity. Without the test, a
    // drug lacking a number would end in a stray space.
    return quantity ? `${this.drugName ?? ''} ${quantity}` : this.drugName ?? '';
  }

  /**
   * Usage text of the drug: route/frequency followed by the single dose, or, for auto-mapped drugs,
   * by one "/label amount unit" segment per dose entry. Absent parts read as empty.
   */
  getDrugUse(): string {
    // The falsy test covers an empty route as well as an absent one. Without a route or a
    // frequency the dose is not shown at all.
    if (!this.drugRoute) return noDrugUseText;
    if (!this.drugFrequency) return noDrugUseText;
    const head = `${this.drugRoute}/${this.drugFrequency}`;
    if (this.isAutoMapping !== true) {
      // A missing amount leaves the bare "每次" at the end, as in "口服/tid/每次"; with "2" and "片" the
      // segment reads "每次2片".
      return `${head}/每次${this.perDosage ?? ''}${this.perDosageUnit ?? ''}`;
    }
    // Stays the whole result when there are no doses, e.g. "外用/qd"; `perDosage` is not used as a
    // fallback.
    let text = head;
    for (const dose of this.drugAutoMappingPoList ?? []) {
      // Null entries of the reply arrive as undefined; skipping them avoids an empty segment.
      if (!dose) continue;
      // Zero is formatted like any other amount, and only an absent one reads as empty. A dose of
      // 1.25 "ml" labelled "午" adds "/午 1.25ml".
      const amount = dose.drugPerDosage == null ? '' : realText(dose.drugPerDosage);
      text += `/${dose.drugPerDosageName ?? ''} ${amount}${dose.perDosageUnit ?? ''}`;
    }
    return text;
  }
}

/** Diagnosis names in list order, absent entries skipped. */
export function diagnosisNames(list: (Diagnosis | undefined)[] | undefined): string[] {
  // Returning an empty or one-element array filters and maps in one pass. A diagnosis that is
  // present but has no name still yields an empty string, so a caller joining with "|" gets "发热|"
  // for a named entry followed by a nameless one.
  return (list ?? []).flatMap((d) => (d ? [d.icdName ?? ''] : []));
}

/** Drug lines in list order, absent entries skipped, joined without a trailing line break. */
export function drugLines(list: (Drugs | undefined)[] | undefined, line: (drug: Drugs) => string): string {
  // The caller supplies the line format, and this function owns the skipping and joining. Two
  // drugs give one line break, and an absent or empty list gives an empty string.
  return (list ?? []).flatMap((d) => (d ? [line(d)] : [])).join('\n');
}

/** The twelve keys shared by an order and an audit-pool entry. */
export interface RecipeOrderFields {
  id?: number;
  prescriptionId?: string;
  title?: string;
  content?: string;
  /**
   * A code held as text and compared exactly, so neither a number nor a padded " 4" would match.
   */
  prescriptionStatus?: string;
  createTime?: string;
  updateTime?: string;
  doctorName?: string;
  doctorImage?: string;
  diagnosis?: (Diagnosis | undefined)[];
  drugs?: (Drugs | undefined)[];
  patientInfo?: PatientInfo;
}

/**
 * Fills the object it is given and returns it, so the caller keeps its own type `T` and different
 * records can share one reader. If a key fails to read, the error leaves `target` half filled;
 * callers should therefore pass a fresh object, as `RecipeData.fromJson` does.
 */
export function readRecipeOrderFields<T extends RecipeOrderFields>(target: T, json: unknown, record: string): T {
  const r = JsonReader.of(json, record);
  target.id = r.int('id');
  target.prescriptionId = r.string('prescriptionId');
  target.title = r.string('title');
  target.content = r.string('content');
  target.prescriptionStatus = r.string('prescriptionStatus');
  target.createTime = r.string('createTime');
  target.updateTime = r.string('updateTime');
  target.doctorName = r.string('doctorName');
  target.doctorImage = r.string('doctorImage');
  target.diagnosis = r.list('diagnosis', Diagnosis.fromJson);
  target.drugs = r.list('drugs', Drugs.fromJson);
  target.patientInfo = r.record('patientInfo', PatientInfo.fromJson);
  return target;
}

/** One order of the pharmacist's order lists. */
export class RecipeData implements RecipeOrderFields {
  /**
   * `implements` only checks the shape and adds no fields, so the keys have to be declared again
   * here.
   */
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

  static fromJson(json: unknown): RecipeData {
    return readRecipeOrderFields(new RecipeData(), json, 'RecipeData');
  }

  toJson(): JsonMap {
    return {
      id: JsonWriter.value(this.id),
      prescriptionId: JsonWriter.value(this.prescriptionId),
      title: JsonWriter.value(this.title),
      content: JsonWriter.value(this.content),
      prescriptionStatus: JsonWriter.value(this.prescriptionStatus),
      createTime: JsonWriter.value(this.createTime),
      updateTime: JsonWriter.value(this.updateTime),
      doctorName: JsonWriter.value(this.doctorName),
      doctorImage: JsonWriter.value(this.doctorImage),
      diagnosis: JsonWriter.list(this.diagnosis),
      drugs: JsonWriter.list(this.drugs),
      patientInfo: JsonWriter.record(this.patientInfo),
    };
  }

  /**
   * "0" has no case of its own because the default gives its text. An absent or unknown status
   * reads the same, so this text does not prove that the status is "0".
   */
  getRecipeStatusStr(): string {
    switch (this.prescriptionStatus) {
      case '1':
        return '待接单';
      case '2':
        return '审核中';
      case '3':
        return '审核通过';
      case '4':
        return '退回处方';
      default:
        return '待审核';
    }
  }

  /**
   * Orange marks "0" and "4" only. An unknown status such as "5" gets blue, although its text
   * equals that of "0".
   */
  getPrescriptionStatusColor(): string {
    if (this.prescriptionStatus === '0') return AppColors.getMainOrange();
    if (this.prescriptionStatus === '4') return AppColors.getMainOrange();
    return AppColors.getMainBlue();
  }

  /** One line per drug with its quantity, as in the pool and the detail, e.g. "阿莫西林胶囊 x2盒". */
  getDrugsData(): string {
    // The arrow function keeps `this` bound to the drug; passing the method itself would lose it.
    return drugLines(this.drugs, (d) => d.getCardLine());
  }

  /**
   * Joined without spaces, whereas the pool and the detail use " | "; the tests hold both forms.
   */
  getDiagnosisNames(): string {
    return diagnosisNames(this.diagnosis).join('|');
  }
}

/** Reply of one page of the pharmacist's orders. */
export class RecipeEntity {
  errno?: number;
  /**
   * Undefined when the reply has no list, which differs from an empty page, so callers must allow
   * for both.
   */
  data?: (RecipeData | undefined)[];
  errmsg?: string;

  static fromJson(json: unknown): RecipeEntity {
    const r = JsonReader.of(json, 'RecipeEntity');
    const e = new RecipeEntity();
    e.errno = r.int('errno');
    // Nothing here catches an error thrown while a record is read, so it would reach the caller of
    // this method.
    e.data = r.list('data', RecipeData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }

  toJson(): JsonMap {
    return { errno: JsonWriter.value(this.errno), data: JsonWriter.list(this.data), errmsg: JsonWriter.value(this.errmsg) };
  }
}
