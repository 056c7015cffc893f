/** Profile records for tests. */
import type { ProfileSource } from '../common/profileRecord'

/** A record as the first-login wizard gives it after its last step, every private field set. */
export const WIZARD_ANSWERS: Readonly<ProfileSource> = Object.freeze({
  sex: 1,
  name: '晴天',
  birth: '1996-03-08',
  like: '爬山',
  automobile: 1,
  card_url: 'c/marriage_img/1',
  height: 180,
  weight: 80,
  education: 2,
  house: 1,
  house_address: '北京市-北京市',
  house_address_index: [0, 0],
  marriage: 1,
  id_card: '110101199603080011',
  id_name: '王晴',
  education_img: 'c/education_img/1',
  automobile_img: 'c/automobile_img/1',
  house_img: 'c/house_img/1',
})
