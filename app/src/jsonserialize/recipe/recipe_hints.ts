import type { Diagnosis, Drugs, PatientInfo } from './recipe_entity';
import {
  kAges,
  kControlledClasses,
  kControlledDrugs,
  kDosageForms,
  kExcessFactor,
  kMaxDays,
  kMaxDrugs,
  kReviewRules,
  kSaltPrefixes,
  kSaltSuffixes,
  kVagueUsageWords,
  type ReviewRuleId,
} from './review_rules';

/** One rule a prescription meets: its category and label, and one line of what the record shows. */
export interface RecipeHint {
  rule: ReviewRuleId;
  category: string;
  label: string;
  text: string;
}

/** What the rules read: the same in a pool entry, an order and a detail. */
export interface HintedRecipe {
  diagnosis?: (Diagnosis | undefined)[];
  drugs?: (Drugs | undefined)[];
  patientInfo?: PatientInfo;
}

const kChineseDigits: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };

function count(text: string): number | undefined {
  if (/^\d+$/.test(text)) return Number(text);
  return kChineseDigits[text];
}

/** Times a day a frequency text says; undefined for "必要时" and anything else it cannot tell. */
export function timesPerDay(frequency: string | undefined): number | undefined {
  const f = (frequency ?? '').replace(/[\s.]/g, '').toLowerCase();
  if (f === '') return undefined;
  const latin: Record<string, number> = { qd: 1, bid: 2, tid: 3, qid: 4, qn: 1, qm: 1, hs: 1, qod: 0.5, qw: 1 / 7 };
  if (latin[f] !== undefined) return latin[f];
  let m = /^q(\d+)h$/.exec(f);
  if (m) return Number(m[1]) > 0 ? 24 / Number(m[1]) : undefined;
  m = /^(?:每日|一日|每天|日)([一二两三四五六七八九十]|\d+)次$/.exec(f);
  if (m) return count(m[1]);
  if (/^(?:每晚|每早|每晨|睡前|晨起)(?:一|1)次$/.test(f)) return 1;
  if (/^隔日(?:一|1)次$/.test(f)) return 0.5;
  m = /^每([一二两三四五六七八九十]|\d+)小时(?:一|1)次$/.exec(f);
  if (m) {
    const hours = count(m[1]);
    return hours ? 24 / hours : undefined;
  }
  m = /^每周([一二两三四五六七]|\d+)次$/.exec(f);
  if (m) {
    const n = count(m[1]);
    return n ? n / 7 : undefined;
  }
  return undefined;
}

/** A unit on one scale: masses in mg, volumes in ml; counting units (粒, 片, 单位 …) stand for themselves. */
function scaled(unit: string | undefined): { key: string; factor: number } | undefined {
  const u = (unit ?? '').trim();
  if (u === '') return undefined;
  const mass: Record<string, number> = { g: 1000, mg: 1, μg: 0.001, µg: 0.001, ug: 0.001, mcg: 0.001 };
  if (mass[u] !== undefined) return { key: 'mg', factor: mass[u] };
  if (/^ml$/i.test(u)) return { key: 'ml', factor: 1 };
  if (u === 'L' || u === 'l') return { key: 'ml', factor: 1000 };
  return { key: u, factor: 1 };
}

const kNum = String.raw`(\d+(?:\.\d+)?)`;
const kUnit = String.raw`([^\d\s*:：/×]+)`;

/**
 * What one pack holds, by unit: "0.25g*24粒" holds 24 粒 and 6000 mg, "100ml:0.6g" 100 ml and 600 mg,
 * "100片" 100 片, "160μg/4.5μg*60吸" 60 吸. Undefined when the text says none of this.
 */
