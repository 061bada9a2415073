/**
 * The data behind the review hints: what each rule is called, its category and the article it comes from,
 * and the lists the rules look names up in. Hints only say what the record shows; the pharmacist judges.
 */

export type ReviewRuleId =
  | 'missingDiagnosis'
  | 'tooManyDrugs'
  | 'overSevenDays'
  | 'vagueUsage'
  | 'duplicateDrug'
  | 'quantityMismatch'
  | 'underSix'
  | 'child'
  | 'elderly'
  | 'missingAge'
  | 'controlledDrug';

export interface ReviewRule {
  /** Shown before the label, e.g. "不规范". */
  category: string;
  label: string;
  article: string;
}

const kMeasures = '《处方管理办法》（卫生部令第53号，2007年）';
const kCommentary = '《医院处方点评管理规范（试行）》（卫医管发〔2010〕28号）';
const kAuditNorm = '《医疗机构处方审核规范》（国卫办医发〔2018〕14号）';
const kInternet = '《互联网诊疗管理办法（试行）》（国卫医发〔2018〕25号）';

/** In the order the hints are listed. */
export const kReviewRules: Readonly<Record<ReviewRuleId, ReviewRule>> = {
  missingDiagnosis: { category: '不规范', label: '临床诊断缺失', article: `${kMeasures}第六条（一）；${kCommentary}第十七条（一）` },
  tooManyDrugs: { category: '不规范', label: '单张处方超过五种药品', article: `${kMeasures}第六条（八）；${kCommentary}第十七条（十二）` },
  overSevenDays: { category: '不规范', label: '超过7日用量', article: `${kMeasures}第十九条；${kCommentary}第十七条（十三）` },
  vagueUsage: { category: '不规范', label: '用法用量含糊', article: `${kMeasures}第六条（六）；${kCommentary}第十七条（九）` },
  duplicateDrug: { category: '用药不适宜', label: '重复给药', article: `${kMeasures}第三十五条（五）；${kCommentary}第十八条（七）` },
  quantityMismatch: { category: '用药不适宜', label: '用法用量不适宜', article: `${kMeasures}第三十五条（三）；${kCommentary}第十八条（五）` },
  underSix: { category: '互联网诊疗', label: '6岁以下儿童', article: `${kInternet}第十九条` },
  child: { category: '儿科处方', label: '14岁以下儿童', article: `${kAuditNorm}第十六条（七）；${kMeasures}附件1（儿科处方）` },
  elderly: { category: '老年患者', label: '65岁及以上', article: `${kAuditNorm}第十六条（七）` },
  missingAge: { category: '不规范', label: '年龄缺失', article: `${kMeasures}第六条（四）；${kCommentary}第十七条（一）` },
  controlledDrug: { category: '互联网诊疗', label: '特殊管理药品', article: `${kInternet}第十九条` },
};

/** Ages at which the age rules start and end, in whole years. */
export const kAges = { underSix: 6, child: 14, elderly: 65 } as const;

/** Days a prescription holds without a stated reason. */
export const kMaxDays = 7;

/** Drugs on one prescription without a hint. */
export const kMaxDrugs = 5;

/** A quantity more than this many times the packs the usage needs is "far beyond" it. */
export const kExcessFactor = 2;

/** Usage words that stand in for a dose. */
export const kVagueUsageWords = ['遵医嘱', '自用'] as const;

/**
 * Common narcotic and psychotropic drugs, matched as part of a drug's name. Taken from the 麻醉药品品种目录 and
 * 精神药品品种目录 (2013年版, 食药监药化监〔2013〕230号) and their later additions. A short list of the
 * ones outpatient prescriptions name most often: it is NOT the whole national catalogue, so a drug absent here
 * may still be one.
 */
export const kControlledDrugs = {
  source: '《麻醉药品品种目录（2013年版）》《精神药品品种目录（2013年版）》（食药监药化监〔2013〕230号）及其后增补公告，常见品种摘录，并非目录全文',
  narcotic: ['吗啡', '可待因', '芬太尼', '哌替啶', '美沙酮', '羟考酮', '氢可酮', '氢吗啡酮', '布桂嗪', '二氢埃托啡', '阿片', '罂粟'],
  psychotropic1: ['哌醋甲酯', '氯胺酮', '三唑仑', '司可巴比妥', '丁丙诺啡', '莫达非尼', '马吲哚'],
  psychotropic2: ['地西泮', '艾司唑仑', '阿普唑仑', '劳拉西泮', '氯硝西泮', '硝西泮', '奥沙西泮', '咪达唑仑', '唑吡坦', '佐匹克隆', '扎来普隆', '曲马多', '喷他佐辛', '布托啡诺', '地佐辛', '苯巴比妥', '异戊巴比妥', '氯氮䓬', '麦角胺咖啡因'],
} as const;

/** Class names of the lists above, as the hint writes them. */
export const kControlledClasses = { narcotic: '麻醉药品', psychotropic1: '第一类精神药品', psychotropic2: '第二类精神药品' } as const;

/**
 * What a drug name carries beside its active ingredient, stripped to compare generic names: salt prefixes and
 * suffixes, and dosage forms (longest first, so "缓释胶囊" goes before "胶囊").
 */
export const kSaltPrefixes = ['盐酸', '硫酸', '磷酸', '枸橼酸', '苯磺酸', '马来酸', '酒石酸', '琥珀酸', '甲磺酸', '氢溴酸', '醋酸', '富马酸', '乳酸', '门冬氨酸'] as const;
export const kSaltSuffixes = ['钠', '钾', '钙', '镁'] as const;
export const kDosageForms = [
  '吸入粉雾剂', '鼻喷雾剂', '干混悬剂', '缓释胶囊', '肠溶胶囊', '口服溶液', '缓释片', '控释片', '肠溶片', '分散片', '泡腾片', '咀嚼片',
  '口崩片', '乳胶剂', '喷雾剂', '气雾剂', '滴眼液', '滴耳液', '注射液', '注射剂', '混悬液', '口服液', '胶囊', '颗粒', '溶液', '糖浆',
  '软膏', '乳膏', '凝胶', '滴丸', '贴剂', '含片', '片', '散', '丸', '栓', '贴',
] as const;
