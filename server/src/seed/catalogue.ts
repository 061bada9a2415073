/** Realistic building blocks for generated prescriptions: people, diagnoses and the drugs that treat them. */

export const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'];

/**
 * Given names of one or two characters. SURNAMES is a string spread into single characters, so
 * surname plus given name makes a full name of two or three characters. No entry carries a sex, so
 * code that also picks a sex cannot learn from this list whether the two fit.
 */
export const GIVEN_NAMES = [
  '伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞',
  '平', '刚', '桂英', '建华', '文', '华', '玉兰', '志强', '晓东', '海燕', '子涵', '浩然', '欣怡', '宇轩', '梓萱', '俊杰', '雅婷',
  '国庆', '红梅', '建军', '丽娟', '春燕', '永刚', '淑珍', '思远', '佳怡', '一鸣', '雨桐', '德明', '秋菊',
];

/**
 * Complete names, used as they are rather than joined from the two lists above. They are not
 * linked to a department; that comes from the diagnosis.
 */
export const DOCTORS = ['陈志远', '刘雅琴', '王建国', '赵晓峰', '孙丽华', '周明', '吴静怡', '郑国栋', '黄文斌', '林晓燕'];

/**
 * One intake within a day. A drug's doses list holds one entry per intake, so its length should
 * agree with frequencyType: metformin has 3 and insulin 2.
 */
export interface DoseTemplate {
  /**
   * Wording of the moment, including its relation to a meal: 早餐前 and 早餐后 are different texts with
   * the same timeType.
   */
  time: string;
  /**
   * Slot of the day as used in the entries below: 1 morning or breakfast, 2 lunch, 3 evening meal,
   * 4 bedtime.
   */
  timeType: number;
  /**
   * Short form of the time, one of 早, 中 or 晚.
   */
  label: string;
  /**
   * Goes with label, not with timeType: 1 for 早, 2 for 中, 3 for 晚. The bedtime dose of budesonide
   * therefore has timeType 4 but labelType 3.
   */
  labelType: number;
  /**
   * Quantity for this intake alone, counted in unit. Metformin takes 0.5, 0.5 and 1, which makes 2
   * g a day.
   */
  amount: number;
  unit: string;
}

/**
 * One drug with its usual directions. Strength, dose, frequency, days and packs depend on each
 * other, so a change to one means working out the supply again. Amoxicillin: 0.5 g is 2 capsules
 * of 0.25 g, three times a day for 7 days makes 42, and 2 packs of 24 hold 48.
 */
export interface DrugTemplate {
  name: string;
  /**
   * Display text that also holds the figures for checking packs by hand: strength and pack
   * content, such as 0.25g*24粒, or volume and total content, such as 100ml:0.6g.
   */
  spec: string;
  producer: string;
  /**
   * What packs counts: a box, a bottle or a single pen or tube.
   */
  packageUnit: string;
  /**
   * The unit inside a package, such as a tablet, a capsule or ml. For insulin it equals
   * packageUnit, as the pen is not divided further.
   */
  baseUnit: string;
  route: string;
  /**
   * Text shown for the rhythm; keep it in step with frequencyType, which holds the same fact as a
   * number.
   */
  frequency: string;
  /**
   * Intakes per day, with 0 for use when needed (必要时). Once a day and once every night are both 1,
   * so the number alone does not tell when the drug is taken.
   */
  frequencyType: number;
  /**
   * A single dose as text, without its unit. When doses is present the intakes may differ from it:
   * insulin says 12 here, while its entries give 14 in the morning and 10 in the evening.
   */
  perDosage: string;
  /**
   * Not always the baseUnit. Amlodipine is dosed in mg but packed in tablets, so the dose has to
   * be divided by the strength in spec before tablets can be counted; for ambroxol both are ml.
   */
  perDosageUnit: string;
  price: number;
  otc: boolean;
  /**
   * Length of the supply. Every entry above 7 days also has a remark, so add one when raising this
   * past 7; vitamin C with 10 days is an example.
   */
  days: number;
  /** Packs that cover `days` of the usage (1 when absent). */
  packs?: number;
  /** The doctor's reason for a supply longer than 7 days. */
  remark?: string;
  /** Per-time doses, for drugs whose amount differs by time of day. */
  doses?: DoseTemplate[];
}

