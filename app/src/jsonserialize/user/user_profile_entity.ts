/*
 * Holds the fields of one form as optional strings and turns them into labelled text on request.
 * Loading the module also registers the class under its own name, a side effect that a type-only
 * import would not trigger.
 */
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { registerJsonType } from '../generated/json/base/json_field';
import { recordText } from '../text_format';

/** The qualification form as submitted; only ever written. */
export class UserProfileEntity extends JsonConvert {
  avatarUrl?: string;
  categoryCode?: string;
  certCode?: string;
  clientId?: string;
  idCard?: string;
  imgCardBack?: string;
  imgCardFront?: string;
  imgDoctorCertCode?: string;
  levelCode?: string;
  login?: string;
  mobile?: string;
  pharmacistName?: string;
  /** "1" male, "2" female. */
  sex?: string;

  override toString(): string {
    // The pairs are listed by hand, so a field added to the class appears in the text only once it
    // is added here too.
    return recordText('UserProfileEntity', [
      ['avatarUrl', this.avatarUrl],
      ['categoryCode', this.categoryCode],
      ['certCode', this.certCode],
      ['clientId', this.clientId],
      ['idCard', this.idCard],
      ['imgCardBack', this.imgCardBack],
      ['imgCardFront', this.imgCardFront],
      ['imgDoctorCertCode', this.imgDoctorCertCode],
      ['levelCode', this.levelCode],
      ['login', this.login],
      ['mobile', this.mobile],
      ['pharmacistName', this.pharmacistName],
      ['sex', this.sex],
    ]);
  }
}

registerJsonType('UserProfileEntity', UserProfileEntity);