export function packContent(strength: string | undefined): Map<string, number> | undefined {
  const s = (strength ?? '').replace(/\s/g, '');
  const content = new Map<string, number>();
  const add = (amount: string, unit: string, times = 1) => {
    const u = scaled(unit);
    const n = Number(amount) * times;
    if (u && n > 0 && !content.has(u.key)) content.set(u.key, n * u.factor);
  };
  let m = new RegExp(`^(?:(.*)[*×])?${kNum}${kUnit}$`).exec(s);
  if (m) {
    const [, strength, n, unit] = m;
    add(n, unit);
    const each = strength !== undefined ? new RegExp(`^${kNum}${kUnit}$`).exec(strength) : null;
    if (each) add(each[1], each[2], Number(n));
    return content.size > 0 ? content : undefined;
  }
  m = new RegExp(`^${kNum}${kUnit}[:：]${kNum}${kUnit}$`).exec(s);
  if (m) {
    add(m[1], m[2]);
    add(m[3], m[4]);
    return content.size > 0 ? content : undefined;
  }
  return undefined;
}

/** One day's amount of a drug on the scale of `scaled`, or undefined when its usage does not parse. */
function dailyAmount(drug: Drugs): { key: string; amount: number } | undefined {
  if (drug.isAutoMapping === true && (drug.drugAutoMappingPoList ?? []).some((d) => d)) {
    let key: string | undefined;
    let amount = 0;
    for (const dose of drug.drugAutoMappingPoList ?? []) {
      if (!dose) continue;
      const u = scaled(dose.perDosageUnit);
      if (!u || dose.drugPerDosage == null || !(dose.drugPerDosage > 0) || (key !== undefined && key !== u.key)) return undefined;
      key = u.key;
      amount += dose.drugPerDosage * u.factor;
    }
    return key === undefined ? undefined : { key, amount };
  }
  const u = scaled(drug.perDosageUnit);
  const dose = /^\d+(?:\.\d+)?$/.test((drug.perDosage ?? '').trim()) ? Number(drug.perDosage) : NaN;
  const times = timesPerDay(drug.drugFrequency);
  if (!u || !(dose > 0) || times === undefined) return undefined;
  return { key: u.key, amount: dose * u.factor * times };
}

/** Packs the usage needs over the drug's days, or undefined where the strength, dose or frequency does not parse. */
export function packsNeeded(drug: Drugs): number | undefined {
  const days = drug.useDays;
  if (days == null || !(days > 0)) return undefined;
  const daily = dailyAmount(drug);
  const perPack = daily && packContent(drug.drugSpecifications)?.get(daily.key);
  if (!daily || !perPack) return undefined;
  // A hair's rounding in the amounts must not ask for another whole pack.
  return Math.max(1, Math.ceil((daily.amount * days) / perPack - 1e-9));
}

/** The active ingredient's part of a drug name: without bracketed notes, salts and dosage form. */
export function genericName(name: string | undefined): string {
  let n = (name ?? '').replace(/[（(][^）)]*[）)]/g, '').replace(/\s/g, '');
  for (const form of kDosageForms) {
    if (n.endsWith(form) && n.length > form.length) {
      n = n.slice(0, -form.length);
      break;
    }
  }
  for (const salt of kSaltPrefixes) if (n.startsWith(salt) && n.length > salt.length) n = n.slice(salt.length);
  for (const salt of kSaltSuffixes) if (n.endsWith(salt) && n.length > salt.length + 1) n = n.slice(0, -salt.length);
  return n;
}

function controlledClass(name: string | undefined): string | undefined {
  const n = name ?? '';
  for (const key of ['narcotic', 'psychotropic1', 'psychotropic2'] as const) {
    if (kControlledDrugs[key].some((word) => n.includes(word))) return kControlledClasses[key];
  }
  return undefined;
}

/** Whole years of an age text ("8", "8岁", "6个月" is 0); undefined when it is no age. */
function ageYears(age: string): number | undefined {
  const a = age.trim();
  let m = /^(\d+)(?:岁|周岁)?$/.exec(a);
  if (m) return Number(m[1]);
  m = /^(\d+)(?:个月|月|天|日|周)$/.exec(a);
  if (m) return 0;
  return undefined;
}

/** The doctor's stated reason on a drug line: its remark texts, joined. */
function remarkOf(drug: Drugs): string {
  return (drug.doctorRemark ?? [])
    .filter((r): r is string => typeof r === 'string' && r.trim() !== '')
    .map((r) => r.trim())
    .join('；');
}

const name = (drug: Drugs) => drug.drugName ?? '';

