// Endpoints of the platform that no screen calls. They stay so that the table lists every operation the
// platform has; nothing sends them and the sandbox has no route of theirs (`postGetConfig` shares the
// endpoint of `postLimitWithdraw`), so their fields and answers are left untyped.
import { declare, type Fields } from './operation'
import { CONFIG_PATH } from './wallet'

/** `removeGoodCart` and `cleanUpGoodCart` are one endpoint under two names */
const CART_CLEAR_PATH = '/v1/5fd039ba784f9'

/**
 * The type arguments are spelled out because the defaults of `declare` would claim that an
 * operation takes no fields and answers null. `Fields` accepts any field name with a form value,
 * and `unknown` makes a caller narrow the answer before reading it; an operation that comes into
 * use needs its real types instead. This group is spread last into `operations`, so a name
 * repeated here would replace the typed declaration of another area. None of the entries passes
 * traits, so none carries `onlineOnly`. Taking one out also changes the count the table's test
 * expects.
 */
export const unusedApi = {
  publicUpdateAPP: declare<Fields, unknown>()('publicUpdateAPP', 'POST', '/v1/5f3de8d284639'),
  postUserSocialLogin: declare<Fields, unknown>()('postUserSocialLogin', 'POST', '/v1/5d7660a421e69'),
  postSearchHistoryRecommend: declare<Fields, unknown>()(
    'postSearchHistoryRecommend',
    'POST',
    '/v1/5fceea0c36333',
  ),
  postAdvert: declare<Fields, unknown>()('postAdvert', 'POST', '/v1/5c94aa1a043e7'),
  postGetConfig: declare<Fields, unknown>()('postGetConfig', 'POST', CONFIG_PATH),
  postSearchScanCode: declare<Fields, unknown>()('postSearchScanCode', 'POST', '/v1/5fcf15cb26163'),
  postGoodsGetCategoryList: declare<Fields, unknown>()(
    'postGoodsGetCategoryList',
    'POST',
    '/v1/5da6e49d7373a',
  ),
  getGoodsrecommend: declare<Fields, unknown>()('getGoodsrecommend', 'POST', '/v1/5fd06f9816f30'),
  postBrandShow: declare<Fields, unknown>()('postBrandShow', 'POST', '/v1/5fd03fb587fcb'),
  getCartList: declare<Fields, unknown>()('getCartList', 'POST', '/v1/5dd4fc3b61d33'),
  delCart: declare<Fields, unknown>()('delCart', 'POST', '/v1/5dd4e9d8e946a'),
  postSetCartNumber: declare<Fields, unknown>()('postSetCartNumber', 'POST', '/v1/5ddb9be016ddc'),
  removeGoodCart: declare<Fields, unknown>()('removeGoodCart', 'POST', CART_CLEAR_PATH),
  check_goods_num: declare<Fields, unknown>()('check_goods_num', 'POST', '/v1/5fa666e539208'),
  cleanUpGoodCart: declare<Fields, unknown>()('cleanUpGoodCart', 'POST', CART_CLEAR_PATH),
  getGoodsDetail: declare<Fields, unknown>()('getGoodsDetail', 'POST', '/v1/5da6e7013ccbf'),
  changeSetGuiGe: declare<Fields, unknown>()('changeSetGuiGe', 'POST', '/v1/5fd09b784d8cc'),
  postMessageNum: declare<Fields, unknown>()('postMessageNum', 'POST', '/v1/5ff58503a5ab7'),
  postOrderNum: declare<Fields, unknown>()('postOrderNum', 'POST', '/v1/5e4a028c4dcc4'),
  postGetUserInfo: declare<Fields, unknown>()('postGetUserInfo', 'POST', '/v1/5c78c4772da97'),
  postEditSignature: declare<Fields, unknown>()('postEditSignature', 'POST', '/v1/5f3347146f04c'),
  postReadMessage: declare<Fields, unknown>()('postReadMessage', 'POST', '/v1/5ff58a95ddc0b'),
  getMyMoney: declare<Fields, unknown>()('getMyMoney', 'POST', '/v1/5cc45274d6be9'),
  PostUserUpdateMobile: declare<Fields, unknown>()('PostUserUpdateMobile', 'POST', '/v1/5f6c915d69d1f'),
  postUserForget_pay_password: declare<Fields, unknown>()(
    'postUserForget_pay_password',
    'POST',
    '/v1/5f69e1b6a9b68',
  ),
  getGoodsList: declare<Fields, unknown>()('getGoodsList', 'POST', '/v1/600f8a81de03e'),
  goodsPutaway: declare<Fields, unknown>()('goodsPutaway', 'POST', '/v1/600fb405a20fa'),
  delGoods: declare<Fields, unknown>()('delGoods', 'POST', '/v1/600fb478e741f'),
  getGoodsAfterSaleCentel: declare<Fields, unknown>()('getGoodsAfterSaleCentel', 'POST', '/v1/5ec7395785d31'),
  postCustomerInfo: declare<Fields, unknown>()('postCustomerInfo', 'POST', '/v1/5d8b45ab937f1'),
  getPartnerServiceLabels: declare<Fields, unknown>()('getPartnerServiceLabels', 'POST', '/v1/5fec2d18af780'),
}
