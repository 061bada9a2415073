import { JsonConvert } from '../generated/json/base/json_convert_content';
import { registerJsonType } from '../generated/json/base/json_field';
import { recordText } from '../text_format';

/** One dictionary entry (technical title or level). */
export class ConfigData extends JsonConvert {
  /** Label shown in the picker. */
  name?: string;
  /** Value stored in the submission record. */
  code?: string;
  check?: boolean;
  parentCode?: string;
  parentClassify?: string;

  override toString(): string {
    return recordText('ConfigData', [
      ['name', this.name],
      ['code', this.code],
      ['check', this.check],
      ['parentCode', this.parentCode],
      ['parentClassify', this.parentClassify],
    ]);
  }
}

/** Reply of a dictionary. */
export class ConfigEntity extends JsonConvert {
  errno?: number;
  data?: ConfigData[];
  errmsg?: string;
}

registerJsonType('ConfigEntity', ConfigEntity);
registerJsonType('ConfigData', ConfigData);
