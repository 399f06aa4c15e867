import { lazyLoad } from '../../platform/lazy_load';
import { platform } from '../../platform/ports';
import { libraryGlobals, UtilsConfig } from '../config/utils_config';
import { ApiService, errorFactory } from './api_service';
import { failureReply, type ApiReply, type RequestMap } from './api_reply';
import type { ReplyData } from '../../../contract/api';
import type { RequestOf } from '../../../contract/requests';
import { isSessionLost, ReplyStatus } from '../../../contract/status';
import { errorText } from '../utils/error_text';
import { maskedJson } from '../utils/log_mask';

type Cipher = (typeof import('./aes'))['AES'];
type DataDecode = (typeof import('../../../contract/decode'))['decodeReplyData'];

// The cipher builds its tables when loaded and no first screen needs it: it comes just after the entry.
const cipher = lazyLoad<Cipher>(() => import('./aes').then((m) => m.AES));
void cipher().catch(() => undefined);
// The reply shapes of every screen stay out of the entry as well.
const dataDecode = lazyLoad<DataDecode>(() => import('../../../contract/decode').then((m) => m.decodeReplyData));
void dataDecode().catch(() => undefined);

/** The map of `P` and its `RequestKind`; the map may be left out only where `P` requires no member. */
type RequestArgs<P extends string> = Record<never, never> extends RequestOf<P>
  ? [map?: RequestOf<P> & RequestMap, kind?: RequestKind]
  : [map: RequestOf<P> & RequestMap, kind?: RequestKind];

/**
 * How a request meets the screen. `'screen'`: a screen's own request, whose ordinary reply takes
 * the loading overlay away. `'background'`: a poll or a refresh in passing, which leaves the
 * overlay of whatever action runs meanwhile alone but still ends a lost session. `'quiet'`: a
 * call made in passing (the logout's), which neither ends the session nor touches the overlay.
 */
export type RequestKind = 'screen' | 'background' | 'quiet';

/**
 * The encrypted API client: completes the caller's map with device and session fields,
 * sends it as one AES envelope, and always resolves with a reply map (status -1 for a
 * transport failure). A reply that is not the envelope, or whose data on status 1 is not the
 * contract's shape for its path, rejects before anything reads it; on status 1 `data` is what
 * that shape decodes, with its defaults filled in.
 */
export class VtApiService extends ApiService {
  readonly config: UtilsConfig;

  constructor(config: UtilsConfig = UtilsConfig.instance) {
    super(config.apiBaseUrl);
    this.config = config;
  }

  /** Compiles the cipher's code ahead of the first request, for a screen that waits on the user before it sends one. */
  static warmUp(): void {
    void cipher().then(
      (AES) => AES.warmUp(),
      () => undefined,
    );
  }

  /** Sets the common members after the caller's own, in their fixed order. */
  completeMap(map: RequestMap): RequestMap {
    const session = this.config.apiSession;
    for (const key of ['version', 'platform', 'token', 'channel', 'oaid', 'package_name']) delete map[key];
    map.version = libraryGlobals.appVersion;
    map.platform = 'android';
    if (session.token) map.token = session.token;
    map.channel = libraryGlobals.channelName;
    map.oaid = session.oaid;
    map.package_name = this.config.packageName;
    return map;
  }

  async request<P extends string>(path: P, ...[given, kind = 'screen']: RequestArgs<P>): Promise<ApiReply<ReplyData<P>>> {
    const map: RequestMap = given ?? {};
    const log = platform().log;
    const url = this.options.baseUrl + path;
    if (this.config.apiSession.consented === false) {
      log(`request withheld, no consent: ${url}`);
      return failureReply('请先同意隐私政策');
    }
    log(`requestUrl===${url}`);
    this.completeMap(map);
    log(`requestBody===${maskedJson(map)}`);
    let AES: Cipher;
    let decode: DataDecode;
    let text: string;
    try {
      [AES, decode] = await Promise.all([cipher(), dataDecode()]);
      text = (await this.post(path, { code: AES.encryptAes(JSON.stringify(map)) })).body;
    } catch (error) {
      log(`request failed=====: ${url}==${errorText(error)}`);
      return failureReply(errorFactory(error));
    }
    if (!text) return failureReply('请求失败');

    const received: unknown = JSON.parse(text);
    const code = (received as { code?: unknown } | null)?.code;
    if (typeof code !== 'string') throw new Error('reply is not an envelope');
    const plain = AES.decryptAes(code);
    const reply = JSON.parse(plain) as ApiReply<ReplyData<P>>;
    log(`request success=====${url}==${maskedJson(reply)}`);
    if (typeof reply !== 'object' || reply === null || typeof reply.status !== 'number') {
      throw new Error('reply has no status');
    }
    if (reply.status === ReplyStatus.ok) {
      const decoded = decode(path, reply.data);
      if (decoded.problem !== null) {
        log(`reply of ${path} is not its shape: ${decoded.problem}`);
        throw new Error('reply data is not its shape');
      }
      reply.data = decoded.data;
    }

    if (kind === 'quiet') return reply;
    if (isSessionLost(reply.status)) {
      void this.config.apiSession.logOut();
      this.config.tokenInvalidCallBack();
    } else if (reply.status === ReplyStatus.contactService) {
      void platform()
        .dialogs.alert({
          title: '温馨提示',
          content: reply.msg ?? '',
          cancelText: '取消',
          confirmText: '联系客服',
          dismissible: false,
        })
        .then((confirmed) => (confirmed ? this.config.apiSession.openCustomerService() : undefined));
    }
    if (kind === 'screen') platform().overlay.dismiss();
    return reply;
  }
}