/**
 * The review rules a prescription meets, in the order of `kReviewRules`; empty when none applies. Each rule
 * appears once, its line naming every drug that meets it. Where a value needed for a rule is absent or does not
 * parse, that rule stays silent rather than guess (only the age has a rule for being absent).
 */
export function recipeHints(recipe: HintedRecipe): RecipeHint[] {
  const drugs = (recipe.drugs ?? []).filter((d): d is Drugs => d != null);
  const found: Partial<Record<ReviewRuleId, string>> = {};

  if (!(recipe.diagnosis ?? []).some((d) => (d?.icdName ?? '').trim() !== '')) found.missingDiagnosis = '处方未写临床诊断';

  if (drugs.length > kMaxDrugs) found.tooManyDrugs = `本处方开具 ${drugs.length} 种药品`;

  // A longer supply with the doctor's reason stated is allowed; only one without a reason is a hint.
  const long = drugs.filter((d) => d.useDays != null && d.useDays > kMaxDays && remarkOf(d) === '');
  if (long.length) found.overSevenDays = `${long.map((d) => `${name(d)} ${d.useDays} 日`).join('、')}，未注明理由`;

  const vague = drugs.flatMap((d) => {
    const usage = [d.drugRoute, d.drugFrequency, d.perDosage, ...(d.drugAutoMappingPoList ?? []).map((x) => x?.drugPerDosageName)].join(' ');
    const word = kVagueUsageWords.find((w) => usage.includes(w));
    return word ? [`${name(d)} 用法为“${word}”`] : [];
  });
  if (vague.length) found.vagueUsage = vague.join('；');

  const pairs: string[] = [];
  const generics = drugs.map((d) => genericName(d.drugName));
  for (let i = 0; i < drugs.length; i++) {
    for (let j = i + 1; j < drugs.length; j++) {
      const [a, b] = [drugs[i], drugs[j]];
      const sameId = (a.drugId != null && a.drugId === b.drugId) || (a.productId != null && a.productId === b.productId);
      const generic = generics[i];
      if (sameId) pairs.push(`${name(a)} 与 ${name(b)} 为同一药品`);
      else if (generic !== '' && generic === generics[j]) pairs.push(`${name(a)} 与 ${name(b)} 通用名同为“${generic}”`);
    }
  }
  if (pairs.length) found.duplicateDrug = pairs.join('；');

  const quantity = drugs.flatMap((d) => {
    const needed = packsNeeded(d);
    if (needed === undefined || d.number == null) return [];
    if (d.number >= needed && d.number <= needed * kExcessFactor) return [];
    const unit = d.packageUnit ?? '';
    return [`${name(d)} 共 ${d.number}${unit}，按用法 ${d.useDays} 日需 ${needed}${unit}`];
  });
  if (quantity.length) found.quantityMismatch = quantity.join('；');

  const age = recipe.patientInfo?.patientAge;
  if (age == null || age.trim() === '') {
    found.missingAge = '处方未写患者年龄';
  } else {
    const years = ageYears(age);
    const shown = age.trim().replace(/岁$/, '');
    const ageText = /^\d+$/.test(shown) ? `患者 ${shown} 岁` : `患者 ${shown}`;
    if (years !== undefined && years < kAges.underSix) found.underSix = `${ageText}，互联网开具儿童用药处方须有监护人和相关专业医师陪伴`;
    if (years !== undefined && years < kAges.child) found.child = `${ageText}，为儿童用药`;
    if (years !== undefined && years >= kAges.elderly) found.elderly = `${ageText}，为老年患者`;
  }

  const controlled = drugs.flatMap((d) => {
    const kind = controlledClass(d.drugName);
    return kind ? [`${name(d)} 属${kind}`] : [];
  });
  if (controlled.length) found.controlledDrug = `${controlled.join('；')}，互联网诊疗不得开具`;

  return (Object.keys(kReviewRules) as ReviewRuleId[]).flatMap((rule) => {
    const text = found[rule];
    return text === undefined ? [] : [{ rule, category: kReviewRules[rule].category, label: kReviewRules[rule].label, text }];
  });
}