/**
 * Returns its argument unchanged. Its use is at compile time: each literal is checked against
 * DrugTemplate at the place where it is written.
 */
const d = (t: DrugTemplate) => t;

/**
 * Keyed by short names that DIAGNOSES refers to. The record accepts any string as a key, so a drug
 * renamed or removed here must be followed by hand in the drugs lists there. Packs are rounded up
 * to cover the days: lianhua needs 4 capsules three times a day for 5 days, 60 in all, hence 3
 * boxes of 24. Where doses differ, add them up first: budesonide takes 2 + 1 inhalations a day, 90
 * in 30 days, from 2 inhalers of 60.
 */
export const DRUGS: Record<string, DrugTemplate> = {
  amoxicillin: d({ name: '阿莫西林胶囊', spec: '0.25g*24粒', producer: '华润双鹤药业股份有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '0.5', perDosageUnit: 'g', price: 12.8, otc: false, days: 7, packs: 2 }),
  cefaclor: d({ name: '头孢克洛胶囊', spec: '0.25g*12粒', producer: '苏州中化药品工业有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '0.25', perDosageUnit: 'g', price: 26.5, otc: false, days: 5, packs: 2 }),
  ibuprofen: d({ name: '布洛芬缓释胶囊', spec: '0.3g*20粒', producer: '中美天津史克制药有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日两次', frequencyType: 2, perDosage: '0.3', perDosageUnit: 'g', price: 18.9, otc: true, days: 3 }),
  lianhua: d({ name: '连花清瘟胶囊', spec: '0.35g*24粒', producer: '石家庄以岭药业股份有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '4', perDosageUnit: '粒', price: 23.8, otc: true, days: 5, packs: 3 }),
  ambroxol: d({ name: '盐酸氨溴索口服溶液', spec: '100ml:0.6g', producer: '上海勃林格殷格翰药业有限公司', packageUnit: '瓶', baseUnit: 'ml', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '10', perDosageUnit: 'ml', price: 32.0, otc: false, days: 7, packs: 3 }),
  levofloxacin: d({ name: '左氧氟沙星片', spec: '0.5g*4片', producer: '第一三共制药（北京）有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '0.5', perDosageUnit: 'g', price: 35.6, otc: false, days: 4 }),
  amlodipine: d({ name: '苯磺酸氨氯地平片', spec: '5mg*28片', producer: '辉瑞制药有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '5', perDosageUnit: 'mg', price: 56.7, otc: false, days: 28, remark: '高血压长期服药，病情稳定' }),
  nifedipine: d({ name: '硝苯地平控释片', spec: '30mg*7片', producer: '拜耳医药保健有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '30', perDosageUnit: 'mg', price: 33.2, otc: false, days: 7 }),
  valsartan: d({ name: '缬沙坦胶囊', spec: '80mg*7粒', producer: '北京诺华制药有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '80', perDosageUnit: 'mg', price: 29.4, otc: false, days: 7 }),
  metformin: d({
    name: '盐酸二甲双胍片', spec: '0.5g*20片', producer: '中美上海施贵宝制药有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '0.5', perDosageUnit: 'g', price: 22.6, otc: false, days: 14, packs: 3, remark: '糖尿病长期服药，血糖稳定',
    doses: [
      { time: '早餐后', timeType: 1, label: '早', labelType: 1, amount: 0.5, unit: 'g' },
      { time: '午餐后', timeType: 2, label: '中', labelType: 2, amount: 0.5, unit: 'g' },
      { time: '晚餐后', timeType: 3, label: '晚', labelType: 3, amount: 1, unit: 'g' },
    ],
  }),
  glimepiride: d({ name: '格列美脲片', spec: '2mg*30片', producer: '赛诺菲（北京）制药有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '2', perDosageUnit: 'mg', price: 48.3, otc: false, days: 30, remark: '糖尿病长期服药，血糖稳定' }),
  insulin: d({
    name: '门冬胰岛素30注射液', spec: '3ml:300单位', producer: '诺和诺德（中国）制药有限公司', packageUnit: '支', baseUnit: '支', route: '皮下注射', frequency: '每日两次', frequencyType: 2, perDosage: '12', perDosageUnit: '单位', price: 68.0, otc: false, days: 14, packs: 2, remark: '糖尿病长期用药',
    doses: [
      { time: '早餐前', timeType: 1, label: '早', labelType: 1, amount: 14, unit: '单位' },
      { time: '晚餐前', timeType: 3, label: '晚', labelType: 3, amount: 10, unit: '单位' },
    ],
  }),
  atorvastatin: d({ name: '阿托伐他汀钙片', spec: '20mg*7片', producer: '辉瑞制药有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每晚一次', frequencyType: 1, perDosage: '20', perDosageUnit: 'mg', price: 42.1, otc: false, days: 28, packs: 4, remark: '血脂异常长期服药' }),
  aspirin: d({ name: '阿司匹林肠溶片', spec: '100mg*30片', producer: '拜耳医药保健有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '100', perDosageUnit: 'mg', price: 15.5, otc: false, days: 30, remark: '心血管病二级预防，长期服药' }),
  omeprazole: d({ name: '奥美拉唑肠溶胶囊', spec: '20mg*14粒', producer: '阿斯利康制药有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日两次', frequencyType: 2, perDosage: '20', perDosageUnit: 'mg', price: 38.9, otc: false, days: 14, packs: 2, remark: '疗程需要（2周）' }),
  mosapride: d({ name: '枸橼酸莫沙必利片', spec: '5mg*24片', producer: '住友制药（苏州）有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '5', perDosageUnit: 'mg', price: 27.3, otc: false, days: 14, packs: 2, remark: '疗程需要（2周）' }),
  smectite: d({ name: '蒙脱石散', spec: '3g*10袋', producer: '博福-益普生（天津）制药有限公司', packageUnit: '盒', baseUnit: '袋', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '3', perDosageUnit: 'g', price: 19.8, otc: true, days: 3 }),
  oralRehydration: d({ name: '口服补液盐散(III)', spec: '5.125g*6袋', producer: '西安安健药业有限公司', packageUnit: '盒', baseUnit: '袋', route: '口服', frequency: '必要时', frequencyType: 0, perDosage: '1', perDosageUnit: '袋', price: 9.6, otc: true, days: 3 }),
  loratadine: d({ name: '氯雷他定片', spec: '10mg*6片', producer: '拜耳医药（上海）有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '10', perDosageUnit: 'mg', price: 21.5, otc: true, days: 6 }),
  mometasone: d({ name: '糠酸莫米松鼻喷雾剂', spec: '50μg*60喷', producer: '默沙东制药有限公司', packageUnit: '支', baseUnit: '喷', route: '鼻腔喷入', frequency: '每日一次', frequencyType: 1, perDosage: '2', perDosageUnit: '喷', price: 78.0, otc: false, days: 30, remark: '过敏性鼻炎季节性长期用药' }),
  montelukast: d({ name: '孟鲁司特钠片', spec: '10mg*5片', producer: '杭州默沙东制药有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每晚一次', frequencyType: 1, perDosage: '10', perDosageUnit: 'mg', price: 45.2, otc: false, days: 5 }),
  budesonide: d({
    name: '布地奈德福莫特罗吸入粉雾剂', spec: '160μg/4.5μg*60吸', producer: '阿斯利康制药有限公司', packageUnit: '支', baseUnit: '吸', route: '吸入', frequency: '每日两次', frequencyType: 2, perDosage: '1', perDosageUnit: '吸', price: 236.0, otc: false, days: 30, packs: 2, remark: '哮喘长期控制用药',
    doses: [
      { time: '早上', timeType: 1, label: '早', labelType: 1, amount: 2, unit: '吸' },
      { time: '睡前', timeType: 4, label: '晚', labelType: 3, amount: 1, unit: '吸' },
    ],
  }),
  mecobalamin: d({ name: '甲钴胺片', spec: '0.5mg*20片', producer: '卫材（中国）药业有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '0.5', perDosageUnit: 'mg', price: 31.7, otc: false, days: 14, packs: 3, remark: '疗程需要（2周）' }),
  celecoxib: d({ name: '塞来昔布胶囊', spec: '0.2g*6粒', producer: '辉瑞制药有限公司', packageUnit: '盒', baseUnit: '粒', route: '口服', frequency: '每日一次', frequencyType: 1, perDosage: '0.2', perDosageUnit: 'g', price: 39.8, otc: false, days: 6 }),
  diclofenacGel: d({ name: '双氯芬酸二乙胺乳胶剂', spec: '20g:0.232g', producer: '北京诺华制药有限公司', packageUnit: '支', baseUnit: 'g', route: '外用', frequency: '每日三次', frequencyType: 3, perDosage: '2', perDosageUnit: 'g', price: 25.0, otc: true, days: 7, packs: 3 }),
  estazolam: d({ name: '艾司唑仑片', spec: '1mg*20片', producer: '华中药业股份有限公司', packageUnit: '盒', baseUnit: '片', route: '口服', frequency: '每晚一次', frequencyType: 1, perDosage: '1', perDosageUnit: 'mg', price: 8.5, otc: false, days: 14, remark: '失眠，疗程2周' }),
  nitrofurantoin: d({ name: '呋喃妥因肠溶片', spec: '50mg*100片', producer: '上海信谊药厂有限公司', packageUnit: '瓶', baseUnit: '片', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '100', perDosageUnit: 'mg', price: 14.2, otc: false, days: 5 }),
  compoundLicorice: d({ name: '复方甘草片', spec: '100片', producer: '北京双鹤药业股份有限公司', packageUnit: '瓶', baseUnit: '片', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '3', perDosageUnit: '片', price: 6.8, otc: true, days: 5 }),
  vitaminC: d({ name: '维生素C片', spec: '0.1g*100片', producer: '东北制药集团股份有限公司', packageUnit: '瓶', baseUnit: '片', route: '口服', frequency: '每日三次', frequencyType: 3, perDosage: '0.1', perDosageUnit: 'g', price: 5.5, otc: true, days: 10, remark: '疗程需要' }),
};

/**
 * Ties together what has to agree within one prescription: the code, its name, the department,
 * complaints that fit and drugs that treat it. Taking these from different entries would give a
 * prescription that contradicts itself.
 */
export interface DiagnosisTemplate {
  /**
   * Code and name form a pair; change them together.
   */
  icdCode: string;
  icdName: string;
  /**
   * Belongs to the diagnosis and may repeat: hypertension and raised blood lipids both go to
   * 心血管内科.
   */
  department: string;
  /**
   * Alternative wordings of the patient's complaint, at least two per entry, each complete in
   * itself.
   */
  complaints: string[];
  /**
   * Keys into DRUGS, not display names. They are candidates for the condition; the list does not
   * say how many to prescribe together.
   */
  drugs: (keyof typeof DRUGS)[];
  /** Chronic conditions are usually return visits. */
  chronic?: boolean;
  /**
   * Lower bound first, in years. It keeps patient and condition plausible: hypertension runs from
   * 40 to 85, while acute gastroenteritis starts at 5.
   */
  ageRange: [number, number];
}

/**
 * Every key in drugs has an entry in DRUGS, and a new diagnosis has to keep that up. The lists
 * differ in length: insomnia offers a single drug, most others two to four, so code that picks
 * several must cope with a list of one.
 */
export const DIAGNOSES: DiagnosisTemplate[] = [
  { icdCode: 'J06.900', icdName: '急性上呼吸道感染', department: '呼吸内科', complaints: ['咽痛、流涕2天，伴低热', '鼻塞、咳嗽3天，体温37.8℃', '咽部不适、乏力1天'], drugs: ['lianhua', 'ibuprofen', 'amoxicillin', 'vitaminC'], ageRange: [6, 70] },
  { icdCode: 'J20.900', icdName: '急性支气管炎', department: '呼吸内科', complaints: ['咳嗽、咳黄痰5天', '咳嗽加重伴胸闷3天'], drugs: ['ambroxol', 'cefaclor', 'compoundLicorice', 'levofloxacin'], ageRange: [18, 80] },
  { icdCode: 'I10.x00', icdName: '原发性高血压', department: '心血管内科', complaints: ['血压控制平稳，复诊开药', '头晕，自测血压150/95mmHg', '高血压复诊，近期血压波动'], drugs: ['amlodipine', 'nifedipine', 'valsartan', 'aspirin'], chronic: true, ageRange: [40, 85] },
  { icdCode: 'E11.900', icdName: '2型糖尿病', department: '内分泌科', complaints: ['空腹血糖7.8mmol/L，复诊开药', '口干多饮，近期血糖偏高', '糖尿病复诊，血糖控制尚可'], drugs: ['metformin', 'glimepiride', 'insulin', 'mecobalamin'], chronic: true, ageRange: [35, 82] },
  { icdCode: 'E78.500', icdName: '高脂血症', department: '心血管内科', complaints: ['体检发现血脂升高', '血脂复查，低密度脂蛋白偏高'], drugs: ['atorvastatin', 'aspirin'], chronic: true, ageRange: [38, 80] },
  { icdCode: 'K29.700', icdName: '慢性胃炎', department: '消化内科', complaints: ['上腹胀痛、反酸1周', '饭后饱胀、嗳气半月'], drugs: ['omeprazole', 'mosapride'], ageRange: [20, 75] },
  { icdCode: 'K21.000', icdName: '胃食管反流病', department: '消化内科', complaints: ['反酸、烧心2周，夜间明显', '胸骨后烧灼感反复发作'], drugs: ['omeprazole', 'mosapride'], ageRange: [25, 75] },
  { icdCode: 'A09.900', icdName: '急性胃肠炎', department: '消化内科', complaints: ['腹泻4次，伴腹痛1天', '进食不洁饮食后腹泻、呕吐'], drugs: ['smectite', 'oralRehydration'], ageRange: [5, 70] },
  { icdCode: 'J30.400', icdName: '过敏性鼻炎', department: '耳鼻喉科', complaints: ['晨起喷嚏、流清涕反复1月', '鼻痒、鼻塞，接触花粉后加重'], drugs: ['loratadine', 'mometasone', 'montelukast'], ageRange: [8, 60] },
  { icdCode: 'J45.900', icdName: '支气管哮喘', department: '呼吸内科', complaints: ['夜间喘息发作2次', '哮喘复诊，症状控制良好'], drugs: ['budesonide', 'montelukast'], chronic: true, ageRange: [12, 70] },
  { icdCode: 'M54.500', icdName: '腰痛', department: '骨科', complaints: ['腰部酸痛1周，久坐后加重', '搬重物后腰痛3天'], drugs: ['celecoxib', 'diclofenacGel', 'mecobalamin'], ageRange: [25, 75] },
  { icdCode: 'G47.000', icdName: '失眠', department: '神经内科', complaints: ['入睡困难1月余', '夜间易醒、多梦2周'], drugs: ['estazolam'], ageRange: [25, 80] },
  { icdCode: 'N39.000', icdName: '尿路感染', department: '泌尿外科', complaints: ['尿频、尿急、尿痛2天', '排尿不适伴下腹坠胀'], drugs: ['nitrofurantoin', 'levofloxacin'], ageRange: [18, 75] },
];

/**
 * Independent of DIAGNOSES and DRUGS: nothing here ties a history to a condition or a drug. Picked
 * on its own, 青霉素过敏史 can land beside amoxicillin, the very conflict that one of the reject reasons
 * describes.
 */
export const HISTORIES = ['否认药物过敏史', '无特殊病史', '青霉素过敏史', '高血压病史5年', '糖尿病病史3年', '否认慢性病史', '磺胺类药物过敏史'];

/**
 * Finished texts for returned prescriptions. Each is non-empty and far shorter than the 200
 * characters the reject endpoint takes, so they look like reasons a pharmacist could have entered.
 * Some name a concrete finding, such as penicillin allergy with amoxicillin, and only fit a
 * prescription that shows it.
 */
export const REJECT_REASONS = ['用法用量超出说明书推荐剂量，请核实', '患者有青霉素过敏史，不宜使用阿莫西林', '诊断与用药不符，请补充诊断', '重复用药：两种药物成分相同'];
