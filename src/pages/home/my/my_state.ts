import { ref, shallowRef } from 'vue';
import { libraryGlobals } from '../../../velto_utils/config/utils_config';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { CacheToolUtil } from '../../../velto_utils/utils/cache_tool_util';
import { Validator } from '../../../velto_utils/utils/validator';
import { ItemInfo } from './item_info';

/** Ids of the settings entries; a tap acts on the id, not on the position. */
export const MyItem = {
  bindPhone: 1,
  contactService: 2,
  storage: 3,
  userAgreement: 4,
  privacyPolicy: 5,
  version: 6,
  deleteAccount: 7,
  collectionList: 8,
  withdrawConsent: 9,
} as const;

export const LOGIN_PROMPT = '立即登录';

/** Observable state of the My page. */
export class MyState {
  readonly nickname = ref(LOGIN_PROMPT);
  readonly avatar = ref('');
  readonly recommendOpen = ref(false);
  /** "后台播放": the song keeps playing when the app leaves the screen. */
  readonly backgroundPlay = ref(false);
  /** "连续播放": the song plays on across tabs and screens, and the next of its list follows. */
  readonly continuousPlay = ref(false);
  readonly notLoggedIn = ref(false);
  readonly items = shallowRef<ItemInfo[]>([]);

  /** The first two entries at once, the rest once the cache has been measured. */
  async initData(): Promise<void> {
    this.items.value = [
      new ItemInfo(MyItem.bindPhone, '绑定手机', {
        defValue: Validator.getPhone(UserInfoManager.instance.userInfo.value?.unionid),
      }),
      new ItemInfo(MyItem.contactService, '联系客服'),
    ];
    const size = await CacheToolUtil.getCacheSizeTD_ADD();
    this.items.value = [
      ...this.items.value,
      new ItemInfo(MyItem.storage, '存储空间', { defValue: size }),
      new ItemInfo(MyItem.userAgreement, '用户协议'),
      new ItemInfo(MyItem.privacyPolicy, '隐私政策'),
      new ItemInfo(MyItem.version, '版本更新', { defValue: `v${libraryGlobals.appVersion}` }),
      new ItemInfo(MyItem.deleteAccount, '账号注销'),
      new ItemInfo(MyItem.collectionList, '个人信息收集清单'),
      new ItemInfo(MyItem.withdrawConsent, '撤回隐私授权'),
    ];
  }

  item(id: number): ItemInfo | undefined {
    return this.items.value.find((i) => i.id === id);
  }
}
